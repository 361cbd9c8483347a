/*
 * Runs the service as a child process and judges it from outside, by its HTTP replies, printed
 * output, exit codes and the files it leaves. Tests that need a listening service get one from
 * startCli and, where the stop matters, send it SIGTERM, on which main.ts drains for DRAIN_MS and
 * closes. The admin commands and the refused start go through execFile instead, since those
 * processes are expected to end by themselves. Drain lengths and waits are chosen against each
 * other, so change them together.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, it, onTestFinished } from 'vitest';
import { UPLOAD_PATH } from '../protocol/endpoints.ts';
import { startCli } from './test-support.ts';

const status = async (url: string) => (await fetch(url)).status;

it('on SIGTERM stops being ready on both listeners, then closes them and the store and exits 0', async () => {
  // The drain outlasts the 1000 ms polls below, so a 503 can be seen while the listeners still
  // accept connections.
  const { address, consoleAddress, dataDir, output, child } = await startCli({ DRAIN_MS: '1500' });
  for (const base of [address, consoleAddress]) {
    expect(await status(`${base}/readyz`)).toBe(200);
    expect(await status(`${base}/healthz`)).toBe(200);
  }
  // Listens before the kill, because once() sees only events emitted after it is called.
  const exited = once(child, 'exit');
  const signalled = Date.now();
  child.kill('SIGTERM');
  for (const base of [address, consoleAddress])
    await expect.poll(() => status(`${base}/readyz`), { timeout: 1000, interval: 50 }).toBe(503);
  // Still answering while the proxy moves away.
  expect(await status(`${address}/healthz`)).toBe(200);
  expect(await status(`${address}/api/mobile/HomePageController/zixuntype`)).toBe(200);

  const [code] = await exited;
  expect(code).toBe(0);
  // The clock is read before the kill, so the whole 1500 ms drain lies inside the span; 100 ms is
  // left for timer rounding.
  expect(Date.now() - signalled).toBeGreaterThanOrEqual(1400);
  // Any HTTP status would resolve the fetch, so a rejection means the port no longer answers.
  await expect(fetch(`${address}/healthz`)).rejects.toThrow();
  // The last connection to close takes the write-ahead log back into the store.
  expect(existsSync(path.join(dataDir, 'app.db-wal'))).toBe(false);
  expect(output()).toContain('stopping');
}, 30000);

it('starts without demo data under SEED_DEMO=0, with the first operator, and a later start keeps it so', async () => {
  const dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'nry-prod-')), 'data');
  onTestFinished(() => rmSync(path.dirname(dataDir), { recursive: true, force: true }));
  // The number and password belong to a demo account, so the state tells whether demo data is
  // present: 0 here, 1 where the login works.
  const login = (base: string) =>
    fetch(`${base}/api/mobile/MobileAdminController/denglu`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'phone=13800000001&password=123456',
    }).then((r) => r.json() as Promise<{ state: number }>);

  const first = await startCli({ DATA_DIR: dataDir, SEED_DEMO: '0', DRAIN_MS: '0' });
  // The link is printed only after both listeners are up, and seeding would be logged before that,
  // so waiting for the link gives the next check its meaning.
  await expect.poll(() => first.output().includes('/enrol#'), { timeout: 5000 }).toBe(true);
  expect(first.output()).not.toContain('demo data seeded');
  expect((await login(first.address)).state).toBe(0);
  const types = (await (await fetch(`${first.address}/api/mobile/HomePageController/zixuntype`)).json()) as {
    list?: unknown[];
  };
  expect(types.list ?? []).toEqual([]);
  // The second start uses the same folder, so the first process must be gone before it.
  const stopped = once(first.child, 'exit');
  first.child.kill('SIGTERM');
  await stopped;

  // The key file and the operator make the folder one with data: no refusal, no demo data, no new link.
  const second = await startCli({ DATA_DIR: dataDir, DRAIN_MS: '0' });
  // SEED_DEMO is not passed this time: the store is no longer empty, so the first-start step
  // returns a null token, which means no seeding and no link.
  expect((await login(second.address)).state).toBe(0);
  expect(second.output()).not.toMatch(/demo data seeded|\/enrol#/);
}, 40000);

it('lets a request in flight when the listeners close finish before it exits', async () => {
  // A drain of 200 ms is over well before the 600 ms wait below ends.
  const { address, child } = await startCli({ DRAIN_MS: '200' });
  const res = await fetch(`${address}/api/mobile/MobileAdminController/denglu`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'phone=13800000001&password=123456',
  });
  // Keeps only the name=value part before the first semicolon, which is what a Cookie header
  // takes.
  const cookie = res.headers.getSetCookie()[0]!.split(';')[0]!;
  const boundary = '----nrydrain';
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  );
  // Built by hand so that its full length is known for Content-Length and it can be cut at any
  // byte.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="imgname"\r\n\r\nheadimg\r\n`),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // A raw socket lets the test stop in the middle of a body.
  const { port } = new URL(address);
  const socket = connect(Number(port), '127.0.0.1');
  let reply = '';
  socket.on('data', (c) => (reply += c.toString()));
  const ended = once(socket, 'close');
  socket.write(
    `POST /api/${UPLOAD_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`,
  );
  // The first 40 bytes end inside the first part's header line, after "Content-Disposition: for",
  // so the server still waits for the rest.
  socket.write(body.subarray(0, 40));
  // Gives the server time to take up the request before the signal.
  await new Promise((r) => setTimeout(r, 200));
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  // The rest arrives after the drain, while the listeners are closing.
  await new Promise((r) => setTimeout(r, 600));
  socket.write(body.subarray(40));
  // Waits for the socket too, since the reply is complete only when it closes.
  const [[code]] = await Promise.all([exited, ended]);
  expect(code).toBe(0);
  expect(reply).toMatch(/^HTTP\/1\.1 200 /);
  // The raw reply must end with the stored path, where 32 hex digits replace the sent name a.png.
  expect(reply).toMatch(/\\uploadMenuImg\\headimg\\[0-9a-f]{32}\.png$/);
}, 30000);

it('backs up a running service from the command line, and a service starts on the restored folder', async () => {
  // Two levels up from this test is the project root, against which server/admin.ts is resolved.
  const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));
  // Resolves on failure too, so that tests can check the code and stderr; a process killed by the
  // timeout has no exit code and counts as 1.
  const admin = (args: string[], dataDir: string) =>
    new Promise<{ code: number; stdout: string; stderr: string }>((resolve) =>
      execFile(
        process.execPath,
        ['--import', 'tsx', 'server/admin.ts', ...args],
        { cwd: root, env: { ...process.env, DATA_DIR: dataDir }, timeout: 20000 },
        (err, stdout, stderr) => resolve({ code: err ? Number(err.code ?? 1) : 0, stdout, stderr }),
      ),
    );
  const running = await startCli({ DRAIN_MS: '0' });
  const backups = mkdtempSync(path.join(tmpdir(), 'nry-bk-'));
  onTestFinished(() => rmSync(backups, { recursive: true, force: true }));
  const taken = await admin(['backup', backups], running.dataDir);
  expect(taken.stderr).toBe('');
  expect(taken.code).toBe(0);
  // The folder was made empty for this test, so its first entry is the backup just taken.
  const [name] = readdirSync(backups);
  expect(taken.stdout).toContain(path.join(backups, name!));

  const restored = path.join(backups, 'restored');
  expect((await admin(['restore', path.join(backups, name!), restored], running.dataDir)).code).toBe(0);
  // The same command again: the target now has contents and must be refused.
  const again = await admin(['restore', path.join(backups, name!), restored], running.dataDir);
  expect([again.code, again.stderr]).toEqual([1, expect.stringMatching(/不为空|is not empty/)]);

  const second = await startCli({ DATA_DIR: restored, DRAIN_MS: '0' });
  const login = await fetch(`${second.address}/api/mobile/MobileAdminController/denglu`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'phone=13800000001&password=123456',
  });
  // State 1 means the demo account's row came through backup and restore.
  expect(((await login.json()) as { state: number }).state).toBe(1);
  expect(second.output()).not.toMatch(/demo data seeded|cannot start/);
}, 60000);

// The paths are functions because the temporary folder exists only once a test runs: for /tmp/x
// they give /tmp/x/none and /tmp/x/data, the latter being DATA_DIR itself.
it.each([
  ['a missing folder', (dir: string) => path.join(dir, 'none')],
  ['a folder inside the data folder', (dir: string) => path.join(dir, 'data')],
])(
  'refuses to start with BACKUP_DIR at %s, in one line',
  async (_what, backupDir) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'nry-bkdir-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const res = await new Promise<{ code: number; stderr: string }>((resolve) =>
      execFile(
        process.execPath,
        ['--import', 'tsx', 'server/main.ts'],
        {
          cwd: path.dirname(path.dirname(new URL(import.meta.url).pathname)),
          env: {
            ...process.env,
            DATA_DIR: path.join(dir, 'data'),
            PORT: '0',
            ADMIN_PORT: '0',
            BACKUP_DIR: backupDir(dir),
          },
          timeout: 15000,
        },
        (err, _stdout, stderr) => resolve({ code: err ? Number(err.code ?? 1) : 0, stderr }),
      ),
    );
    expect(res.code).toBe(1);
    // Comparing the whole array also proves that nothing else, such as a stack, was printed.
    expect(res.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^cannot start: BACKUP_DIR: /)]);
  },
  20000,
);
