// What a data folder holds before the service or the operator's reset touches it: the store never replaces
// data it did not make, so demo data goes only into a folder that holds none.
import Database from 'better-sqlite3';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

export const STORE_FILE = 'app.db';
/** What the operator can do about a store that cannot be used. */
export const STORE_REMEDY =
  'restore it from a backup, or run "npm run admin -- reset-demo --yes" to replace the data with the demo data (a copy of the old data is kept)';

export interface DataFolder {
  /** The store file: missing, 0 bytes, or there. */
  store: 'missing' | 'empty' | 'present';
  /** A file other than the store that holds data (an upload, an SMS outbox file), relative; null when none. */
  data: string | null;
}

export function storeFile(dataDir: string): string {
  return path.join(dataDir, STORE_FILE);
}

// SQLite's shared-memory index is rebuilt from the other two; it holds nothing of its own.
const STORE_PARTS = new Set([STORE_FILE, `${STORE_FILE}-shm`]);
// Uploads still being received (services/files.ts): never data until they are stored under files/.
const SCRATCH = 'incoming';

// Once the store is open, its write-ahead log is read with it: what it holds is the store's, not other data.
const OPEN_STORE_PARTS = new Set([...STORE_PARTS, `${STORE_FILE}-wal`]);

/** The first non-empty file under `dir` that is not a part of the store, depth first; null when none. */
function firstDataFile(dir: string, parts: Set<string>, rel = ''): string | null {
  for (const entry of readdirSync(path.join(dir, rel), { withFileTypes: true })) {
    const name = path.join(rel, entry.name);
    if (entry.isDirectory()) {
      if (rel === '' && entry.name === SCRATCH) continue;
      const found = firstDataFile(dir, parts, name);
      if (found) return found;
    } else if (!(rel === '' && parts.has(entry.name)) && statSync(path.join(dir, name)).size > 0) {
      return name;
    }
  }
  return null;
}

/** What the folder holds; `storeOpen` when the service has the store open (its log is then its own). */
export function inspectDataFolder(dataDir: string, opts: { storeOpen?: boolean } = {}): DataFolder {
  if (!existsSync(dataDir)) return { store: 'missing', data: null };
  const file = storeFile(dataDir);
  const store = !existsSync(file) ? 'missing' : statSync(file).size === 0 ? 'empty' : 'present';
  return { store, data: firstDataFile(dataDir, opts.storeOpen ? OPEN_STORE_PARTS : STORE_PARTS) };
}

/**
 * The one-line refusal for a store that is missing or empty while the folder holds data; null when the
 * folder may be started on (a store that is there, or a folder without data, which gets the demo data).
 */
export function missingStoreRefusal(dataDir: string, folder: DataFolder): string | null {
  if (folder.store === 'present' || folder.data === null) return null;
  return `${storeFile(dataDir)} is ${folder.store}, but the data folder holds data (${path.join(dataDir, folder.data)}): ${STORE_REMEDY}`;
}

/**
 * True while another process (a running service) has the store open: SQLite connections in WAL mode keep
 * a shared lock on the file, so an exclusive one is refused.
 */
export function storeInUse(dataDir: string): boolean {
  const file = storeFile(dataDir);
  if (!existsSync(file) || statSync(file).size === 0) return false;
  let db: Database.Database | null = null;
  try {
    db = new Database(file, { fileMustExist: true, timeout: 0 });
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE; COMMIT');
    return false;
  } catch (err) {
    return (err as { code?: string }).code?.startsWith('SQLITE_BUSY') === true;
  } finally {
    db?.close();
  }
}
