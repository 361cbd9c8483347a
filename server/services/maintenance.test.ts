/*
 * Checks the hourly purges against an in-memory store filled with expired and live sessions or
 * with login failures. The session tests compare the returned count with what is left, once for a
 * full run and once for a run stopped early; the last test moves the login guard's clock to make
 * old and recent failures.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from '../store/db.ts';
import { sessionsRepo } from '../store/sessions.ts';
import { usersRepo } from '../store/users.ts';
import { hourlyPurges, SESSION_PURGE_BATCH } from './maintenance.ts';
import { loginGuard, LOGIN_LOCK_MS } from './login-guard.ts';

/** A store with `expired` ended sessions and 3 live ones, spread so that the per-user cap keeps them. */
function store(expired: number) {
  const db = openDb({ dataDir: '', inMemory: true });
  const users = usersRepo(db);
  const now = Date.now();
  // Ten sessions per user: 4007 expired and 3 live ones need 4010 / 10 = 401 users.
  const ids = Array.from({ length: Math.ceil((expired + 3) / 10) }, (_, i) =>
    users.create({ phone: `1390000${String(i).padStart(4, '0')}`, passwordHash: 'x' }),
  );
  const sessions = sessionsRepo(db);
  // One transaction, so thousands of inserts share a single commit.
  db.transaction(() => {
    for (let i = 0; i < expired + 3; i++)
      sessions.create(`t${i}`, ids[Math.floor(i / 10)]!, i < expired ? now - 1 : now + 3600_000, now);
  })();
  const left = () => ids.reduce((n, id) => n + sessions.count(id), 0);
  return { db, now, left };
}

describe('the hourly purges', () => {
  it('end every expired session over several batches and keep the live ones', async () => {
    const { db, now, left } = store(2 * SESSION_PURGE_BATCH + 7);
    // Batches of 2000, 2000 and 7; the short third one ends the loop.
    expect(await hourlyPurges(db, now)).toBe(2 * SESSION_PURGE_BATCH + 7);
    expect(left()).toBe(3);
  });

  it('stop between batches once the service closes', async () => {
    const { db, now, left } = store(2 * SESSION_PURGE_BATCH + 7);
    // stopped is asked only after a full batch, so 2000 sessions are gone even though it returns
    // true from the start.
    expect(await hourlyPurges(db, now, () => true)).toBe(SESSION_PURGE_BATCH);
    expect(left()).toBe(SESSION_PURGE_BATCH + 7 + 3);
  });

  it('forget old login failures through an index, and keep a lock still running', async () => {
    const { db, now } = store(0);
    const guard = loginGuard(db);
    let t = now - 2 * 24 * 3600_000;
    // The guard reads t at each attempt, so assigning t moves its clock.
    guard.useClock(() => t);
    guard.attempt('13900000001', '10.0.0.1');
    t = now - LOGIN_LOCK_MS / 2;
    // One attempt past the limit of 10, made 7.5 minutes ago: the 15-minute lock has as long still
    // to run.
    for (let i = 0; i < 11; i++) guard.attempt('13900000002', '10.0.0.1');
    const rows = () =>
      (db.prepare('SELECT phone FROM login_failures').all() as { phone: string }[]).map((r) => r.phone);
    expect(rows()).toEqual(['13900000001', '13900000002']);
    await hourlyPurges(db, now);
    expect(rows()).toEqual(['13900000002']);
    const plan = db
      .prepare('EXPLAIN QUERY PLAN DELETE FROM login_failures WHERE last_at < ? AND locked_until < ?')
      .all(0, 0) as { detail: string }[];
    expect(plan.map((p) => p.detail).join()).toMatch(/USING INDEX login_failures_last/);
  });
});
