// The home screen's carousel: a picture, the news item it opens, its place and its time window.
import type { FastifyInstance } from 'fastify';
import { CAROUSEL_EP, type CarouselInput } from '../../../protocol/console/news.ts';
import { newsDeskRepo } from '../../store/news-desk.ts';
import { audited } from '../audit.ts';
import { consoleRoute, ConsoleRefusal, type ConsoleInput } from '../define.ts';
import { readPaging } from '../paging.ts';
import { EDITOR_ROLES, idOf, momentOf } from './news.ts';

/**
 * Every write below validates with readEntry or find before it calls audited, so a refused request
 * gets as far as neither the audit call nor the store's write.
 */
export default async function carousel(app: FastifyInstance): Promise<void> {
  const desk = newsDeskRepo(app.db);

  // Builds a complete entry or throws, so add and update share one set of rules. An update
  // replaces rather than merges: a sort left out of the request becomes 0, not the stored value.
  function readEntry(input: ConsoleInput): CarouselInput {
    const picture = typeof input.picture === 'string' ? input.picture.trim() : '';
    if (!['lunbo', 'zixun'].some((c) => app.files.isStoredUpload(c as 'zixun', picture)))
      throw new ConsoleRefusal(400, '请上传轮播图片');
    const zixunId = idOf(input.zixun_id);
    // A well-formed id is not enough: the news item must exist, or the carousel would open
    // nothing.
    if (zixunId === null || !desk.get(zixunId)) throw new ConsoleRefusal(400, '请选择要打开的资讯');
    // Missing, text or fractional values quietly become 0, while whole numbers out of range are
    // refused: 1.5 gives 0, 10000 gives a 400.
    const sort = typeof input.sort === 'number' && Number.isSafeInteger(input.sort) ? input.sort : 0;
    if (sort < 0 || sort > 9999) throw new ConsoleRefusal(400, '排序须为0到9999');
    const from = momentOf(input.shown_from);
    const until = momentOf(input.shown_until);
    // A null end leaves the window open on that side and skips the comparison. With both set,
    // equal moments are refused too.
    if (from !== null && until !== null && until <= from)
      throw new ConsoleRefusal(400, '结束时间须晚于开始时间');
    return { picture, zixun_id: zixunId, sort, shown_from: from, shown_until: until };
  }
  function find(input: ConsoleInput) {
    const id = idOf(input.id);
    const c = id === null ? undefined : desk.carouselEntry(id);
    if (!c) throw new ConsoleRefusal(404, '轮播图不存在');
    return c;
  }

  consoleRoute(
    app,
    CAROUSEL_EP.list,
    (input) => {
      const { limit, offset } = readPaging(input, { sortable: { sort: 'l.sort' }, defaultSort: 'sort' });
      return desk.carousel(limit, offset);
    },
    { roles: EDITOR_ROLES },
  );

  consoleRoute(
    app,
    CAROUSEL_EP.add,
    (input, caller) => {
      const e = readEntry(input);
      // The audit details are a function here because the new id exists only after the insert.
      const id = audited(
        caller,
        (newId: number) => ({ action: 'carousel.add', targetKind: 'carousel', targetId: newId, after: e }),
        () => desk.addCarousel(e),
      );
      return desk.carouselEntry(id);
    },
    { roles: EDITOR_ROLES },
  );

  consoleRoute(
    app,
    CAROUSEL_EP.update,
    (input, caller) => {
      // Read ahead of the write, so the audit row gets the old state and an unknown id is refused
      // before the fields are looked at.
      const before = find(input);
      const e = readEntry(input);
      audited(
        caller,
        { action: 'carousel.update', targetKind: 'carousel', targetId: before.id, before, after: e },
        () => desk.updateCarousel(before.id, e),
      );
      return desk.carouselEntry(before.id);
    },
    { roles: EDITOR_ROLES },
  );

  // An entry holds nothing else, so it is deleted; its audit row keeps what it was.
  consoleRoute(
    app,
    CAROUSEL_EP.remove,
    (input, caller) => {
      // Loaded first because nothing is left to read after the delete; removing the same id again
      // gives a 404.
      const before = find(input);
      audited(
        caller,
        { action: 'carousel.remove', targetKind: 'carousel', targetId: before.id, before },
        () => desk.removeCarousel(before.id),
      );
      return { ok: true };
    },
    { roles: EDITOR_ROLES },
  );
}
