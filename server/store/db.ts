import Database from 'better-sqlite3';
import { closeSync, openSync } from 'node:fs';
import path from 'node:path';
import { MIGRATIONS, type Migration } from './migrations.ts';

export type Db = Database.Database;

/** Opens the store (`<dataDir>/app.db`, or in memory) and brings its schema up to date. */
export function openDb(opts: { dataDir: string; inMemory?: boolean }): Db {
  const file = path.join(opts.dataDir, 'app.db');
  // Created readable by the service's user only; SQLite gives its -wal and -shm files the same rights.
  if (!opts.inMemory) closeSync(openSync(file, 'a', 0o600));
  const db = new Database(opts.inMemory ? ':memory:' : file);
  db.pragma('journal_mode = WAL');
  // An acknowledged write survives a power loss too, not only a crash of the service.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, MIGRATIONS);
  return db;
}

/** Applies, each in its own transaction, the migrations whose id is above the store's user_version. */
export function migrate(db: Db, migrations: readonly Migration[]): void {
  const ids = migrations.map((m) => m.id);
  if (ids.some((id, i) => i > 0 && id <= ids[i - 1]!)) throw new Error('migration ids must ascend');
  const current = db.pragma('user_version', { simple: true }) as number;
  for (const m of migrations) {
    if (m.id <= current) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.pragma(`user_version = ${Math.trunc(m.id)}`);
    })();
  }
}

/**
 * Declares a repository: its statements are prepared once per store, on first use.
 * Usage: `export const usersRepo = repository((db) => { const q = db.prepare(...); return { ... }; });`
 */
export function repository<R>(make: (db: Db) => R): (db: Db) => R {
  const cache = new WeakMap<Db, R>();
  return (db) => {
    let r = cache.get(db);
    if (r === undefined) {
      r = make(db);
      cache.set(db, r);
    }
    return r;
  };
}
