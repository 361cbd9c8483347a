import { setTimeout as sleep } from 'node:timers/promises';
import type { Db } from '../store/db.ts';
import { leaseHolder, locksRepo } from '../store/locks.ts';

const POLL_MS = 100;

/**
 * Runs `run` while holding the lease `name`, waiting while another process holds it. The lease is renewed
 * while `run` goes on and given up after it, so a holder that dies loses it within `leaseMs`.
 */
export async function exclusively<T>(
  db: Db,
  name: string,
  run: () => Promise<T> | T,
  opts: { clock?: () => number; leaseMs?: number; onWait?: () => void } = {},
): Promise<T> {
  const locks = locksRepo(db);
  const holder = leaseHolder();
  const clock = opts.clock ?? Date.now;
  const leaseMs = opts.leaseMs ?? 60_000;
  const take = () => {
    const now = clock();
    return locks.acquire(name, holder, now + leaseMs, now);
  };
  let told = false;
  while (!take()) {
    if (!told) opts.onWait?.();
    told = true;
    await sleep(POLL_MS);
  }
  const renew = setInterval(take, leaseMs / 3);
  renew.unref();
  try {
    return await run();
  } finally {
    clearInterval(renew);
    locks.release(name, holder);
  }
}
