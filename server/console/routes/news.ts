// Editors' news: the list, the editor's version (kept apart from a published item until it is published
// again), publishing with its checks, withdrawing, revisions.
import type { FastifyInstance } from 'fastify';
import {
  beijingTime,
  fromBeijingTime,
  missingPictures,
  NEWS_CONTENT_MAX,
  NEWS_EP,
  NEWS_SOURCE_MAX,
  NEWS_STATES,
  NEWS_TEMPLATES,
  NEWS_TITLE_MAX,
  type NewsDetail,
  type NewsFields,
  type NewsState,
} from '../../../protocol/console/news.ts';
import { sanitizeRichText } from '../../services/rich-text.ts';
import { newsDeskRepo, type NewsRecord, type NewsVersion } from '../../store/news-desk.ts';
import { audited } from '../audit.ts';
import { consoleRoute, ConsoleRefusal, text, type ConsoleInput, type OperatorCaller } from '../define.ts';
import { readPaging } from '../paging.ts';

/**
 * Passed as the roles of every route below, so a change here changes who can reach the whole news
 * desk.
 */
export const EDITOR_ROLES = ['editor'] as const;
const UNKNOWN_MESS = '资讯不存在';
/**
 * Keys are the sort names given to the paging reader, values the column expressions behind them; a
 * new entry needs the same z prefix.
 */
const SORTABLE = { pub_time: 'z.pub_time', title: 'z.title', pageview: 'z.pageview', id: 'z.id' };
// Pictures of news come from the console's news or carousel uploads (the demo's are there too).
const PICTURE_CATEGORIES = ['zixun', 'lunbo', 'shipin'] as const;

/** A whole number from the input (JSON number or query text), or null. */
export function idOf(v: unknown): number | null {
  // Text must be 1 to 12 digits after trimming: ' 42 ' gives 42, while '1e3', '-5' and '4.2'
  // become NaN. The pattern is needed because Number() alone would take '1e3' as 1000.
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v.trim()) ? Number(v) : NaN;
  // NaN is not a safe integer, so unreadable input ends here as null, together with zero and
  // negatives.
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** A moment (ms) from the input, null when absent; refused when it is neither. */
export function momentOf(v: unknown): number | null {
  // An empty string counts as absent, so a cleared date field means "no time chosen" and is not
  // refused.
  if (v === null || v === undefined || v === '') return null;
  // Digits sent as text are refused here, unlike in idOf. Zero passes and stays distinct from
  // null.
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v;
  throw new ConsoleRefusal(400, '时间格式错误');
}

/**
 * Routes that write keep one order: checks refuse first, then audited wraps the store calls, then
 * the row is read again so the answer shows what the store now holds.
 */
