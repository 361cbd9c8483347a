import { repository } from './db.ts';
import { uploadRefStatements } from './upload-refs.ts';

export { uploadPathsIn, type RefOwner } from './upload-refs.ts';

/** Who made an upload: a user of the app or an operator of the console (kept apart: ids may repeat). */
export type UploadOwner = { user: number } | { operator: number } | null;

/** An old upload as the clean-up walks them, and whether a record names it. */
export interface OldUpload {
  path: string;
  created_at: number;
  named: number;
}

/** Where the clean-up's walk stands: after this upload in (time, path) order. */
export type UploadCursor = { at: number; path: string };
export const WALK_START: UploadCursor = { at: Number.MIN_SAFE_INTEGER, path: '' };

// Which uploads records name, kept in step by the repositories that write those records.
export const uploadRefsRepo = repository(uploadRefStatements);

// Who uploaded each stored file. Pictures the service draws itself are not uploads and not listed.
export const uploadsRepo = repository((db) => {
  const insert = db.prepare<[string, number | null, number | null, string, number]>(
    'INSERT OR REPLACE INTO uploads (path, user_id, operator_id, category, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const owner = db.prepare<
    [string],
    { user_id: number | null; operator_id: number | null; category: string }
  >('SELECT user_id, operator_id, category FROM uploads WHERE path = ?');
  // Reads `limit` uploads of the time index and nothing else: each is looked up in the references' index.
  const older = db.prepare<{ before: number; at: number; path: string; limit: number }, OldUpload>(
    `SELECT u.path, u.created_at,
       CASE WHEN EXISTS (SELECT 1 FROM upload_refs r WHERE r.path = u.path) THEN 1 ELSE 0 END AS named
     FROM uploads u
     WHERE u.created_at < @before AND (u.created_at, u.path) > (@at, @path)
     ORDER BY u.created_at, u.path LIMIT @limit`,
  );
  // Decided in the DELETE itself: a record that named the upload meanwhile keeps it.
  const removeUnnamed = db.prepare<{ path: string }>(
    `DELETE FROM uploads WHERE path = @path
       AND NOT EXISTS (SELECT 1 FROM upload_refs r WHERE r.path = @path)`,
  );
  const removeEach = db.transaction((paths: readonly string[]) =>
    paths.filter((path) => removeUnnamed.run({ path }).changes === 1),
  );

  return {
    add(path: string, owner: UploadOwner, category: string, now: number): void {
      const user = owner && 'user' in owner ? owner.user : null;
      const operator = owner && 'operator' in owner ? owner.operator : null;
      insert.run(path, user, operator, category, now);
    },
    ownerOf(path: string) {
      return owner.get(path);
    },
    /** The next `limit` uploads made before `before`, after `from` in (time, path) order. */
    olderThan(before: number, from: UploadCursor, limit: number): OldUpload[] {
      return older.all({ before, at: from.at, path: from.path, limit });
    },
    /** How SQLite runs `olderThan`: the details of its query plan. */
    olderThanPlan(): string[] {
      return db
        .prepare<object, { detail: string }>(`EXPLAIN QUERY PLAN ${older.source}`)
        .all({ before: 0, at: 0, path: '', limit: 1 })
        .map((r) => r.detail);
    },
    /** Removes the rows of those uploads that no record names, in one transaction; gives those removed. */
    removeUnnamed(paths: readonly string[]): string[] {
      return paths.length === 0 ? [] : removeEach(paths);
    },
  };
});
