/*
 * Checks that two jobs under one lease name, started together on a shared in-memory store, run one
 * after the other even though the first one fails.
 */
import { expect, it, onTestFinished } from 'vitest';
import { openDb } from '../store/db.ts';
import { locksRepo } from '../store/locks.ts';
import { exclusively } from './leases.ts';

it('runs one holder at a time, the later one after waiting, and frees the lease after a failure too', async () => {
  const db = openDb({ dataDir: '', inMemory: true });
  onTestFinished(() => void db.close());
  const events: string[] = [];
  const job =
    (name: string, fail = false) =>
    async () => {
      events.push(`${name} starts`);
      // Longer than the 100 ms poll: the second caller finds the lease taken at about 0 and 100
      // ms, yet onWait may fire only once.
      await new Promise((resolve) => setTimeout(resolve, 150));
      events.push(`${name} ends`);
      if (fail) throw new Error(`${name} failed`);
      return name;
    };
  let waited = 0;
  const [first, second] = await Promise.allSettled([
    exclusively(db, 'first start', job('a', true)),
    exclusively(db, 'first start', job('b'), { onWait: () => waited++ }),
  ]);
  expect(events).toEqual(['a starts', 'a ends', 'b starts', 'b ends']);
  expect(first).toMatchObject({ status: 'rejected', reason: { message: 'a failed' } });
  expect(second).toEqual({ status: 'fulfilled', value: 'b' });
  expect(waited).toBe(1);
  // A third holder gets the lease at once only if b's was released.
  expect(locksRepo(db).acquire('first start', 'c', Date.now() + 1000, Date.now())).toBe(true);
});
