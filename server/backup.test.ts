/*
 * Exercises backup, restore, pruning, scheduling and the admin commands against real folders and
 * SQLite stores, nothing mocked on disk. A typical case builds a throwaway data folder, runs the
 * operation, then reads the outcome back from disk, through a folder listing or by opening the
 * restored store. Temporary folders and shared connections register their clean-up with the
 * running test; those hooks run in reverse order, so a store closes before its folder is deleted.
 * Where a backup's name or age matters, the time is a fixed value passed in, so results compare
 * exactly.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDb, type Db } from './store/db.ts';
import { smsOutboxRepo } from './store/sms-outbox.ts';
import {
  backupTime,
  BackupRefused,
  pruneBackups,
  restoreBackup,
  scheduleBackups,
  takeBackup,
} from './backup.ts';
import { buildApp } from './app.ts';
import { KEY_FILE } from './console/secret-key.ts';
import { dataCommand } from './admin-data.ts';
import { operatorsRepo } from './store/operators.ts';
import { isEmptyStore } from './store/seed.ts';
import { checkStoreFile, checkStoreFileApart } from './store/backup-copy.ts';

/**
 * Must be called while a test is running, because onTestFinished binds the removal to that test.
 * The random suffix from mkdtempSync keeps tests from sharing a folder.
 */
