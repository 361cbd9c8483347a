import { repository } from './db.ts';

// Who uploaded each stored file. Pictures the service draws itself are not uploads and not listed.
export const uploadsRepo = repository((db) => {
  const insert = db.prepare<[string, number | null, string, number]>(
    'INSERT OR REPLACE INTO uploads (path, user_id, category, created_at) VALUES (?, ?, ?, ?)',
  );
  const owner = db.prepare<[string], { user_id: number | null; category: string }>(
    'SELECT user_id, category FROM uploads WHERE path = ?',
  );
  const older = db.prepare<[number], { path: string }>('SELECT path FROM uploads WHERE created_at < ?');
  const remove = db.prepare<[string]>('DELETE FROM uploads WHERE path = ?');
  const tables = db.prepare<[], { name: string }>(
    `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'uploads'`,
  );

  /** Text columns of every table but this one: where a record may name a stored path. */
  function textColumns(): { table: string; column: string }[] {
    return tables
      .all()
      .flatMap(({ name }) =>
        (db.pragma(`table_info("${name.replaceAll('"', '""')}")`) as { name: string; type: string }[])
          .filter((c) => c.type.toUpperCase() === 'TEXT')
          .map((c) => ({ table: name, column: c.name })),
      );
  }

  return {
    add(path: string, userId: number | null, category: string, now: number): void {
      insert.run(path, userId, category, now);
    },
    ownerOf(path: string) {
      return owner.get(path);
    },
    /**
     * Uploads made before `before` that no record names, neither as text nor inside JSON (where the
     * backslashes are doubled). Every text column of every table counts, so new records need no listing.
     */
    unnamedBefore(before: number): string[] {
      const candidates = older.all(before).map((r) => r.path);
      if (candidates.length === 0) return [];
      const checks = textColumns().map(({ table, column }) => {
        const t = `"${table.replaceAll('"', '""')}"`;
        const c = `"${column.replaceAll('"', '""')}"`;
        return db.prepare<[string, string], { x: number }>(
          `SELECT 1 AS x FROM ${t} WHERE instr(${c}, ?) > 0 OR instr(${c}, ?) > 0 LIMIT 1`,
        );
      });
      return candidates.filter((p) => {
        const json = JSON.stringify(p).slice(1, -1);
        return !checks.some((q) => q.get(p, json) !== undefined);
      });
    },
    remove(path: string): void {
      remove.run(path);
    },
  };
});