export default async function news(app: FastifyInstance): Promise<void> {
  const desk = newsDeskRepo(app.db);

  // Returns the trimmed path, or '' when none was sent, which callers treat as "no picture". The
  // label in what opens the refusal message, so the editor sees which field is wrong.
  function picture(v: unknown, what: string, categories: readonly string[] = PICTURE_CATEGORIES): string {
    const p = typeof v === 'string' ? v.trim() : '';
    if (p === '') return '';
    // One matching category is enough; the cast only satisfies the type of isStoredUpload, as the
    // categories are held as plain strings.
    const ok = categories.some((c) =>
      app.files.isStoredUpload(c as Parameters<typeof app.files.isStoredUpload>[0], p),
    );
    if (!ok) throw new ConsoleRefusal(400, `${what}不是已上传的文件`);
    return p;
  }

  /** The editor's fields as sent, checked and with the body sanitised; publishing checks more. */
  function readFields(input: ConsoleInput): NewsFields {
    // Missing fields become an empty object, so such a request is refused by the category check
    // below and not as a malformed one.
    const f = (input.fields ?? {}) as Record<string, unknown>;
    // An array is also of type 'object', hence the separate test.
    if (typeof f !== 'object' || f === null || Array.isArray(f)) throw new ConsoleRefusal(400, '参数错误');
    const typeId = idOf(f.type_id);
    if (typeId === null || !desk.category(typeId)) throw new ConsoleRefusal(400, '请选择分类');
    // A missing display turns into NaN, which equals no template's number, so the check below
    // refuses it too.
    const display = typeof f.display === 'number' ? f.display : Number(f.display);
    if (!NEWS_TEMPLATES.some((t) => t.display === display)) throw new ConsoleRefusal(400, '请选择显示模板');
    // An empty title is let through so that unfinished work can be saved; the publish route is
    // where it is refused. Length is measured after trimming.
    const title = typeof f.title === 'string' ? f.title.trim() : '';
    if (title.length > NEWS_TITLE_MAX) throw new ConsoleRefusal(400, '标题过长');
    const source = typeof f.source === 'string' ? f.source.trim() : '';
    if (source.length > NEWS_SOURCE_MAX) throw new ConsoleRefusal(400, '来源过长');
    // The limit applies to the markup as sent, before sanitising, so tags count towards it.
    const content = typeof f.content === 'string' ? f.content : '';
    if (content.length > NEWS_CONTENT_MAX) throw new ConsoleRefusal(400, '正文过长');
    // Videos are accepted from the one category 'shipin', pictures and the cover from any of
    // PICTURE_CATEGORIES.
    const vadio = picture(f.vadio, '视频', ['shipin']);
    return {
      type_id: typeId,
      display,
      title,
      source,
      imgone: picture(f.imgone, '图片'),
      imgtwo: picture(f.imgtwo, '图片'),
      imgthree: picture(f.imgthree, '图片'),
      // Again on the service: whatever sent it, only markup the app keeps is stored.
      content: sanitizeRichText(content),
      vadio,
      vadio_picture: picture(f.vadio_picture, '视频封面'),
      publish_at: momentOf(f.publish_at),
    };
  }

  // Derives the pub_time text from the same moment as publish_at, so the two cannot disagree. A
  // moment of 0 means none and gives an empty pub_time.
  function stored(f: NewsFields, publishAt: number): NewsVersion {
    return { ...f, publish_at: publishAt, pub_time: publishAt > 0 ? beijingTime(publishAt) : '' };
  }

  /** The version an editor continues, from the store. */
  function fieldsOf(r: NewsRecord): NewsFields {
    // A draft wins over the row's columns, so an editor continues the unpublished changes and not
    // the published text.
    if (r.draft !== null) return JSON.parse(r.draft) as NewsFields;
    // A row without a numeric moment falls back to its pub_time text, read as Beijing time.
    const at = r.publish_at > 0 ? r.publish_at : fromBeijingTime(r.pub_time);
    // Keep these keys in the order readFields uses: the save route compares both results as JSON
    // text, and another order would make unchanged fields look changed.
    return {
      type_id: r.type_id,
      display: r.display,
      title: r.title,
      source: r.source,
      imgone: r.imgone,
      imgtwo: r.imgtwo,
      imgthree: r.imgthree,
      content: r.content,
      vadio: r.vadio,
      vadio_picture: r.vadio_picture,
      publish_at: at,
    };
  }

  // The state and pub_time come from the row, the fields possibly from the draft, so they can
  // differ while has_draft is true. "Scheduled" is worked out, not stored: published with a moment
  // still ahead of the clock.
  function detail(r: NewsRecord): NewsDetail {
    return {
      id: r.id,
      state: r.state,
      pub_time: r.pub_time,
      pageview: r.pageview,
      fields: fieldsOf(r),
      has_draft: r.draft !== null,
      scheduled: r.state === 'published' && r.publish_at > app.clock(),
    };
  }

  // A malformed id and an unknown one get the same 404, and an unusable id does not reach the
  // store.
  function find(input: ConsoleInput): NewsRecord {
    const id = idOf(input.id);
    const r = id === null ? undefined : desk.get(id);
    if (!r) throw new ConsoleRefusal(404, UNKNOWN_MESS);
    return r;
  }

  // What the audit log keeps of a version: everything but the body, which revisions keep.
  const summary = (f: NewsFields) => {
    // For a body of '<p>a</p>' the log gets content_chars 8: the length counts markup as well.
    const { content, ...rest } = f;
    return { ...rest, content_chars: content.length };
  };
  const by = (c: OperatorCaller) => ({ id: c.operator.id, name: c.operator.name });

  consoleRoute(
    app,
    NEWS_EP.list,
    (input) => {
      // The raw text is kept beside the id so that "no filter" (empty) can be told from
      // "unreadable filter", which is refused.
      const typeText = text(input, 'type_id', 12);
      const typeId = typeText === '' ? null : idOf(typeText);
      if (typeText !== '' && typeId === null) throw new ConsoleRefusal(400, '分类错误');
      const stateText = text(input, 'state', 12);
      // 'scheduled' is accepted as a filter beside the listed states. Anything unknown becomes
      // null here and is refused below, because the text was not empty.
      const state =
        stateText === ''
          ? null
          : stateText === 'scheduled' || (NEWS_STATES as readonly string[]).includes(stateText)
            ? (stateText as NewsState | 'scheduled')
            : null;
      if (stateText !== '' && state === null) throw new ConsoleRefusal(400, '状态错误');
      // Turns a date into a bound in Beijing time. With next set, the bound moves 24 hours on, so
      // to=2026-01-05 yields the start of 2026-01-06 and covers the whole last day. The pattern
      // checks the shape; a null from the conversion is refused the same way.
      const day = (name: string, next: boolean): string | null => {
        const t = text(input, name, 10);
        if (t === '') return null;
        const ms = /^\d{4}-\d{2}-\d{2}$/.test(t) ? fromBeijingTime(t) : null;
        if (ms === null) throw new ConsoleRefusal(400, '日期格式错误');
        return beijingTime(next ? ms + 24 * 3600 * 1000 : ms);
      };
      return desk.list(
        {
          typeId,
          state,
          title: text(input, 'title', NEWS_TITLE_MAX),
          from: day('from', false),
          until: day('to', true),
          now: app.clock(),
        },
        readPaging(input, { sortable: SORTABLE, defaultSort: 'pub_time', defaultOrder: 'desc' }),
      );
    },
    { roles: EDITOR_ROLES },
  );

  consoleRoute(app, NEWS_EP.get, (input) => detail(find(input)), { roles: EDITOR_ROLES });

  consoleRoute(
    app,
    NEWS_EP.create,
    (input, caller) => {
      const f = readFields(input);
      const now = app.clock();
      // The audit entry is a function here because the new id exists only once the create has run;
      // the other routes know their target beforehand.
      const id = audited(
        caller,
        (newId: number) => ({
          action: 'news.create',
          targetKind: 'news',
          targetId: newId,
          after: summary(f),
        }),
        () => {
          // The store gets 0 for "no time chosen", while the revision's JSON keeps the null the
          // editor sent.
          const newId = desk.create(stored(f, f.publish_at ?? 0), now);
          desk.addRevision(newId, JSON.stringify(f), '新建', by(caller), now);
          return newId;
        },
      );
      return detail(desk.get(id)!);
    },
    { roles: EDITOR_ROLES },
  );

  consoleRoute(
    app,
    NEWS_EP.save,
    (input, caller) => {
      const r = find(input);
      const f = readFields(input);
      // The comparison is with the draft when there is one, so repeating an already saved draft
      // also counts as no change.
      const before = fieldsOf(r);
      // Saving what is already kept changes nothing and writes no audit row.
      if (JSON.stringify(before) === JSON.stringify(f)) return detail(r);
      const now = app.clock();
      // A save by hand is kept as a revision; the automatic ones of the editor are not.
      const revise = input.auto !== true;
      audited(
        caller,
        {
          action: 'news.update',
          targetKind: 'news',
          targetId: r.id,
          before: summary(before),
          after: summary(f),
        },
        () => {
          // Two forms go to the store: the version with pub_time worked out, and the JSON in the
          // shape fieldsOf parses from a draft.
          desk.save(r.id, stored(f, f.publish_at ?? 0), JSON.stringify(f), now);
          // Only the exact value true in auto skips the revision; the save and its audit entry
          // happen either way.
          if (revise) desk.addRevision(r.id, JSON.stringify(f), '保存', by(caller), now);
        },
      );
      return detail(desk.get(r.id)!);
    },
    { roles: EDITOR_ROLES },
  );

  consoleRoute(
    app,
    NEWS_EP.publish,
    (input, caller) => {
      const r = find(input);
      // What gets published is the content of this request, not the draft kept in the store.
      const sent = readFields(input);
      // Pictures the template does not draw go, so they neither linger nor keep their files.
      const drawn = NEWS_TEMPLATES.find((t) => t.display === sent.display)?.pictures ?? 0;
      // With a template of one picture, imgone stays and the other two are emptied. This comes
      // before the missing-picture check, so that check sees the final set.
      const f = {
        ...sent,
        imgone: drawn >= 1 ? sent.imgone : '',
        imgtwo: drawn >= 2 ? sent.imgtwo : '',
        imgthree: drawn >= 3 ? sent.imgthree : '',
      };
      if (f.title === '') throw new ConsoleRefusal(400, '请填写标题');
      const missing = missingPictures(f);
      if (missing) throw new ConsoleRefusal(400, missing);
      // Video and cover go together: both or neither. The two checks differ in which half the
      // message asks for.
      if (f.vadio !== '' && f.vadio_picture === '') throw new ConsoleRefusal(400, '请上传视频封面');
      if (f.vadio === '' && f.vadio_picture !== '') throw new ConsoleRefusal(400, '有封面时请上传视频');
      const now = app.clock();
      // Without a chosen time the item is published as of now. A later time still gives the state
      // 'published', and detail reports it as scheduled until the clock reaches it.
      const at = f.publish_at ?? now;
      audited(
        caller,
        {
          action: 'news.publish',
          targetKind: 'news',
          targetId: r.id,
          before: { state: r.state, publish_at: r.publish_at },
          after: { ...summary(f), state: 'published', publish_at: at },
        },
        () => {
          desk.publish(r.id, stored(f, at), now);
          // The revision records the moment actually used instead of a null, so restoring it
          // brings that moment back.
          desk.addRevision(r.id, JSON.stringify({ ...f, publish_at: at }), '发布', by(caller), now);
        },
      );
      return detail(desk.get(r.id)!);
    },
    { roles: EDITOR_ROLES },
  );

  consoleRoute(
    app,
    NEWS_EP.withdraw,
    (input, caller) => {
      const r = find(input);
      // Answers the ordinary case before the audited call is entered; the store's own result is
      // still checked inside it.
      if (r.state !== 'published') throw new ConsoleRefusal(409, '该资讯未发布');
      audited(
        caller,
        {
          action: 'news.withdraw',
          targetKind: 'news',
          targetId: r.id,
          before: { state: r.state },
          after: { state: 'withdrawn' },
        },
        () => {
          if (!desk.withdraw(r.id, app.clock())) throw new ConsoleRefusal(409, '该资讯未发布');
        },
      );
      return detail(desk.get(r.id)!);
    },
    { roles: EDITOR_ROLES },
  );

  consoleRoute(
    app,
    NEWS_EP.revisions,
    (input) => {
      const r = find(input);
      // Only the limit and offset are passed on; the store settles the order of revisions itself.
      const { limit, offset } = readPaging(input, {
        sortable: { created_at: 'created_at' },
        defaultSort: 'created_at',
      });
      return desk.revisions(r.id, limit, offset);
    },
    { roles: EDITOR_ROLES },
  );

  consoleRoute(
    app,
    NEWS_EP.restore,
    (input, caller) => {
      const r = find(input);
      const revId = idOf(input.revision);
      // The item's id goes along so the lookup is tied to this item and not to the revision's
      // number alone.
      const data = revId === null ? undefined : desk.revision(revId, r.id);
      if (data === undefined) throw new ConsoleRefusal(404, '版本不存在');
      // Through the same checks as any save: a revision names what existed then.
      const f = readFields({ fields: JSON.parse(data) as unknown });
      const now = app.clock();
      // Restoring puts the old fields back through desk.save, as a save does. It does not publish,
      // and it adds no revision of its own; the audit entry names the revision used.
      audited(
        caller,
        {
          action: 'news.restore',
          targetKind: 'news',
          targetId: r.id,
          before: summary(fieldsOf(r)),
          after: { ...summary(f), revision: revId },
        },
        () => desk.save(r.id, stored(f, f.publish_at ?? 0), JSON.stringify(f), now),
      );
      return detail(desk.get(r.id)!);
    },
    { roles: EDITOR_ROLES },
  );

  // A plain title lookup without paging or a total, asking the store for at most 20 items.
  consoleRoute(
    app,
    NEWS_EP.find,
    (input) => ({ items: desk.find(text(input, 'title', NEWS_TITLE_MAX), 20) }),
    { roles: EDITOR_ROLES },
  );
}
