// Two service processes on one data folder, as behind a proxy.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, it, onTestFinished } from 'vitest';
import { EP } from '../protocol/endpoints.ts';
import { MIGRATIONS } from './store/migrations.ts';
import { DEMO_ACCOUNTS } from './store/seed.ts';
import { buildService, startCli } from './test-support.ts';

/** The JSON log lines of a process's output. */
function logLines(output: string): { msg?: string; migrations?: number[] }[] {
  // Only lines that open with a brace are parsed; a line of plain text in the output would make
  // JSON.parse throw.
  return output
    .split('\n')
    .filter((l) => l.startsWith('{'))
    .map((l) => JSON.parse(l) as { msg?: string; migrations?: number[] });
}

it.each([
  { seed: 'demo data', env: { SEED_DEMO: '1' }, seeded: true },
  { seed: 'no demo data', env: { SEED_DEMO: '0' }, seeded: false },
])(
  'two processes starting at once on a fresh folder ($seed) both get ready; it is migrated, seeded and given its first operator once',
  async ({ env, seeded }) => {
    // mkdtempSync makes the parent alone. The `data` folder inside it is not made here, and the
    // clean-up removes the parent with everything in it.
    const dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'nry-two-')), 'data');
    onTestFinished(() => rmSync(path.dirname(dataDir), { recursive: true, force: true }));
    // Promise.all starts the second process without waiting for the first. Two awaits in a row
    // would let the first finish its set-up before the second looked, and nothing would be
    // contested.
    const both = await Promise.all([startCli(env, { dataDir }), startCli(env, { dataDir })]);
    for (const s of both) {
      expect((await fetch(`${s.address}/readyz`)).status).toBe(200);
      expect((await fetch(`${s.consoleAddress}/readyz`)).status).toBe(200);
    }
    // Polled, since the link may be printed after both report ready. It counts processes that
    // printed one, not links.
    await expect
      .poll(() => both.filter((s) => s.output().includes('/enrol#')).length, { timeout: 5000 })
      .toBe(1);
    const lines = both.map((s) => logLines(s.output()));
    // Every migration ran once, in one process or the other.
    const migrated = lines.flatMap((l) => l.flatMap((m) => m.migrations ?? []));
    // The processes may have split the migrations between them, so the ids are pooled and sorted.
    // One that ran twice would appear twice and fail here.
    expect(migrated.sort((a, b) => a - b)).toEqual(MIGRATIONS.map((m) => m.id));
    expect(lines.filter((l) => l.some((m) => m.msg?.startsWith('empty data folder'))).length).toBe(1);

    const db = new Database(path.join(dataDir, 'app.db'), { readonly: true });
    onTestFinished(() => void db.close());
    // As many records as one seeding makes.
    const { app: once } = await buildService({ seeded });
    const counts = (d: Database.Database) =>
      ['operators', 'users', 'zixun', 'goods', 'recruits'].map(
        (t) => (d.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n,
      );
    // Operators must number exactly 1, whatever the reference service holds; its own count is cut
    // off by the slice. The other four tables must match it.
    expect(counts(db)).toEqual([1, ...counts(once.db).slice(1)]);

    if (seeded) {
      // The session of a login through one process is good on the other.
      const account = DEMO_ACCOUNTS[0]!;
      const res = await fetch(`${both[0]!.address}/api/${EP.denglu.path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ phone: account.phone, password: account.password }).toString(),
      });
      const { user } = (await res.json()) as { user: { id: number } };
      // Keeps `name=value` and drops the attributes after the first semicolon, as a Cookie header
      // wants it.
      const cookie = res.headers.getSetCookie()[0]!.split(';')[0]!;
      const me = await fetch(`${both[1]!.address}/api/${EP.usermsg.path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        body: `user_id=${user.id}`,
      });
      expect(await me.json()).toMatchObject({ state: 1 });
    }
  },
  40000,
);
