// The store's side of backups: SQLite's online backup, which copies the pages in steps while the service
// keeps writing, and the check of a copy before it is taken as one.
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { Db } from './db.ts';

// Small steps leave the store to the service between them; each step holds it for a moment only.
const PAGES_PER_STEP = 256;

async function backupInSteps(db: Database.Database, file: string): Promise<void> {
  let remaining = Infinity;
  await db.backup(file, {
    progress({ totalPages, remainingPages }) {
      // A write by another connection restarts the copy; a copy that keeps restarting takes the rest at once.
      const restarted = remainingPages > remaining;
      remaining = remainingPages;
      return restarted ? totalPages : PAGES_PER_STEP;
    },
  });
}

/** A consistent copy of the store file `source` into `file`, a new file, through a connection of its own. */
export async function copyStoreFile(source: string, file: string): Promise<void> {
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    await backupInSteps(db, file);
  } finally {
    db.close();
  }
}

/**
 * A consistent copy of the store into `file`, a new file. A store on disk is copied in a worker thread:
 * the end of a copy writes the whole file out at once, seconds on a large store, and the service keeps
 * answering meanwhile.
 */
export async function copyStore(db: Db, file: string): Promise<void> {
  if (db.memory) await backupInSteps(db, file);
  else await apart({ job: 'copy', source: db.name, file });
}

function apart<T>(workerData: object): Promise<T> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./store-worker.mjs', import.meta.url), { workerData });
    worker.once('message', (m: { result: T } | { error: string }) =>
      'error' in m ? reject(new Error(m.error)) : resolve(m.result),
    );
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the store worker stopped (exit ${code})`)));
  });
}

/**
 * The first problem SQLite finds in a store file, or null when it is sound; the migration it carries.
 * `settle` makes a fresh copy one file on its own (no write-ahead log beside it) before the check.
 */
export function checkStoreFile(
  file: string,
  opts: { settle?: boolean } = {},
): { problem: string | null; version: number } {
  let db: Database.Database | null = null;
  try {
    db = new Database(file, { readonly: !opts.settle, fileMustExist: true });
    if (opts.settle) db.pragma('journal_mode = DELETE');
    const rows = db.pragma('quick_check') as { quick_check: string }[];
    const first = rows[0]?.quick_check ?? 'no result';
    return {
      problem: first === 'ok' ? null : first,
      version: db.pragma('user_version', { simple: true }) as number,
    };
  } catch (err) {
    return { problem: String((err as Error).message).split('\n')[0]!, version: 0 };
  } finally {
    db?.close();
  }
}

/** `checkStoreFile` in a worker thread: the check reads the whole copy, and the service keeps answering. */
export function checkStoreFileApart(
  file: string,
  opts: { settle?: boolean } = {},
): Promise<{ problem: string | null; version: number }> {
  return apart({ job: 'check', file, opts });
}
