import Database from 'better-sqlite3';
import { closeSync, openSync } from 'node:fs';
import { MIGRATIONS, type Migration } from './migrations.ts';
import { STORE_REMEDY, storeFile } from './data-folder.ts';

export type Db = Database.Database;

/** How long a write waits for another process's write to finish before it fails. */
export const BUSY_TIMEOUT_MS = 5000;
/** How long a start waits for another process on the same folder to finish migrating its store. */
const MIGRATION_WAIT_MS = 10 * 60 * 1000;

/**
 * Opens the store (`<dataDir>/app.db`, or in memory), checks a file store's pages and brings its schema
 * up to date. Any failure is one line naming the file and what to do.
 */
export function openDb(opts: {
  dataDir: string;
  inMemory?: boolean;
  /** Told which migrations this call applied, when it applied any. */
  onMigrated?: (ids: number[]) => void;
}): Db {
  const file = storeFile(opts.dataDir);
  let db: Db | null = null;
  try {
    // Created readable by the service's user only; SQLite gives its -wal and -shm files the same rights.
    if (!opts.inMemory) closeSync(openSync(file, 'a', 0o600));
    db = new Database(opts.inMemory ? ':memory:' : file);
    // First, so that a second process starting on the folder waits for the first one's writes.
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    db.pragma('journal_mode = WAL');
    // An acknowledged write survives a power loss too, not only a crash of the service.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    immediateTransactions(db);
    // Damaged pages would otherwise surface only in the requests that read them.
    if (!opts.inMemory) {
      const problems = (db.pragma('quick_check') as { quick_check: string }[]).map((r) => r.quick_check);
      if (problems[0] !== 'ok') throw new DamagedStore(problems[0] ?? 'no result');
    }
    const applied = migrate(db, MIGRATIONS);
    if (applied.length > 0) opts.onMigrated?.(applied);
    return db;
  } catch (err) {
    db?.close();
    throw new Error(openFailure(file, err));
  }
}

class DamagedStore extends Error {}

function openFailure(file: string, err: unknown): string {
  const code = (err as { code?: string }).code ?? '';
  const detail = String((err as Error).message ?? err).split('\n')[0];
  if (err instanceof DamagedStore || /^SQLITE_(CORRUPT|NOTADB)/.test(code))
    return `${file} is damaged (${detail}): ${STORE_REMEDY}`;
  return `${file} cannot be opened (${detail})`;
}

/**
 * Transactions of this store begin IMMEDIATE: they take the write lock at BEGIN (waiting up to the busy
 * timeout), so one that reads before it writes never fails half-way because another process wrote in
 * between. `.deferred` stays for a transaction that only reads.
 */
function immediateTransactions(db: Db): void {
  const begin = db.transaction.bind(db);
  db.transaction = ((fn: (...args: never[]) => unknown) => begin(fn).immediate) as Db['transaction'];
}

/**
 * Applies, each in its own transaction, the migrations whose id is above the store's user_version, and
 * gives the ids it applied. Each step holds the write lock and reads the version again inside it, so
 * two processes starting on one store apply every migration once; the later one waits meanwhile.
 */
export function migrate(db: Db, migrations: readonly Migration[]): number[] {
  const ids = migrations.map((m) => m.id);
  if (ids.some((id, i) => i > 0 && id <= ids[i - 1]!)) throw new Error('migration ids must ascend');
  const version = () => db.pragma('user_version', { simple: true }) as number;
  const applied: number[] = [];
  if (migrations.every((m) => m.id <= version())) return applied;
  const timeout = db.pragma('busy_timeout', { simple: true }) as number;
  db.pragma(`busy_timeout = ${MIGRATION_WAIT_MS}`);
  try {
    for (const m of migrations) {
      db.transaction(() => {
        if (m.id <= version()) return;
        db.exec(m.sql);
        m.run?.(db);
        db.pragma(`user_version = ${Math.trunc(m.id)}`);
        applied.push(m.id);
      }).immediate();
    }
  } finally {
    db.pragma(`busy_timeout = ${timeout}`);
  }
  return applied;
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

/** A LIKE pattern (with ESCAPE '\\') matching the text literally anywhere in a value. */
export function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/**
 * Statements that differ only in a part chosen from a fixed list (a sort order from a whitelist),
 * prepared once per part.
 */
export function preparedPer<P extends unknown[] | object, R>(
  db: Db,
  sql: (part: string) => string,
): (part: string) => Database.Statement<P, R> {
  const cache = new Map<string, Database.Statement<P, R>>();
  return (part) => {
    let s = cache.get(part);
    if (!s) {
      s = db.prepare<P, R>(sql(part));
      cache.set(part, s);
    }
    return s;
  };
}
