import { repository } from './db.ts';

/** A counter's state: hits in its window and when the window ends (ms). */
export interface Hits {
  hits: number;
  window_ends: number;
}

// Counters of the per-address caps, one row per cap and key, in fixed windows: every service process on
// the store counts into the same row.
export const rateLimitsRepo = repository((db) => {
  // One statement per hit, so that hits arriving together through several processes each count.
  const hit = db.prepare<{ key: string; now: number; ends: number }, Hits>(
    `INSERT INTO rate_limits (key, hits, window_ends) VALUES (@key, 1, @ends)
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN rate_limits.window_ends <= @now THEN 1 ELSE rate_limits.hits + 1 END,
       window_ends = CASE WHEN rate_limits.window_ends <= @now THEN @ends ELSE rate_limits.window_ends END
     RETURNING hits, window_ends`,
  );
  const peek = db.prepare<{ key: string; now: number }, Hits>(
    'SELECT hits, window_ends FROM rate_limits WHERE key = @key AND window_ends > @now',
  );
  const refund = db.prepare<{ key: string; now: number }, Hits>(
    `UPDATE rate_limits SET hits = hits - 1 WHERE key = @key AND window_ends > @now AND hits > 0
     RETURNING hits, window_ends`,
  );
  const purge = db.prepare<[number]>('DELETE FROM rate_limits WHERE window_ends <= ?');
  return {
    /** Counts a hit on `key`; a window that ended starts afresh, lasting `windowMs`. */
    hit(key: string, now: number, windowMs: number): Hits {
      return hit.get({ key, now, ends: now + windowMs })!;
    },
    /** The running window's state, without counting; null when none runs. */
    peek(key: string, now: number): Hits | null {
      return peek.get({ key, now }) ?? null;
    },
    /** Gives one hit of the running window back; null when none runs or it holds none. */
    refund(key: string, now: number): Hits | null {
      return refund.get({ key, now }) ?? null;
    },
    /** Forgets the counters whose window has ended (through their index). */
    purge(now: number): number {
      return purge.run(now).changes;
    },
  };
});
