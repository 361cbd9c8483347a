// The editors' side of news, categories and the carousel. The app's side is news.ts.
import type {
  CarouselInput,
  CarouselRow,
  CategoryRow,
  NewsFields,
  NewsRevision,
  NewsRow,
  NewsState,
} from '../../protocol/console/news.ts';
import { likePattern, repository } from './db.ts';
import { uploadRefsRepo } from './uploads.ts';

/** The stored columns of an item's version. */
export interface NewsVersion extends Omit<NewsFields, 'publish_at'> {
  publish_at: number;
  /**
   * Compared and sorted as text, by the `from`/`until` filter and by `find`, so its format must
   * put earlier times first when read character by character.
   */
  pub_time: string;
}

export interface NewsRecord extends NewsVersion {
  id: number;
  state: NewsState;
  pageview: number;
  /** The unpublished edits of a published item, as stored (JSON), or null. */
  draft: string | null;
  updated_at: number;
}

export interface NewsFilter {
  typeId: number | null;
  /**
   * 'scheduled' is no stored state: the writes here store 'draft', 'published' or 'withdrawn'. It
   * selects published items whose publish_at is still ahead of `now`, while 'published' selects
   * those and the ones already out.
   */
  state: NewsState | 'scheduled' | null;
  title: string;
  /** Time texts (Beijing time) bounding pub_time: from included, until excluded. */
  from: string | null;
  until: string | null;
  now: number;
}

/**
 * Shared by `get` and `insert`. The VALUES list of `insert` follows this order by position, so a
 * column added or moved here must be added or moved there too.
 */
const COLUMNS = `type_id, display, title, source, imgone, imgtwo, imgthree, content, vadio, vadio_picture,
  publish_at, pub_time`;

// The last two categories by order, which the employment tab reads.
const PINNED = `SELECT id FROM zixun_types ORDER BY sort DESC, id DESC LIMIT 2`;

