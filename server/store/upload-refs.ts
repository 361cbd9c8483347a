// Which uploads each record names, kept in `upload_refs (path, owner_kind, owner_id)` so that the
// clean-up finds unnamed uploads through an index instead of reading the records. A repository that
// writes or deletes a record that may name an upload calls `sync` for it in the same transaction.
// Runtime-free of db.ts on purpose: the migration that adds the table backfills it through here.
import type { Db } from './db.ts';

type Statement = ReturnType<Db['prepare']>;

/**
 * Per kind of record, its texts that may name uploads (a stored path, the same inside JSON, or a
 * `/files/` address inside rich text), and the ids of records that may name one at all (for the backfill).
 * Only columns that exist from the migration adding `upload_refs` on may appear here: it runs these.
 */
const OWNERS = {
  user: {
    texts: 'SELECT touxiang FROM users WHERE id = @id',
    named: 'SELECT id FROM users WHERE touxiang LIKE @like',
  },
  jianli: {
    texts: 'SELECT touxiang FROM jianli WHERE id = @id',
    named: 'SELECT id FROM jianli WHERE touxiang LIKE @like',
  },
  company: {
    texts: 'SELECT touxiang, description FROM companies WHERE id = @id',
    named: 'SELECT id FROM companies WHERE touxiang LIKE @like OR description LIKE @like',
  },
  // A product's main picture, its gallery and its two rich-text bodies.
  goods: {
    texts: `SELECT picture, miaoshu, xuzhi FROM goods WHERE id = @id
            UNION ALL SELECT picture, '', '' FROM goods_pictures WHERE goods_id = @id`,
    named: `SELECT id FROM goods WHERE picture LIKE @like OR miaoshu LIKE @like OR xuzhi LIKE @like
            UNION SELECT goods_id FROM goods_pictures WHERE picture LIKE @like`,
  },
  lunbo: {
    texts: 'SELECT picture FROM lunbo WHERE id = @id',
    named: 'SELECT id FROM lunbo WHERE picture LIKE @like',
  },
  // The published columns and an editor's unpublished version (JSON).
  zixun: {
    texts: `SELECT imgone, imgtwo, imgthree, content, vadio, vadio_picture, draft FROM zixun WHERE id = @id`,
    named: `SELECT id FROM zixun WHERE imgone LIKE @like OR imgtwo LIKE @like OR imgthree LIKE @like
              OR content LIKE @like OR vadio LIKE @like OR vadio_picture LIKE @like OR draft LIKE @like`,
  },
  zixun_revision: {
    texts: 'SELECT data FROM zixun_revisions WHERE id = @id',
    named: 'SELECT id FROM zixun_revisions WHERE data LIKE @like',
  },
  // The application and every version of it: a reviewer may open an earlier submission.
  application: {
    texts: `SELECT data FROM applications WHERE id = @id
            UNION ALL SELECT data FROM application_versions WHERE application_id = @id`,
    named: `SELECT id FROM applications WHERE data LIKE @like
            UNION SELECT application_id FROM application_versions WHERE data LIKE @like`,
  },
} as const;

export type RefOwner = keyof typeof OWNERS;

const UPLOAD_ROOT = 'uploadMenuImg';
// `\uploadMenuImg\c\n` as stored, `\\uploadMenuImg\\c\\n` inside JSON, `/files/uploadMenuImg/c/n` in HTML.
const NAMED_PATH = /(?:\/files\/|\\\\?)uploadMenuImg(\\\\?|\/)([\w-]+)\1([\w-]+\.\w+)/g;

/** The stored paths of the uploads a text names, each once. */
export function uploadPathsIn(text: string): string[] {
  if (!text.includes(UPLOAD_ROOT)) return [];
  const found = new Set<string>();
  for (const m of text.matchAll(NAMED_PATH)) found.add(`\\${UPLOAD_ROOT}\\${m[2]}\\${m[3]}`);
  return [...found];
}

export interface UploadRefs {
  /** Sets the references of one record from what it now holds; a record that is gone names nothing. */
  sync(kind: RefOwner, id: number): void;
  /** Sets the references of every record that may name an upload (once, when the table comes). */
  backfill(): void;
  /** The uploads one record names (for tests and checks). */
  of(kind: RefOwner, id: number): string[];
}

export function uploadRefStatements(db: Db): UploadRefs {
  const texts = Object.fromEntries(
    Object.entries(OWNERS).map(([kind, o]) => [kind, db.prepare(o.texts).raw(true)]),
  ) as Record<RefOwner, Statement>;
  const drop = db.prepare<[string, number]>('DELETE FROM upload_refs WHERE owner_kind = ? AND owner_id = ?');
  const add = db.prepare<[string, string, number]>(
    'INSERT INTO upload_refs (path, owner_kind, owner_id) VALUES (?, ?, ?)',
  );
  const of = db.prepare<[string, number], { path: string }>(
    'SELECT path FROM upload_refs WHERE owner_kind = ? AND owner_id = ? ORDER BY path',
  );

  function write(kind: RefOwner, id: number, replace: boolean): void {
    const paths = new Set<string>();
    for (const row of texts[kind].all({ id }) as unknown[][])
      for (const v of row) if (typeof v === 'string') for (const p of uploadPathsIn(v)) paths.add(p);
    if (replace) drop.run(kind, id);
    for (const p of paths) add.run(p, kind, id);
  }

  return {
    sync: db.transaction((kind: RefOwner, id: number) => write(kind, id, true)),
    // Inside the migration's transaction, into the new empty table.
    backfill() {
      for (const [kind, o] of Object.entries(OWNERS) as [RefOwner, (typeof OWNERS)[RefOwner]][]) {
        const ids = db
          .prepare<{ like: string }, number>(o.named)
          .pluck()
          .all({ like: `%${UPLOAD_ROOT}%` });
        for (const id of ids) write(kind, id, false);
      }
    },
    of: (kind, id) => of.all(kind, id).map((r) => r.path),
  };
}