function folder(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'nry-bak-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A data folder with a store, an upload and a key file. */
function dataFolder(): { dataDir: string; db: Db } {
  const dataDir = path.join(folder(), 'data');
  mkdirSync(path.join(dataDir, 'files/uploadMenuImg/headimg'), { recursive: true });
  writeFileSync(path.join(dataDir, 'files/uploadMenuImg/headimg/a.png'), 'png bytes');
  // 64 hex characters and a newline; the restore test compares this text exactly, so a changed or
  // trimmed key file would show.
  writeFileSync(path.join(dataDir, KEY_FILE), 'ab'.repeat(32) + '\n');
  const db = openDb({ dataDir });
  onTestFinished(() => void db.close());
  return { dataDir, db };
}

/**
 * With the 3000 rows written below this makes about 6 MB of text, so the copy cannot finish in one
 * short step.
 */
const LONG = 'x'.repeat(2000);

describe('backup and restore', () => {
  it.each([
    ["the service's own connection", false],
    ['another connection, as the command line has', true],
  ])(
    'a backup taken during writes through %s holds every write acknowledged before it began',
    async (_what, separate) => {
      // The flag decides whether takeBackup gets the connection the writer is using or a second
      // one on the same folder.
      const { dataDir, db } = dataFolder();
      const outbox = smsOutboxRepo(db);
      // Enough pages that the copy takes several steps, with writes in between.
      db.transaction(() => {
        // The third argument, read back later as sent_at, doubles as the write's sequence number:
        // the seed rows take 0 to 2999 and the live writer goes on from 3000.
        for (let i = 0; i < 3000; i++) outbox.add(`1${String(i).padStart(10, '0')}`, LONG, i);
      })();
      // The next sequence number, and so also the count of finished writes: it grows only after
      // add has returned.
      let written = 3000;
      let writing = true;
      const writer = (async () => {
        while (writing) {
          outbox.add(`2${String(written).padStart(10, '0')}`, LONG, written);
          written += 1;
          // Yields to the event loop between writes. Without it the loop would hold the thread,
          // the backup would never get a turn and nothing could set writing to false.
          await new Promise((r) => setImmediate(r));
        }
      })();
      // Gives the writer time to get going, so the backup starts amid writes.
      await new Promise((r) => setTimeout(r, 20));
      const copier = separate ? openDb({ dataDir }) : db;
      // Read just before the backup starts, with no await in between. If it is 3007, writes 0 to
      // 3006 must be in the copy; later ones may or may not be.
      const acknowledged = written;
      const target = folder();
      // Date.UTC counts months from 0, so 11 is December and the folder name reads
      // 20261224T143005Z.
      const dir = await takeBackup(copier, dataDir, target, Date.UTC(2026, 11, 24, 14, 30, 5));
      writing = false;
      // Waits for the writer's last round, so written is final and no write is still to come when
      // the store closes.
      await writer;
      if (separate) copier.close();
      // Shows that writes did land while the copy ran; otherwise the check for missing writes
      // would prove little.
      expect(written).toBeGreaterThan(acknowledged);
      expect(path.basename(dir)).toBe('nry-backup-20261224T143005Z');
      expect(readdirSync(target)).toEqual(['nry-backup-20261224T143005Z']);
      expect(readdirSync(dir).sort()).toEqual(['app.db', 'backup.json', KEY_FILE, 'files']);

      const restored = path.join(folder(), 'restored');
      await restoreBackup(dir, restored);
      const back = openDb({ dataDir: restored });
      try {
        const times = new Set(
          smsOutboxRepo(back)
            .all()
            .map((m) => m.sent_at),
        );
        // Checks presence only, so rows added during the copy do no harm. A plain throw names the
        // missing write and avoids thousands of assertions.
        for (let i = 0; i < acknowledged; i++) if (!times.has(i)) throw new Error(`write ${i} is missing`);
      } finally {
        back.close();
      }
      expect(readFileSync(path.join(restored, 'files/uploadMenuImg/headimg/a.png'), 'utf8')).toBe(
        'png bytes',
      );
      expect(readFileSync(path.join(restored, KEY_FILE), 'utf8')).toBe('ab'.repeat(32) + '\n');
      // The count of 1 is the uploaded picture alone: the store and the key file are not counted.
      // toMatchObject lets the manifest hold further fields.
      expect(JSON.parse(readFileSync(path.join(dir, 'backup.json'), 'utf8'))).toMatchObject({
        files: 1,
        key_file: true,
      });
    },
    30000,
  );

  it('copies no link out of the files folder', async () => {
    const { dataDir, db } = dataFolder();
    const outside = folder();
    writeFileSync(path.join(outside, 'secret.txt'), 'not ours');
    // One link to a folder and one to a file, as a copy could follow either; neither may appear in
    // the backup, not even as a link.
    symlinkSync(outside, path.join(dataDir, 'files/elsewhere'));
    symlinkSync(path.join(outside, 'secret.txt'), path.join(dataDir, 'files/link.txt'));
    const dir = await takeBackup(db, dataDir, folder(), Date.now());
    expect(readdirSync(path.join(dir, 'files'))).toEqual(['uploadMenuImg']);
  });

  // Each function prepares its case inside a fresh folder and returns the target path; the comma
  // expressions do both in one go.
  it.each([
    ['a missing folder', (d: string) => path.join(d, 'none')],
    ['a file', (d: string) => (writeFileSync(path.join(d, 'f'), ''), path.join(d, 'f'))],
    [
      'a folder it cannot write',
      (d: string) => (
        mkdirSync(path.join(d, 'ro')),
        chmodSync(path.join(d, 'ro'), 0o500),
        path.join(d, 'ro')
      ),
    ],
  ])('refuses to back up into %s', async (_what, make) => {
    // Root may write despite mode 0o500, so this case would not be refused there. Where getuid
    // does not exist, the optional call gives undefined and the test runs.
    if (_what.includes('cannot write') && process.getuid?.() === 0) return;
    const { dataDir, db } = dataFolder();
    await expect(takeBackup(db, dataDir, make(folder()), Date.now())).rejects.toThrow(
      /is not a folder this process can write to/,
    );
  });

  it('refuses to back up into the data folder itself', async () => {
    const { dataDir, db } = dataFolder();
    // The files folder exists and is writable, so its place inside the data folder is the one
    // reason left to refuse.
    await expect(takeBackup(db, dataDir, path.join(dataDir, 'files'), Date.now())).rejects.toThrow(
      /inside the data folder/,
    );
  });

  it.each([
    ['a file', (d: string) => writeFileSync(path.join(d, 'x'), '')],
    ['an empty store', (d: string) => writeFileSync(path.join(d, 'app.db'), '')],
    ['an empty folder', (d: string) => mkdirSync(path.join(d, 'files'))],
  ])('refuses to restore into a folder holding %s and leaves it as it was', async (_what, make) => {
    const { dataDir, db } = dataFolder();
    const dir = await takeBackup(db, dataDir, folder(), Date.now());
    const target = folder();
    make(target);
    const before = readdirSync(target);
    // The restore runs twice, once for the error's class and once for its text, and the listing
    // afterwards must match the one from before both.
    await expect(restoreBackup(dir, target)).rejects.toThrow(BackupRefused);
    await expect(restoreBackup(dir, target)).rejects.toThrow(/is not empty/);
    expect(readdirSync(target)).toEqual(before);
  });

  it('refuses to restore what is no backup, or a damaged one', async () => {
    const notBackup = folder();
    await expect(restoreBackup(notBackup, path.join(folder(), 'new'))).rejects.toThrow(/is not a backup/);
    // A manifest gets the folder past the first check, so the refusal now comes from the store
    // file, whose 8192 bytes of x are no SQLite database. The target must not be created on the
    // way.
    writeFileSync(path.join(notBackup, 'backup.json'), '{}');
    writeFileSync(path.join(notBackup, 'app.db'), 'x'.repeat(8192));
    const target = path.join(folder(), 'new');
    await expect(restoreBackup(notBackup, target)).rejects.toThrow(/is damaged/);
    expect(existsSync(target)).toBe(false);
  });

  it('checks a copy in a worker thread as on the spot: sound, damaged, missing', async () => {
    const { dataDir, db } = dataFolder();
    // Moves what is still in the write-ahead log into app.db, so the file checked holds the whole
    // store.
    db.pragma('wal_checkpoint(TRUNCATE)');
    const damaged = path.join(folder(), 'damaged.db');
    writeFileSync(damaged, 'x'.repeat(8192));
    for (const file of [path.join(dataDir, 'app.db'), damaged, path.join(folder(), 'none.db')])
      expect(await checkStoreFileApart(file)).toEqual(checkStoreFile(file));
    // Equality alone would also hold if both checks were wrong in the same way, so the sound and
    // the damaged result are pinned here.
    expect((await checkStoreFileApart(path.join(dataDir, 'app.db'))).problem).toBeNull();
    expect((await checkStoreFileApart(damaged)).problem).not.toBeNull();
  });

  it('keeps the newest backups, drops day-old cut ones and touches nothing else in the folder', async () => {
    const dir = folder();
    const names = [
      'nry-backup-20261220T000000Z',
      'nry-backup-20261221T000000Z',
      'nry-backup-20261221T000000Z-2',
      'nry-backup-20261222T000000Z',
    ];
    for (const n of names) mkdirSync(path.join(dir, n));
    mkdirSync(path.join(dir, 'nry-backup-20261219T000000Z.partial'));
    mkdirSync(path.join(dir, 'nry-backup-20261222T120000Z.partial'));
    writeFileSync(path.join(dir, 'notes.txt'), '');
    // Keeping 2 leaves 21T000000Z-2 and 22T000000Z: the suffixed name counts as newer than the
    // plain one of the same second. At 13:00 on the 22nd the partial from the 19th is over a day
    // old and goes; the one from 12:00 is an hour old, may still be in progress, and stays without
    // counting towards the 2.
    await pruneBackups(dir, 2, Date.UTC(2026, 11, 22, 13));
    expect(readdirSync(dir).sort()).toEqual(
      ['notes.txt', 'nry-backup-20261222T120000Z.partial', names[2], names[3]].sort(),
    );
    expect(backupTime(names[3]!)).toBe(Date.UTC(2026, 11, 22));
    expect(backupTime('nry-backup-x')).toBeNull();
  });
});

describe('scheduled backups', () => {
  it('are taken by one of two processes on a folder when due, and kept to BACKUP_KEEP', async () => {
    const dataDir = path.join(folder(), 'data');
    const backupDir = folder();
    // Both apps read this variable through their clock, so changing it moves time for the two at
    // once.
    let now = Date.UTC(2026, 11, 24, 0, 0, 0);
    const settings = { backupDir, backupEveryMinutes: 60, backupKeep: 2 };
    mkdirSync(dataDir);
    const apps: FastifyInstance[] = [];
    // Built one after the other, so the second opens a store the first has already made. The data
    // folder serves as staticDir because it has no index.html, which leaves the app's pages out.
    for (const _ of [0, 1])
      apps.push(await buildApp({ dataDir, staticDir: dataDir, settings, clock: () => now }));
    onTestFinished(async () => {
      for (const a of apps) await a.close();
    });
    const schedules = apps.map((a) => scheduleBackups(a));
    // Registered after the apps' clean-up and so run before it: the schedules stop while their
    // stores are still open.
    onTestFinished(async () => {
      for (const s of schedules) await s.stop();
    });
    // Runs both schedules at the same moment, so they compete for the one backup that is due.
    const round = () => Promise.all(schedules.map((s) => s.runOnce()));
    await round();
    expect(readdirSync(backupDir)).toEqual(['nry-backup-20261224T000000Z']);
    // Half an hour is short of the 60-minute interval, so this round must add nothing.
    now += 30 * 60 * 1000;
    await round();
    expect(readdirSync(backupDir)).toHaveLength(1);
    // The rounds at 02:00 and 03:00 each find a backup due, and backupKeep of 2 then leaves just
    // those two; the one from midnight is gone.
    for (const hour of [1, 2, 3]) {
      now = Date.UTC(2026, 11, 24, hour, 0, 0);
      await round();
    }
    expect(readdirSync(backupDir).sort()).toEqual([
      'nry-backup-20261224T020000Z',
      'nry-backup-20261224T030000Z',
    ]);
  }, 30000);
});

describe('admin init', () => {
  const io = () => {
    const out: string[] = [];
    const err: string[] = [];
    return { out, err, io: { out: (l: string) => out.push(l), err: (l: string) => err.push(l) } };
  };
  const ctx = (dataDir: string) => ({
    dataDir,
    // Throws so that a test fails if init asks the context for an open store; the backup test
    // below puts a real one in its place.
    db: () => {
      throw new Error('not used');
    },
    consoleOrigin: () => 'https://console.example.com',
    now: () => Date.UTC(2026, 11, 24),
  });

  it('makes a store without demo data and the first operator, once', async () => {
    const dataDir = path.join(folder(), 'data');
    const first = io();
    expect(await dataCommand(['init'], ctx(dataDir), first.io)).toBe(0);
    // The token stands after the #, a part of the address that browsers do not send to the server.
    expect(first.out.join('\n')).toMatch(/https:\/\/console\.example\.com\/enrol#[A-Za-z0-9_-]{43}/);
    const db = openDb({ dataDir });
    try {
      expect(
        operatorsRepo(db)
          .all()
          .map((o) => o.login),
      ).toEqual(['admin']);
      // The operator alone makes the store count as not empty, which matters to code that treats
      // an empty store differently.
      expect(isEmptyStore(db)).toBe(false);
    } finally {
      db.close();
    }
    const again = io();
    expect(await dataCommand(['init'], ctx(dataDir), again.io)).toBe(1);
    expect(again.err.join('\n')).toMatch(/已有数据/);
  });

  it('backs up and restores through the commands, and says why it refuses', async () => {
    const { dataDir, db } = dataFolder();
    const target = folder();
    const c = { ...ctx(dataDir), db: () => db };
    const ok = io();
    expect(await dataCommand(['backup', target], c, ok.io)).toBe(0);
    const [made] = readdirSync(target);
    expect(ok.out).toEqual([`已备份到 ${path.join(target, made!)}`]);
    const restored = path.join(folder(), 'new');
    expect(await dataCommand(['restore', path.join(target, made!), restored], c, io().io)).toBe(0);
    expect(existsSync(path.join(restored, 'app.db'))).toBe(true);
    // In order: no target, no folder to restore into, a backup folder that does not exist, and a
    // restore into the folder filled just above. The last case relies on that earlier restore
    // having succeeded.
    for (const args of [
      ['backup'],
      ['restore', target],
      ['backup', path.join(target, 'none')],
      ['restore', path.join(target, made!), restored],
    ]) {
      const run = io();
      expect(await dataCommand(args, c, run.io)).toBe(1);
      expect(run.err.join('\n')).toMatch(/用法|被拒绝/);
    }
  });

  it('refuses a folder whose store is missing beside data', async () => {
    const dataDir = folder();
    // A single data file without app.db beside it is enough for the refusal, and init must not
    // leave a new store behind.
    writeFileSync(path.join(dataDir, 'sms-outbox.jsonl'), '{}\n');
    const run = io();
    expect(await dataCommand(['init'], ctx(dataDir), run.io)).toBe(1);
    expect(run.err.join('\n')).toMatch(/app\.db is missing, but the data folder holds data/);
    expect(existsSync(path.join(dataDir, 'app.db'))).toBe(false);
  });
});
