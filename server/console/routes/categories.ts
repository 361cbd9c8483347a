// News categories: the app's category bar and the employment tab's two article tabs (the last two,
// pinned at the end and renamed only). Deleting one that holds news would cascade to them: never.
import type { FastifyInstance } from 'fastify';
import { CATEGORY_EP, CATEGORY_NAME_MAX } from '../../../protocol/console/news.ts';
import { newsDeskRepo } from '../../store/news-desk.ts';
import { audited } from '../audit.ts';
import { consoleRoute, ConsoleRefusal, type ConsoleInput } from '../define.ts';
import { EDITOR_ROLES, idOf } from './news.ts';

/**
 * Shared by hide and remove, the two routes that refuse a pinned category outright.
 */
const PINNED_MESS = '该分类供就业创业页使用,只能改名';

export default async function categories(app: FastifyInstance): Promise<void> {
  const desk = newsDeskRepo(app.db);

  // Trims before both checks, so spaces alone count as empty and padding does not use up the
  // length. A name of exactly CATEGORY_NAME_MAX passes.
  function nameOf(input: ConsoleInput): string {
    const name = typeof input.name === 'string' ? input.name.trim() : '';
    if (name === '') throw new ConsoleRefusal(400, '请填写分类名称');
    if (name.length > CATEGORY_NAME_MAX) throw new ConsoleRefusal(400, '分类名称过长');
    return name;
  }
  // Searches the full list, which gives callers the current pinned and hidden flags along with the
  // name. An unreadable id and an unknown one end in the same 404.
  function find(input: ConsoleInput) {
    const id = idOf(input.id);
    const c = id === null ? undefined : desk.categories().find((x) => x.id === id);
    if (!c) throw new ConsoleRefusal(404, '分类不存在');
    return c;
  }

  // Every category at once: ordering needs the whole list, and there are a handful.
  consoleRoute(
    app,
    CATEGORY_EP.list,
    () => {
      const items = desk.categories();
      return { items, total: items.length };
    },
    { roles: EDITOR_ROLES },
  );

  consoleRoute(
    app,
    CATEGORY_EP.add,
    (input, caller) => {
      const name = nameOf(input);
      const id = audited(
        caller,
        (newId: number) => ({
          action: 'category.add',
          targetKind: 'category',
          targetId: newId,
          after: { name },
        }),
        () => desk.addCategory(name),
      );
      return { id };
    },
    { roles: EDITOR_ROLES },
  );

  consoleRoute(
    app,
    CATEGORY_EP.rename,
    (input, caller) => {
      const c = find(input);
      const name = nameOf(input);
      // Compared after trimming, so a name that differs only in outer spaces is no change and
      // leaves no audit row.
      if (name === c.name) return { ok: true };
      audited(
        caller,
        {
          action: 'category.rename',
          targetKind: 'category',
          targetId: c.id,
          before: { name: c.name },
          after: { name },
        },
        () => desk.renameCategory(c.id, name),
      );
      return { ok: true };
    },
    { roles: EDITOR_ROLES },
  );

  consoleRoute(
    app,
    CATEGORY_EP.order,
    (input, caller) => {
      // Anything but an array becomes an empty list, and an entry idOf cannot read becomes null.
      // Neither is repaired: the comparison below refuses them unless nothing is movable and the
      // list is empty.
      const ids = Array.isArray(input.ids) ? input.ids.map(idOf) : [];
      const all = desk.categories();
      // Pinned categories stay out of the order, so a request that includes one fails to match.
      const movable = all.filter((c) => !c.pinned).map((c) => c.id);
      // The whole order of the movable ones, each once: a stale page must not lose a category.
      const same =
        ids.length === movable.length &&
        new Set(ids).size === ids.length &&
        ids.every((i) => i !== null && movable.includes(i));
      // With movable ids 3, 5 and 8, the list [8, 3, 5] passes. [8, 3] fails on length, [8, 3, 3]
      // because its set has only two members, and [8, 3, 9] because 9 is not movable.
      if (!same) throw new ConsoleRefusal(409, '分类已变化,请刷新后重试');
      // The null test above covered each entry, but TypeScript does not carry that over to ids,
      // hence the cast.
      const order = ids as number[];
      audited(
        caller,
        {
          action: 'category.order',
          targetKind: 'category',
          targetId: 'all',
          before: { ids: movable },
          after: { ids: order },
        },
        () => desk.orderCategories(order),
      );
      return { ok: true };
    },
    { roles: EDITOR_ROLES },
  );

  consoleRoute(
    app,
    CATEGORY_EP.hide,
    (input, caller) => {
      const c = find(input);
      if (c.pinned) throw new ConsoleRefusal(409, PINNED_MESS);
      // Only a literal true hides; a missing value or the text "true" means show.
      const hidden = input.hidden === true;
      // Asking for the state it already has succeeds without a write, so the audit trail holds
      // real changes only.
      if (hidden === c.hidden) return { ok: true };
      audited(
        caller,
        {
          action: hidden ? 'category.hide' : 'category.show',
          targetKind: 'category',
          targetId: c.id,
          before: { hidden: c.hidden },
          after: { hidden },
        },
        () => desk.hideCategory(c.id, hidden),
      );
      return { ok: true };
    },
    { roles: EDITOR_ROLES },
  );

  consoleRoute(
    app,
    CATEGORY_EP.remove,
    (input, caller) => {
      const c = find(input);
      if (c.pinned) throw new ConsoleRefusal(409, PINNED_MESS);
      // The pinned flag can be checked beforehand, but whether news blocks the delete is known
      // only from the delete's own result, so that refusal is thrown inside the write callback.
      audited(
        caller,
        { action: 'category.remove', targetKind: 'category', targetId: c.id, before: { name: c.name } },
        () => {
          // The store decides in the same statement, so news added meanwhile still blocks it.
          if (!desk.removeCategory(c.id)) throw new ConsoleRefusal(409, '该分类下有资讯,不能删除,可改为隐藏');
        },
      );
      return { ok: true };
    },
    { roles: EDITOR_ROLES },
  );
}
