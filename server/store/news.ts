import type { LunboRecord, ZixunInfo, ZixunItem, ZixunType } from '../../protocol/records.ts';
import { PAGE_SIZE } from '../../protocol/endpoints.ts';
import { likePattern, repository } from './db.ts';
import { pageWindow } from './paged.ts';
import { byFound, countMatches, type Found, searchedPage } from './search.ts';
import { uploadRefsRepo } from './uploads.ts';

export type NewNews = Omit<ZixunInfo, 'id' | 'pageview'> & { pageview?: number };

/** A reader's reads of one item count once within this time. */
export const VIEW_WINDOW_MS = 3600 * 1000;

/** The app sees an item only once it is published and its time has come. */
const OUT = `state = 'published' AND publish_at <= @now`;
// "+ 0" keeps the lists off the (state, publish_at) index: their time index gives their order, and few
// items wait for their time.
const OUT_Z = `z.state = 'published' AND z.publish_at + 0 <= @now`;

export const newsRepo = repository((db) => {
  const refs = uploadRefsRepo(db);
  const types = db.prepare<[], ZixunType>(
    'SELECT id, name FROM zixun_types WHERE hidden = 0 ORDER BY sort, id',
  );
  type PageParams = {
    type: number | null;
    like: string;
    term: string;
    limit: number;
    offset: number;
    now: number;
  };
  const ITEM = 'z.id, z.display, z.title, z.source, z.pub_time, z.imgone, z.imgtwo, z.imgthree';
  const ORDER = 'ORDER BY z.pub_time DESC, z.id DESC LIMIT @limit OFFSET @offset';
  // The type as its own statement, so that a category's list walks its own time index.
  const typed = (t: boolean) => (t ? 'AND z.type_id = @type' : '');
  const matching = {
    phrase: 'SELECT rowid AS id FROM zixun_fts WHERE zixun_fts MATCH @term',
    gram: `SELECT DISTINCT row_id AS id FROM zixun_grams WHERE gram IN (lower(@term), '')`,
  };
  // Whether a row of the list matches, looked up for it alone where the index allows.
  const matches = {
    phrase: `z.id IN (${matching.phrase})`,
    gram: `EXISTS (SELECT 1 FROM zixun_grams g WHERE g.gram IN (lower(@term), '') AND g.row_id = z.id)`,
  };
  // The indexes narrow the rows down; LIKE (ASCII case folded) decides as it always has.
  const decides = `AND z.title LIKE @like ESCAPE '\\'`;
  const list = (t: boolean) =>
    db.prepare<PageParams, ZixunItem>(`SELECT ${ITEM} FROM zixun z WHERE ${OUT_Z} ${typed(t)} ${ORDER}`);
  // Few matches are fetched and sorted; many are met along the list's own order.
  const fewFound = (by: Found) =>
    db.prepare<PageParams, ZixunItem>(
      `SELECT ${ITEM} FROM (${matching[by]}) m CROSS JOIN zixun z ON z.id = m.id
       WHERE ${OUT_Z} AND (@type IS NULL OR z.type_id = @type) ${decides} ${ORDER}`,
    );
  const manyFound = (by: Found, t: boolean) =>
    db.prepare<PageParams, ZixunItem>(
      `SELECT ${ITEM} FROM zixun z WHERE ${OUT_Z} ${typed(t)} AND ${matches[by]} ${decides} ${ORDER}`,
    );
  const count = {
    phrase: countMatches(db, matching.phrase),
    gram: countMatches(db, `SELECT row_id FROM zixun_grams WHERE gram IN (lower(@term), '')`),
  };
  const few = byFound(fewFound);
  // By whether a category is asked for.
  const ways = [false, true].map((t) => ({
    list: list(t),
    few,
    many: byFound((by) => manyFound(by, t)),
    count,
  }));
  const countView = db.prepare<[number]>('UPDATE zixun SET pageview = pageview + 1 WHERE id = ?');
  // One statement claims the reader's slot: a new reader, or one whose last counted read has expired.
  const claimView = db.prepare<[number, string, number, number]>(
    `INSERT INTO zixun_views (zixun_id, viewer, until) VALUES (?, ?, ?)
     ON CONFLICT (zixun_id, viewer) DO UPDATE SET until = excluded.until WHERE zixun_views.until <= ?`,
  );
  const purgeViews = db.prepare<[number]>('DELETE FROM zixun_views WHERE until <= ?');
  const info = db.prepare<[number], ZixunInfo>(
    `SELECT id, type_id, display, title, source, pub_time, imgone, imgtwo, imgthree, content, vadio,
       vadio_picture, pageview FROM zixun WHERE id = ?`,
  );
  const exists = db.prepare<{ id: number; now: number }, { id: number }>(
    `SELECT id FROM zixun WHERE id = @id AND ${OUT}`,
  );
  const liked = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM zixun_likes WHERE zixun_id = ? AND user_id = ?',
  );
  const likeCount = db.prepare<[number], { n: number }>('SELECT likes AS n FROM zixun WHERE id = ?');
  const countLike = db.prepare<[number, number]>('UPDATE zixun SET likes = likes + ? WHERE id = ?');
  const like = db.prepare<[number, number]>('INSERT INTO zixun_likes (zixun_id, user_id) VALUES (?, ?)');
  const unlike = db.prepare<[number, number]>('DELETE FROM zixun_likes WHERE zixun_id = ? AND user_id = ?');
  // An entry shows within its window, and only while the item it opens is out.
  // The few banners lead: joined the other way, the planner walks every published item for them.
  const banners = db.prepare<{ now: number }, LunboRecord>(`SELECT l.picture, l.zixun_id, z.title
     FROM lunbo l CROSS JOIN zixun z
     WHERE z.id = l.zixun_id AND z.state = 'published' AND z.publish_at <= @now
       AND (l.shown_from IS NULL OR l.shown_from <= @now) AND (l.shown_until IS NULL OR l.shown_until > @now)
     ORDER BY l.sort, l.id`);
  const addType = db.prepare<[string, number]>('INSERT INTO zixun_types (name, sort) VALUES (?, ?)');
  const addNews = db.prepare<NewNews & { pageview: number }>(
    `INSERT INTO zixun (type_id, display, title, source, pub_time, imgone, imgtwo, imgthree, content, vadio,
       vadio_picture, pageview)
     VALUES (@type_id, @display, @title, @source, @pub_time, @imgone, @imgtwo, @imgthree, @content, @vadio,
       @vadio_picture, @pageview)`,
  );
  const addBanner = db.prepare<[string, number, number]>(
    'INSERT INTO lunbo (picture, zixun_id, sort) VALUES (?, ?, ?)',
  );

  const toggle = db.transaction((zixunId: number, userId: number): 1 | -1 => {
    // The stored count moves with the like row, in the same transaction.
    if (unlike.run(zixunId, userId).changes > 0) {
      countLike.run(-1, zixunId);
      return -1;
    }
    like.run(zixunId, userId);
    countLike.run(1, zixunId);
    return 1;
  });
  const view = db.transaction((id: number, viewer: string, now: number) => {
    if (exists.get({ id, now }) === undefined) return undefined;
    if (claimView.run(id, viewer, now + VIEW_WINDOW_MS, now).changes === 1) countView.run(id);
    return info.get(id);
  });

  return {
    /** The categories the app shows. */
    types(): ZixunType[] {
      return types.all();
    },
    /** One page of the news that is out, newest first; `typeId` null covers all, `title` "" matches all. */
    page(q: { typeId: number | null; title: string; num: number }, now: number): ZixunItem[] {
      return searchedPage(ways[q.typeId === null ? 0 : 1]!, q.title, {
        now,
        type: q.typeId,
        like: likePattern(q.title),
        ...pageWindow(q.num, PAGE_SIZE),
      });
    },
    /** The item, its read count raised when this viewer's read was not counted within the hour. */
    view(id: number, viewer: string, now: number): ZixunInfo | undefined {
      return view(id, viewer, now);
    },
    /** Forgets the readers whose hour is over. */
    purgeViews(now: number): number {
      return purgeViews.run(now).changes;
    },
    /** Whether the item is out, so that the app may open or like it. */
    isOut(id: number, now: number): boolean {
      return exists.get({ id, now }) !== undefined;
    },
    liked(zixunId: number, userId: number): boolean {
      return liked.get(zixunId, userId) !== undefined;
    },
    likeCount(zixunId: number): number {
      return likeCount.get(zixunId)?.n ?? 0;
    },
    /** Likes, or withdraws the like: 1 when now liked, -1 when withdrawn. */
    toggleLike(zixunId: number, userId: number): 1 | -1 {
      return toggle(zixunId, userId);
    },
    banners(now: number): LunboRecord[] {
      return banners.all({ now });
    },
    addType(name: string, sort: number): number {
      return Number(addType.run(name, sort).lastInsertRowid);
    },
    addNews: db.transaction((n: NewNews): number => {
      const id = Number(addNews.run({ ...n, pageview: n.pageview ?? 0 }).lastInsertRowid);
      refs.sync('zixun', id);
      return id;
    }),
    addBanner: db.transaction((picture: string, zixunId: number, sort: number): void => {
      refs.sync('lunbo', Number(addBanner.run(picture, zixunId, sort).lastInsertRowid));
    }),
  };
});