export const newsDeskRepo = repository((db) => {
  // Built on the same `db`, so each `sync` below runs inside the transaction of the write before
  // it and the two are kept or rolled back together.
  const refs = uploadRefsRepo(db);
  // Shared by `count` and `list`, so that the total and the page follow the same filter. A null
  // parameter switches its condition off, and the text expects the news table under the alias `z`.
  const where = `WHERE (@type IS NULL OR z.type_id = @type)
      AND (@state IS NULL OR z.state = @state OR (@state = 'scheduled' AND z.state = 'published' AND z.publish_at > @now))
      AND (@like IS NULL OR z.title LIKE @like ESCAPE '\\')
      AND (@from IS NULL OR z.pub_time >= @from) AND (@until IS NULL OR z.pub_time < @until)`;
  // Counts without the join to categories that `list` makes. The two agree as long as each item's
  // category exists, which `removeCategory` helps to keep by refusing a category that holds news.
  const count = db.prepare<Record<string, unknown>, { n: number }>(
    `SELECT count(*) AS n FROM zixun z ${where}`,
  );
  // Statements of `list`, kept by their SQL text. A sort order cannot be bound as a parameter, so
  // each distinct `orderBy` gets a statement of its own and stays here; the caller's whitelist is
  // what bounds the map.
  const pages = new Map<string, ReturnType<typeof db.prepare>>();
  const get = db.prepare<[number], NewsRecord>(
    `SELECT id, state, pageview, draft, updated_at, ${COLUMNS} FROM zixun WHERE id = ?`,
  );
  const insert = db.prepare<NewsVersion & { state: NewsState; now: number }>(
    `INSERT INTO zixun (${COLUMNS}, state, updated_at, pageview)
     VALUES (@type_id, @display, @title, @source, @imgone, @imgtwo, @imgthree, @content, @vadio,
       @vadio_picture, @publish_at, @pub_time, @state, @now, 0)`,
  );
  // The stored version changes unless the item is published: a published one keeps its edits apart.
  const writeVersion = db.prepare<NewsVersion & { id: number; now: number }>(
    `UPDATE zixun SET type_id = @type_id, display = @display, title = @title, source = @source,
       imgone = @imgone, imgtwo = @imgtwo, imgthree = @imgthree, content = @content, vadio = @vadio,
       vadio_picture = @vadio_picture, publish_at = @publish_at, pub_time = @pub_time, draft = NULL,
       updated_at = @now
     WHERE id = @id AND state <> 'published'`,
  );
  // The counterpart of `writeVersion`: its state condition is the exact opposite, so for one item
  // at most one of the two changes a row. The columns the app reads stay as they are.
  const writeDraft = db.prepare<{ id: number; draft: string; now: number }>(
    `UPDATE zixun SET draft = @draft, updated_at = @now WHERE id = @id AND state = 'published'`,
  );
  const publish = db.prepare<NewsVersion & { id: number; now: number }>(
    `UPDATE zixun SET type_id = @type_id, display = @display, title = @title, source = @source,
       imgone = @imgone, imgtwo = @imgtwo, imgthree = @imgthree, content = @content, vadio = @vadio,
       vadio_picture = @vadio_picture, publish_at = @publish_at, pub_time = @pub_time, draft = NULL,
       state = 'published', updated_at = @now
     WHERE id = @id`,
  );
  // Leaves `draft` in place, so unpublished edits outlive the withdrawal. The next `save` then
  // finds the item not published, writes its version in place and clears them.
  const withdraw = db.prepare<{ id: number; now: number }>(
    `UPDATE zixun SET state = 'withdrawn', updated_at = @now WHERE id = @id AND state = 'published'`,
  );
  const addRevision = db.prepare<{
    id: number;
    data: string;
    note: string;
    operator: number | null;
    name: string;
    now: number;
  }>(
    `INSERT INTO zixun_revisions (zixun_id, data, note, operator_id, operator_name, created_at)
     VALUES (@id, @data, @note, @operator, @name, @now)`,
  );
  const revisionCount = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM zixun_revisions WHERE zixun_id = ?',
  );
  // The id settles the order of revisions made at the same moment, so that successive pages
  // neither repeat nor skip one.
  const revisions = db.prepare<
    [number, number, number],
    { id: number; note: string; operator_name: string; created_at: number; data: string }
  >(
    `SELECT id, note, operator_name, created_at, data FROM zixun_revisions WHERE zixun_id = ?
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  // Asks for both ids, so a revision of another item is not found under this one.
  const revision = db.prepare<[number, number], { data: string }>(
    'SELECT data FROM zixun_revisions WHERE id = ? AND zixun_id = ?',
  );
  const find = db.prepare<[string, number], { id: number; title: string; state: NewsState }>(
    `SELECT id, title, state FROM zixun WHERE title LIKE ? ESCAPE '\\' ORDER BY pub_time DESC, id DESC LIMIT ?`,
  );

  const categories = db.prepare<
    [],
    Omit<CategoryRow, 'hidden' | 'pinned'> & { hidden: number; pinned: number }
  >(
    `SELECT t.id, t.name, t.hidden, CASE WHEN t.id IN (${PINNED}) THEN 1 ELSE 0 END AS pinned,
       (SELECT count(*) FROM zixun z WHERE z.type_id = t.id) AS news
     FROM zixun_types t ORDER BY t.sort, t.id`,
  );
  const category = db.prepare<[number], { id: number; name: string; hidden: number; sort: number }>(
    'SELECT id, name, hidden, sort FROM zixun_types WHERE id = ?',
  );
  // A new category goes before the pinned two: they move one step on, it takes the first one's old place.
  const shiftPinned = db.prepare(`UPDATE zixun_types SET sort = sort + 1 WHERE id IN (${PINNED})`);
  // Runs after `shiftPinned`. With sorts 1, 2, 3, 4 the pinned 3 and 4 have become 4 and 5, their
  // minimum less one is 3, and the new category lands between 2 and 4. In an empty table the
  // minimum is NULL and the sort becomes 1.
  const addCategory = db.prepare<[string]>(
    `INSERT INTO zixun_types (name, sort, hidden)
     SELECT ?, COALESCE((SELECT min(sort) FROM zixun_types WHERE id IN (${PINNED})) - 1, 1), 0`,
  );
  const rename = db.prepare<[string, number]>('UPDATE zixun_types SET name = ? WHERE id = ?');
  const setSort = db.prepare<[number, number]>(
    `UPDATE zixun_types SET sort = ? WHERE id = ? AND id NOT IN (${PINNED})`,
  );
  // In ascending order, the reverse of PINNED itself, so that numbering the rows in turn keeps the
  // order the two already have.
  const pinnedIds = db.prepare<[], { id: number }>(
    `SELECT id FROM zixun_types WHERE id IN (${PINNED}) ORDER BY sort, id`,
  );
  // Without the pinned guard of `setSort`, because `orderCategories` has to move the pinned two
  // themselves.
  const setAnySort = db.prepare<[number, number]>('UPDATE zixun_types SET sort = ? WHERE id = ?');
  // A pinned category matches no row here, so it can be neither hidden nor shown again through
  // this statement.
  const hide = db.prepare<[number, number]>(
    `UPDATE zixun_types SET hidden = ? WHERE id = ? AND id NOT IN (${PINNED})`,
  );
  // One statement decides: never a pinned category, never one that holds news.
  const removeCategory = db.prepare<{ id: number }>(
    `DELETE FROM zixun_types WHERE id = @id AND id NOT IN (${PINNED})
       AND NOT EXISTS (SELECT 1 FROM zixun WHERE type_id = @id)`,
  );

  const carouselCount = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM lunbo');
  // Lists entries whatever their window or the state of their item, unlike the app's banners, so
  // editors also see those not yet shown or already over. The join leaves out an entry whose item
  // does not exist.
  const carousel = db.prepare<[number, number], CarouselRow>(
    `SELECT l.id, l.picture, l.zixun_id, z.title, l.sort, l.shown_from, l.shown_until
     FROM lunbo l JOIN zixun z ON z.id = l.zixun_id ORDER BY l.sort, l.id LIMIT ? OFFSET ?`,
  );
  const carouselOne = db.prepare<[number], CarouselRow>(
    `SELECT l.id, l.picture, l.zixun_id, z.title, l.sort, l.shown_from, l.shown_until
     FROM lunbo l JOIN zixun z ON z.id = l.zixun_id WHERE l.id = ?`,
  );
  const addCarousel = db.prepare<CarouselInput>(
    `INSERT INTO lunbo (picture, zixun_id, sort, shown_from, shown_until)
     VALUES (@picture, @zixun_id, @sort, @shown_from, @shown_until)`,
  );
  const updateCarousel = db.prepare<CarouselInput & { id: number }>(
    `UPDATE lunbo SET picture = @picture, zixun_id = @zixun_id, sort = @sort, shown_from = @shown_from,
       shown_until = @shown_until WHERE id = @id`,
  );
  const removeCarousel = db.prepare<[number]>('DELETE FROM lunbo WHERE id = ?');

  // Gives a value for each named parameter of `where`; a condition added there needs its value
  // here. An empty title becomes null, which drops the title condition instead of matching a
  // pattern.
  function params(f: NewsFilter) {
    return {
      type: f.typeId,
      state: f.state,
      like: f.title === '' ? null : likePattern(f.title),
      from: f.from,
      until: f.until,
      now: f.now,
    };
  }

  return {
    /** A page of items; `orderBy` comes from the caller's whitelist of columns of `z`. */
    list(f: NewsFilter, paging: { limit: number; offset: number; orderBy: string }) {
      // `orderBy` goes into the SQL as it stands, so it must never carry request text. The id
      // after it makes the order total, which keeps pages from overlapping when many rows share a
      // sort value. The draft is reduced to a flag, as a list has no need of its text.
      const sql = `SELECT z.id, z.title, z.type_id, t.name AS type_name, z.display, z.state, z.publish_at,
          z.pub_time, CASE WHEN z.draft IS NULL THEN 0 ELSE 1 END AS has_draft,
          CASE WHEN z.state = 'published' AND z.publish_at > @now THEN 1 ELSE 0 END AS scheduled, z.pageview
        FROM zixun z JOIN zixun_types t ON t.id = z.type_id ${where}
        ORDER BY ${paging.orderBy}, z.id DESC LIMIT @limit OFFSET @offset`;
      let q = pages.get(sql);
      if (!q) pages.set(sql, (q = db.prepare(sql)));
      const rows = q.all({ ...params(f), limit: paging.limit, offset: paging.offset }) as (Omit<
        NewsRow,
        'has_draft' | 'scheduled'
      > & {
        has_draft: number;
        scheduled: number;
      })[];
      return {
        items: rows.map((r) => ({ ...r, has_draft: r.has_draft === 1, scheduled: r.scheduled === 1 })),
        total: count.get(params(f))?.n ?? 0,
      };
    },
    get(id: number): NewsRecord | undefined {
      return get.get(id);
    },
    create: db.transaction((v: NewsVersion, now: number): number => {
      // The row has to exist first, since `sync` is told which row to look at by its new id.
      const id = Number(insert.run({ ...v, state: 'draft', now }).lastInsertRowid);
      refs.sync('zixun', id);
      return id;
    }),
    /** Keeps an editor's version: in place unless published, else as the item's unpublished edits. */
    save: db.transaction((id: number, v: NewsVersion, draft: string, now: number): void => {
      // No changed row means the item is published, or that the id is unknown. In the second case
      // `writeDraft` matches nothing either, and the call ends without an error or a stored edit.
      if (writeVersion.run({ ...v, id, now }).changes === 0) writeDraft.run({ id, draft, now });
      refs.sync('zixun', id);
    }),
    publish: db.transaction((id: number, v: NewsVersion, now: number): boolean => {
      const done = publish.run({ ...v, id, now }).changes === 1;
      refs.sync('zixun', id);
      return done;
    }),
    withdraw(id: number, now: number): boolean {
      return withdraw.run({ id, now }).changes === 1;
    },
    addRevision: db.transaction(
      (
        id: number,
        data: string,
        note: string,
        by: { id: number | null; name: string },
        now: number,
      ): void => {
        // This `revision` is the insert's result and hides the prepared statement of the same name
        // within the callback.
        const revision = addRevision.run({ id, data, note, operator: by.id, name: by.name, now });
        refs.sync('zixun_revision', Number(revision.lastInsertRowid));
      },
    ),
    revisions(id: number, limit: number, offset: number) {
      // `data` is taken out of each row and returned parsed as `fields`. JSON.parse throws on
      // malformed text, so a single bad row would fail the whole page.
      return {
        items: revisions.all(id, limit, offset).map(({ data, ...r }) => ({
          ...r,
          fields: JSON.parse(data) as NewsRevision['fields'],
        })),
        total: revisionCount.get(id)?.n ?? 0,
      };
    },
    revision(id: number, zixunId: number): string | undefined {
      return revision.get(id, zixunId)?.data;
    },
    find(title: string, limit: number) {
      return find.all(likePattern(title), limit);
    },

    categories(): CategoryRow[] {
      return categories.all().map((c) => ({ ...c, hidden: c.hidden === 1, pinned: c.pinned === 1 }));
    },
    category(id: number) {
      return category.get(id);
    },
    addCategory: db.transaction((name: string): number => {
      // Must come before the insert: with sorts 1, 2, 3, 4 and no shift, the new category would
      // get 2 and share it with an existing one. The shift raises both pinned rows alike, so
      // PINNED still names the same two afterwards.
      shiftPinned.run();
      return Number(addCategory.run(name).lastInsertRowid);
    }),
    renameCategory(id: number, name: string): boolean {
      // SQLite counts matched rows, so giving a category the name it already has is true as well;
      // false means there is no such id.
      return rename.run(name, id).changes === 1;
    },
    /** Orders the categories but the pinned two, which stay after them. */
    /** Orders the categories but the pinned two, which stay after them in their own order. */
    orderCategories: db.transaction((ids: number[]) => {
      // Read before anything is renumbered, because PINNED is worked out from the current sorts.
      // If the pinned two had sorts 1 and 2, three reordered categories would take 1, 2 and 3, and
      // the third would then pass for a pinned one.
      const pinned = pinnedIds.all();
      ids.forEach((id, i) => setSort.run(i + 1, id));
      // Three ids take 1 to 3 and the pinned two get 4 and 5. `ids` should name all the other
      // categories: one left out keeps its old sort and may end up among or after the pinned.
      pinned.forEach((r, i) => setAnySort.run(ids.length + 1 + i, r.id));
    }),
    hideCategory(id: number, hidden: boolean): boolean {
      return hide.run(hidden ? 1 : 0, id).changes === 1;
    },
    removeCategory(id: number): boolean {
      // False covers three cases the caller cannot tell apart from this result: the category is
      // pinned, still holds news, or does not exist.
      return removeCategory.run({ id }).changes === 1;
    },

    carousel(limit: number, offset: number) {
      return { items: carousel.all(limit, offset), total: carouselCount.get()?.n ?? 0 };
    },
    carouselEntry(id: number): CarouselRow | undefined {
      return carouselOne.get(id);
    },
    addCarousel: db.transaction((c: CarouselInput): number => {
      const id = Number(addCarousel.run(c).lastInsertRowid);
      refs.sync('lunbo', id);
      return id;
    }),
    updateCarousel: db.transaction((id: number, c: CarouselInput): boolean => {
      const changed = updateCarousel.run({ ...c, id }).changes === 1;
      // Runs even when no row was changed; the returned boolean alone tells whether the entry
      // existed.
      refs.sync('lunbo', id);
      return changed;
    }),
    removeCarousel: db.transaction((id: number): boolean => {
      const removed = removeCarousel.run(id).changes === 1;
      // Comes after the delete, so `sync` meets the entry already gone, within the same
      // transaction.
      refs.sync('lunbo', id);
      return removed;
    }),
  };
});
