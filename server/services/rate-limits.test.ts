/*
 * Checks that per-address caps and the maintenance lock hold between processes, by running several
 * services in one test on a shared data folder. Requests are injected with a chosen client
 * address, and the rows of the counter table are read back to see what was counted. A clock held
 * by the test moves time, so no test waits for a window to end. The last test drives the table
 * store directly, without a service.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { expect, it, onTestFinished } from 'vitest';
import { EP, type Endpoint } from '../../protocol/endpoints.ts';
import { buildApp } from '../app.ts';
import { openDb } from '../store/db.ts';
import { rateLimitsRepo } from '../store/rate-limits.ts';
import { tableStore } from './rate-limits.ts';
import type { Settings } from '../settings.ts';

const HOUR = 3600 * 1000;

/** Two services on one data folder, as two processes behind a proxy run them, on one clock. */
async function twoServices(settings: Partial<Settings>) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nry-limits-'));
  const clock = { t: Date.UTC(2026, 5, 1, 8) };
  // Both services read the same clock object, so changing its t moves time for the two at once.
  const build = () =>
    buildApp({ dataDir, settings, clock: () => clock.t, staticDir: path.join(dataDir, 'no-dist') });
  const a = await build();
  const b = await build();
  // Registered before the services are ready, so a failed start is cleaned up too. Both must be
  // closed before the folder with their database is removed.
  onTestFinished(async () => {
    await a.close();
    await b.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  await a.ready();
  await b.ready();
  return { a, b, clock };
}

function send(app: FastifyInstance, ep: Endpoint, form: Record<string, string>, remoteAddress = '10.0.0.1') {
  const body = new URLSearchParams(form).toString();
  return ep.method === 'GET'
    ? app.inject({ method: 'GET', url: `/api/${ep.path}?${body}`, remoteAddress })
    : app.inject({
        method: 'POST',
        url: `/api/${ep.path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: body,
        remoteAddress,
      });
}

/**
 * Sorted by key, so that whole lists can be compared whatever order the hits came in.
 */
const rows = (app: FastifyInstance) =>
  app.db.prepare('SELECT key, hits FROM rate_limits ORDER BY key').all() as { key: string; hits: number }[];

it('holds a per-address cap across two services on one folder, per address and per cap, for its hour', async () => {
  const { a, b, clock } = await twoServices({ loginsPerHour: 3, codeRequestsPerHour: 5 });
  const login = { phone: '13800000099', password: 'wrong1' };
  const statuses = [];
  // The calls run one after another, alternating between the services. With a cap of 3 the fourth
  // is refused, although each service has seen only two.
  for (const app of [a, b, a, b]) statuses.push((await send(app, EP.denglu, login)).statusCode);
  expect(statuses).toEqual([200, 200, 200, 429]);
  expect((await send(a, EP.denglu, login)).json()).toEqual({ state: 0, mess: '请求过于频繁,请稍后再试' });
  // Another address and another cap count on their own; two addresses of one IPv6 /64 count as one.
  expect((await send(b, EP.denglu, login, '10.0.0.2')).statusCode).toBe(200);
  expect((await send(b, EP.denglu, login, '2001:db8::1')).statusCode).toBe(200);
  expect((await send(a, EP.denglu, login, '2001:db8::ffff')).statusCode).toBe(200);
  expect((await send(a, EP.sccode, {})).statusCode).toBe(200);
  // One row per cap and address, whichever service counted the hit.
  expect(rows(b)).toEqual([
    { key: 'codes 10.0.0.1', hits: 1 },
    { key: `${EP.denglu.path} 10.0.0.1`, hits: 5 },
    { key: `${EP.denglu.path} 10.0.0.2`, hits: 1 },
    { key: `${EP.denglu.path} 2001:db8:0:0::/64`, hits: 2 },
  ]);
  // The window opened at the first hit and ends exactly one hour later, so a call at that very
  // moment already starts a new count at 1.
  clock.t += HOUR;
  expect((await send(b, EP.denglu, login)).statusCode).toBe(200);
  expect(rows(a).find((r) => r.key === `${EP.denglu.path} 10.0.0.1`)?.hits).toBe(1);
});

// The caps are left at their defaults, and an empty table shows that these reads wrote nothing at
// all.
it('counts only calls of endpoints that have a cap', async () => {
  const { a, b } = await twoServices({});
  for (let i = 0; i < 3; i++) {
    await send(a, EP.zixuntype, {});
    await send(b, EP.queryzixun, { title: '', num: '0' });
    await send(b, EP.zixuninfo, { zixun_id: '1', user_id: '' });
  }
  expect(rows(a)).toEqual([]);
});

it('runs the maintenance in one process at a time; the next start takes it over once the holder closed', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nry-limits-'));
  onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
  const now = Date.UTC(2026, 5, 1, 8);
  const start = async () => {
    const app = await buildApp({ dataDir, clock: () => now, staticDir: path.join(dataDir, 'no-dist') });
    onTestFinished(() => app.close());
    await app.ready();
    return app;
  };
  const a = await start();
  // This window ended an hour before now (two hours back, plus one hour of length), while the next
  // one still has an hour to run. Only the first may be purged.
  rateLimitsRepo(a.db).hit('ended 10.0.0.1', now - 2 * HOUR, HOUR);
  rateLimitsRepo(a.db).hit('running 10.0.0.1', now, HOUR);
  // The second start finds the maintenance taken and leaves the ended window alone.
  const b = await start();
  expect(rows(b).map((r) => r.key)).toEqual(['ended 10.0.0.1', 'running 10.0.0.1']);
  await a.close();
  // The second service is still running here but did not take the maintenance over, so it is this
  // new start that purges the ended row.
  const c = await start();
  expect(rows(c).map((r) => r.key)).toEqual(['running 10.0.0.1']);
});

it('counts, peeks and gives back hits as the plugin asks, never below zero, afresh after the window', async () => {
  const db = openDb({ dataDir: '', inMemory: true });
  onTestFinished(() => void db.close());
  let now = 1_000_000;
  const store = new (tableStore(db, () => now))({});
  // Turns the store's callback into a promise. The window of 60 seconds and the maximum of 2 are
  // passed to all three methods, though only incr uses the window.
  const ask = (method: 'incr' | 'read' | 'decr') =>
    new Promise((resolve, reject) =>
      store[method]!('k', (err, res) => (err ? reject(err) : resolve(res)), 60_000, 2),
    );
  // Each step is a method, the milliseconds that pass before it, and the expected answer. The
  // window is fixed at the first hit: a second hit 10,000 ms later has 50,000 ms left, not 60,000.
  // Giving back at zero answers 0 and 0, yet the window lives on, so the hit 49,999 ms later has 1
  // ms left. One more millisecond ends it, and the next hit opens a full window.
  const steps: ['incr' | 'read' | 'decr', number, { current: number; ttl: number }][] = [
    ['read', 0, { current: 0, ttl: 0 }],
    ['incr', 0, { current: 1, ttl: 60_000 }],
    ['incr', 10_000, { current: 2, ttl: 50_000 }],
    ['read', 0, { current: 2, ttl: 50_000 }],
    ['decr', 0, { current: 1, ttl: 50_000 }],
    ['decr', 0, { current: 0, ttl: 50_000 }],
    ['decr', 0, { current: 0, ttl: 0 }],
    ['incr', 49_999, { current: 1, ttl: 1 }],
    ['read', 1, { current: 0, ttl: 0 }],
    ['incr', 0, { current: 1, ttl: 60_000 }],
  ];
  const seen = [];
  for (const [method, later] of steps) {
    now += later;
    seen.push([method, later, await ask(method)]);
  }
  // Comparing whole steps makes a failure show which method and delay gave the wrong answer.
  expect(seen).toEqual(steps);
});
