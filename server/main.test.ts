/*
 * Starts the real entry point in child processes and checks what a first start creates, prints and
 * logs, and when a start must refuse. Services that should listen come from startCli; starts that
 * should fail run through execFile, which collects the exit code and stderr. The refusal cases
 * each prepare a broken data folder, run main.ts on it, and expect exit code 1 with a single
 * "cannot start:" line and no replacement store.
 */
import { execFile } from 'node:child_process';
import Database from 'better-sqlite3';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
  closeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDb } from './store/db.ts';
import { startCli } from './test-support.ts';

/**
 * Children run from here, as they name server/main.ts by a relative path.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

it('starts from the command line on a fresh data folder, seeds it and logs no request data', async () => {
  const { address, dataDir, output } = await startCli();

  const types = await (await fetch(`${address}/api/mobile/HomePageController/zixuntype`)).json();
  expect(types.list.length).toBeGreaterThanOrEqual(8);
  // QUERYWORD, and BODYWORD and the phone number in the next request, are markers to look for in
  // the log.
  await fetch(`${address}/api/mobile/HomePageController/queryzixun?title=QUERYWORD&num=0`);
  await fetch(`${address}/api/mobile/MobileAdminController/denglu`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'phone=13800000001&password=BODYWORD',
  });
  // Log lines arrive through a pipe; give a loaded machine time to deliver them.
  await expect.poll(() => output().includes('denglu'), { timeout: 5000 }).toBe(true);
  // The paths must be there, which shows that these requests are logged and only their values left
  // out.
  expect(output()).toContain('queryzixun');
  expect(output()).not.toMatch(/QUERYWORD|BODYWORD|13800000001/);
  expect(existsSync(path.join(dataDir, 'app.db'))).toBe(true);
}, 20000);

it("opens the console on its own listener and prints the first operator's link once, outside the log", async () => {
  const { address, consoleAddress, dataDir, output } = await startCli();
  await expect.poll(() => output().includes('/enrol#'), { timeout: 5000 }).toBe(true);
  // Matches over the whole output, so the next check proves both that there is one link and that
  // it points at the console. The token is 43 base64url characters, the unpadded length of 32
  // bytes.
  const links = [...output().matchAll(/(http:\/\/\S+)\/enrol#([A-Za-z0-9_-]{43})/g)];
  expect(links.map((m) => m[1])).toEqual([consoleAddress]);
  const token = links[0]![2]!;
  // The line is plain text, not one of the log's JSON lines.
  expect(
    output()
      .split('\n')
      .find((l) => l.includes(token)),
  ).not.toMatch(/^\{/);

  // The same path gives 401 on the console and 404 on the service, so the route exists on the
  // console's listener alone.
  expect((await fetch(`${consoleAddress}/api/auth/me`)).status).toBe(401);
  expect((await fetch(`${address}/api/auth/me`)).status).toBe(404);
  const start = await fetch(`${consoleAddress}/api/auth/enrol/start`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: consoleAddress },
    body: JSON.stringify({ token }),
  });
  expect(await start.json()).toMatchObject({ login: 'admin' });
  await fetch(`${consoleAddress}/enrol`);
  // Waits until the request that carried the token is logged, or the count below could run too
  // early.
  await expect.poll(() => output().includes('enrol/start'), { timeout: 5000 }).toBe(true);
  // Splitting on a token that occurs once gives two pieces, so the printed link is its only
  // appearance.
  expect(output().split(token).length).toBe(2);
  // The mask drops the file type bits; 0o600 lets the owner alone read and write the key.
  expect(statSync(path.join(dataDir, 'console-secret.key')).mode & 0o777).toBe(0o600);

  // Another start on the folder with a key that does not open the stored secret stops in one line.
  const wrongKey = await new Promise<{ code: number | null; stderr: string }>((resolve) =>
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts'],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          DATA_DIR: dataDir,
          PORT: '0',
          ADMIN_PORT: '0',
          ADMIN_SECRET_KEY: 'ab'.repeat(32),
        },
        timeout: 15000,
      },
      (err, _stdout, stderr) =>
        resolve({ code: err ? ((err as { code?: number }).code ?? null) : 0, stderr }),
    ),
  );
  // The store already has rows, so this start passes the seeding step and fails when the console
  // is built with the other key.
  expect(wrongKey.code).toBe(1);
  expect(wrongKey.stderr.trim().split('\n')).toEqual([
    expect.stringMatching(/^cannot start: .*ADMIN_SECRET_KEY/),
  ]);
}, 30000);

describe('a data folder whose store is lost or damaged', () => {
  /** Runs the service on the folder; it must stop by itself (a start that listens is killed). */
  function start(dataDir: string) {
    // Resolves on failure too. A start that listens is killed after 15 s and has a null code, so
    // it cannot pass for a refusal with code 1.
    return new Promise<{ code: number | null; stderr: string; stdout: string }>((resolve) => {
      execFile(
        process.execPath,
        ['--import', 'tsx', 'server/main.ts'],
        {
          cwd: ROOT,
          env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', ADMIN_PORT: '0' },
          timeout: 15000,
        },
        (err, stdout, stderr) =>
          resolve({ code: err ? ((err as { code?: number }).code ?? null) : 0, stdout, stderr }),
      );
    });
  }

  // Registers its own cleanup with the running test, so call it inside a test, not while the cases
  // are declared.
  function folder(): string {
    const dir = mkdtempSync(path.join(tmpdir(), 'nry-lost-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    return dir;
  }
  // The content need not be an image: the file's presence is what makes the folder hold data.
  const anUpload = (dir: string) => {
    mkdirSync(path.join(dir, 'files/uploadMenuImg/headimg'), { recursive: true });
    writeFileSync(path.join(dir, 'files/uploadMenuImg/headimg/a.png'), 'png');
  };
  const anOutbox = (dir: string) => writeFileSync(path.join(dir, 'sms-outbox.jsonl'), '{"phone":"1"}\n');
  /** A store with enough rows to span many pages, one of which is then overwritten. */
  const damagedPages = (dir: string) => {
    const db = new Database(path.join(dir, 'app.db'));
    db.exec('CREATE TABLE t (x); CREATE INDEX t_x ON t (x);');
    // 2000 rows of 200 random bytes fill about 400 kB in the table alone, far beyond the page
    // overwritten below.
    db.prepare(
      'INSERT INTO t SELECT randomblob(200) FROM (WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000) SELECT i FROM n)',
    ).run();
    // Closed first, so that the database is complete in the file before raw bytes are written to
    // it.
    db.close();
    const fd = openSync(path.join(dir, 'app.db'), 'r+');
    // Writes at byte 24576, the seventh page when pages are 4096 bytes. The header at the start of
    // the file stays whole, so it still looks like a database and the damage shows only in its
    // pages.
    writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, 4096 * 6);
    closeSync(fd);
  };
  /** A store with its schema but not one row, as a start that failed before seeding leaves it. */
  const schemaOnly = (dir: string) => openDb({ dataDir: dir }).close();

  // Each case gives a name, a function that prepares the folder and the pattern its refusal must
  // match. The comma expressions run two preparations in order.
  it.each([
    [
      'an empty store beside an upload',
      (d: string) => (writeFileSync(path.join(d, 'app.db'), ''), anUpload(d)),
      /app\.db is empty, but the data folder holds data \(.*a\.png\)/,
    ],
    [
      'a missing store beside an upload',
      anUpload,
      /app\.db is missing, but the data folder holds data \(.*a\.png\)/,
    ],
    ['a missing store beside the SMS outbox', anOutbox, /app\.db is missing, but .*sms-outbox\.jsonl/],
    [
      'a store without rows beside the outbox',
      (d: string) => (schemaOnly(d), anOutbox(d)),
      /app\.db holds no data, but .*sms-outbox/,
    ],
    [
      'a store that is no database',
      (d: string) => writeFileSync(path.join(d, 'app.db'), 'x'.repeat(8192)),
      /app\.db is damaged/,
    ],
    ['a store with damaged pages', damagedPages, /app\.db is damaged/],
  ])(
    'refuses %s with one line naming the file and what to do',
    async (_what, prepare, line) => {
      // A missing store counts as -1 and an empty one as 0, so the comparison at the end also
      // notices an empty file created where there was none.
      const dir = folder();
      prepare(dir);
      const had = existsSync(path.join(dir, 'app.db')) ? statSync(path.join(dir, 'app.db')).size : -1;
      const res = await start(dir);
      expect(res.code).toBe(1);
      const lines = res.stderr.split('\n').filter((l) => l.trim() !== '' && !l.startsWith('[:'));
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^cannot start: /);
      expect(lines[0]).toMatch(line);
      // The operator must learn the full path of the store and, from the next check, the command
      // that resets it.
      expect(lines[0]).toContain(path.join(dir, 'app.db'));
      expect(lines[0]).toContain('npm run admin -- reset-demo --yes');
      expect(res.stdout).not.toContain('demo data seeded');
      // Nothing was created or replaced in its place.
      expect(existsSync(path.join(dir, 'app.db')) ? statSync(path.join(dir, 'app.db')).size : -1).toBe(had);
    },
    20000,
  );

  it('refuses a store it cannot open, in one line without a stack', async () => {
    const dir = folder();
    // A folder where the store should be: opening it fails, with no data to protect.
    mkdirSync(path.join(dir, 'app.db'));
    const res = await start(dir);
    expect(res.code).toBe(1);
    // A stack trace would add lines to the array and fail the comparison.
    expect(res.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^cannot start: .*app\.db cannot be opened/),
    ]);
  }, 20000);
});
