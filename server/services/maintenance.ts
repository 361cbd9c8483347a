// The hourly purges: expired sessions of the app, the console and the merchant centre, read counts past
// their window, spent uses of the per-user caps, the per-address counters and old login failures.
import { setImmediate as turn } from 'node:timers/promises';
import type { Db } from '../store/db.ts';
import { sessionsRepo } from '../store/sessions.ts';
import { operatorsRepo } from '../store/operators.ts';
import { newsRepo } from '../store/news.ts';
import { rateLimitsRepo } from '../store/rate-limits.ts';
import { liveWindow } from '../console/sessions.ts';
import { purgeMerchantSessions } from '../merchant/sessions.ts';
import { quotas } from './quotas.ts';
import { purgeLoginFailures } from './login-guard.ts';

/** App sessions ended per statement (and per commit): a few milliseconds each. */
export const SESSION_PURGE_BATCH = 2000;

/**
 * Runs the purges; resolves to the app sessions ended. Those can be many at once (a store back after a
 * long stop holds hundreds of thousands), so they go a batch at a time with the service answering in
 * between; `stopped` ends the run between batches.
 */
export async function hourlyPurges(db: Db, now: number, stopped: () => boolean = () => false) {
  const live = liveWindow(now);
  operatorsRepo(db).purgeSessions(live.now, live.seenAfter);
  purgeMerchantSessions(db, now);
  newsRepo(db).purgeViews(now);
  quotas(db).purge();
  rateLimitsRepo(db).purge(now);
  purgeLoginFailures(db, now);
  const sessions = sessionsRepo(db);
  let ended = 0;
  for (;;) {
    const n = sessions.purgeExpired(now, SESSION_PURGE_BATCH);
    ended += n;
    if (n < SESSION_PURGE_BATCH) return ended;
    await turn();
    if (stopped()) return ended;
  }
}
