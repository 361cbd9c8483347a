// Backups of a data folder while the service runs: the store through SQLite's online backup, the files
// and the console's key file, into a new timestamped folder; restore into an empty data folder; the
// scheduled backups of BACKUP_DIR, taken by one process of those sharing the store.
import { constants } from 'node:fs';
import {
  access,
  copyFile,
  lstat,
  mkdir,
  readdir,
  readFile,
  realpath,
  rename,
  rm,
  writeFile,
} from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Db } from './store/db.ts';
import { STORE_FILE } from './store/data-folder.ts';
import { checkStoreFile, checkStoreFileApart, copyStore } from './store/backup-copy.ts';
import { leaseHolder, locksRepo } from './store/locks.ts';
import { KEY_FILE } from './console/secret-key.ts';

export const BACKUP_PREFIX = 'nry-backup-';
const BACKUP_NAME = /^nry-backup-(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z(?:-\d+)?$/;
const PARTIAL = '.partial';
export const MANIFEST = 'backup.json';
const FILES = 'files';

/** A refusal of a backup or restore, shown as it stands. */
export class BackupRefused extends Error {}

function inside(child: string, parent: string): boolean {
  const rel = path.relative(parent, child);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/** The real path of a folder this process may write into; refused otherwise. */
async function writableFolder(dir: string): Promise<string> {
  let real: string;
  try {
    real = await realpath(dir);
    if (!(await lstat(real)).isDirectory()) throw new Error('not a folder');
    await access(real, constants.W_OK | constants.X_OK);
  } catch {
    throw new BackupRefused(`${dir} is not a folder this process can write to`);
  }
  return real;
}

/** The real path of a folder backups of `dataDir` may be written into; refused otherwise. */
export async function backupFolder(dir: string, dataDir: string): Promise<string> {
  const target = await writableFolder(dir);
  if (inside(target, await realpath(dataDir)))
    throw new BackupRefused(`${dir} is inside the data folder ${dataDir}: choose a folder outside it`);
  return target;
}

/** Copies folders and regular files only: a link is never followed out of the tree. */
async function copyTree(from: string, to: string): Promise<number> {
  let entries;
  try {
    entries = await readdir(from, { withFileTypes: true });
  } catch (err) {
    if ((err as { code?: string }).code === 'ENOENT') return 0;
    throw err;
  }
  await mkdir(to, { recursive: true, mode: 0o700 });
  let n = 0;
  for (const e of entries) {
    const src = path.join(from, e.name);
    const dst = path.join(to, e.name);
    if (e.isDirectory()) n += await copyTree(src, dst);
    else if (e.isFile()) {
      try {
        await copyFile(src, dst, constants.COPYFILE_EXCL);
        n += 1;
      } catch (err) {
        // An unnamed upload removed by the clean-up meanwhile is no loss.
        if ((err as { code?: string }).code !== 'ENOENT') throw err;
      }
    }
  }
  return n;
}

const exists = (file: string) =>
  access(file).then(
    () => true,
    () => false,
  );

function stamp(now: number): string {
  return new Date(now)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
}

/** When a backup of this name was begun, in ms; null for a name that is no backup's. */
export function backupTime(name: string): number | null {
  const m = BACKUP_NAME.exec(name);
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m.map(Number) as number[];
  return Date.UTC(y!, mo! - 1, d!, h!, mi!, s!);
}

/**
 * Writes a backup of the store (`db`) and of the data folder's files and key file into a new folder
 * `nry-backup-<UTC time>` under `parent`; resolves to that folder. Written as `….partial` and renamed
 * once complete, so that a cut backup is never taken for one.
 */
export async function takeBackup(db: Db, dataDir: string, parent: string, now: number): Promise<string> {
  const target = await backupFolder(parent, dataDir);
  let name = '';
  let work = '';
  for (let i = 1; ; i++) {
    name = BACKUP_PREFIX + stamp(now) + (i > 1 ? `-${i}` : '');
    work = path.join(target, name + PARTIAL);
    if (await exists(path.join(target, name))) continue;
    try {
      await mkdir(work, { mode: 0o700 });
      break;
    } catch (err) {
      if ((err as { code?: string }).code !== 'EEXIST' || i > 99) throw err;
    }
  }
  try {
    const storeCopy = path.join(work, STORE_FILE);
    await copyStore(db, storeCopy);
    const { problem, version } = await checkStoreFileApart(storeCopy, { settle: true });
    if (problem) throw new Error(`the copy of the store is damaged (${problem})`);
    const files = await copyTree(path.join(dataDir, FILES), path.join(work, FILES));
    let key = false;
    try {
      await copyFile(path.join(dataDir, KEY_FILE), path.join(work, KEY_FILE), constants.COPYFILE_EXCL);
      key = true;
    } catch (err) {
      if ((err as { code?: string }).code !== 'ENOENT') throw err;
    }
    const manifest = {
      created_at: new Date(now).toISOString(),
      store_version: version,
      files,
      key_file: key,
    };
    await writeFile(path.join(work, MANIFEST), JSON.stringify(manifest, null, 2) + '\n', { mode: 0o600 });
    const done = path.join(target, name);
    await rename(work, done);
    return done;
  } catch (err) {
    await rm(work, { recursive: true, force: true });
    throw err;
  }
}

const STALE_PARTIAL_MS = 24 * 3600 * 1000;

/** Removes all but the newest `keep` backups under `parent`; resolves to the folders removed. */
export async function pruneBackups(parent: string, keep: number, now: number): Promise<string[]> {
  const all = await readdir(parent);
  const names = all.filter((n) => backupTime(n) !== null).sort();
  // A backup cut short by a stopped process stays `.partial`; after a day it is surely no one's.
  const cut = all.filter((n) => {
    const t = n.endsWith(PARTIAL) ? backupTime(n.slice(0, -PARTIAL.length)) : null;
    return t !== null && t < now - STALE_PARTIAL_MS;
  });
  const old = [...names.slice(0, Math.max(0, names.length - keep)), ...cut];
  for (const n of old) {
    const dir = path.join(parent, n);
    if ((await lstat(dir)).isDirectory()) await rm(dir, { recursive: true });
  }
  return old.map((n) => path.join(parent, n));
}

/**
 * Restores a backup folder into `dataDir`, which must be empty or missing: never over data. The store
 * copy is checked first; a restore cut short removes what it wrote.
 */
export async function restoreBackup(backupDir: string, dataDir: string): Promise<void> {
  let source: string;
  try {
    source = await realpath(backupDir);
    if (!(await lstat(source)).isDirectory()) throw new Error('not a folder');
    JSON.parse(await readFile(path.join(source, MANIFEST), 'utf8'));
    if (!(await lstat(path.join(source, STORE_FILE))).isFile()) throw new Error('no store');
  } catch {
    throw new BackupRefused(`${backupDir} is not a backup (a folder with ${MANIFEST} and ${STORE_FILE})`);
  }
  const { problem } = checkStoreFile(path.join(source, STORE_FILE));
  if (problem) throw new BackupRefused(`the store in ${backupDir} is damaged (${problem})`);

  let existing: string[] = [];
  try {
    if (!(await lstat(dataDir)).isDirectory()) throw new BackupRefused(`${dataDir} is not a folder`);
    existing = await readdir(dataDir);
  } catch (err) {
    if (err instanceof BackupRefused) throw err;
    if ((err as { code?: string }).code !== 'ENOENT') throw err;
  }
  if (existing.length > 0)
    throw new BackupRefused(`${dataDir} is not empty: restore only into an empty or new data folder`);
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  try {
    await copyFile(path.join(source, STORE_FILE), path.join(dataDir, STORE_FILE), constants.COPYFILE_EXCL);
    await copyTree(path.join(source, FILES), path.join(dataDir, FILES));
    try {
      await copyFile(path.join(source, KEY_FILE), path.join(dataDir, KEY_FILE), constants.COPYFILE_EXCL);
    } catch (err) {
      if ((err as { code?: string }).code !== 'ENOENT') throw err;
    }
  } catch (err) {
    for (const name of await readdir(dataDir))
      await rm(path.join(dataDir, name), { recursive: true, force: true });
    throw err;
  }
}

const LEASE = 'backup';
// Longer than a backup takes; a process that died holding it gives it up then.
const LEASE_MS = 30 * 60 * 1000;
const CHECK_MS = 60 * 1000;

/**
 * Takes a backup into `settings.backupDir` whenever the newest there is older than BACKUP_EVERY, and
 * keeps BACKUP_KEEP of them. The lease in the store and the check of the folder made after taking it let
 * one process of several do it, and a restart does not put the next backup off.
 */
export function scheduleBackups(app: FastifyInstance): {
  /** One look: a backup if one is due and no other process is taking it. */
  runOnce(): Promise<void>;
  stop(): Promise<void>;
} {
  const { backupDir, backupEveryMinutes, backupKeep } = app.settings;
  if (backupDir === null) return { runOnce: async () => {}, stop: async () => {} };
  const every = backupEveryMinutes * 60 * 1000;
  const holder = leaseHolder();
  const locks = locksRepo(app.db);
  let running: Promise<void> | null = null;
  let stopped = false;

  async function due(now: number): Promise<boolean> {
    const times = (await readdir(backupDir!)).map(backupTime).filter((t): t is number => t !== null);
    return times.length === 0 || now - Math.max(...times) >= every;
  }

  async function run(): Promise<void> {
    const now = app.clock();
    if (!(await due(now)) || stopped) return;
    if (!locks.acquire(LEASE, holder, now + LEASE_MS, now)) return;
    try {
      // Another process may have taken one between the look and the lease.
      if (!(await due(now))) return;
      const dir = await takeBackup(app.db, app.dataDir, backupDir!, now);
      const removed = await pruneBackups(backupDir!, backupKeep, now);
      app.log.info({ backup: dir, removed: removed.length }, 'backup taken');
    } finally {
      locks.release(LEASE, holder);
    }
  }

  const tick = (): Promise<void> => {
    if (!running && !stopped)
      running = run()
        .catch((err: unknown) => app.log.error(err))
        .finally(() => (running = null));
    return running ?? Promise.resolve();
  };
  const timer = setInterval(tick, Math.min(CHECK_MS, every));
  timer.unref();
  return {
    runOnce: tick,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
