import { repository, type Db } from '../store/db.ts';
import { loginFailuresRepo } from '../store/login-failures.ts';

/** Wrong passwords for one phone from one address before that address is locked out of it. */
export const MAX_LOGIN_FAILURES = 10;
export const LOGIN_LOCK_MS = 15 * 60 * 1000;
// Failures spread wider apart than this start counting afresh.
const FAILURE_WINDOW_MS = 24 * 3600 * 1000;

export const LOCKED_MESS = '密码错误次数过多,请15分钟后再试';

/** Login failure counting; the same for a registered phone and an unknown one. */
export const loginGuard = repository((db: Db) => {
  const repo = loginFailuresRepo(db);
  let now: () => number = Date.now;
  return {
    useClock(clock: () => number): void {
      now = clock;
    },
    isLocked(phone: string, address: string): boolean {
      return (repo.get(phone, address)?.locked_until ?? 0) > now();
    },
    /** Counts a wrong password; the tenth in a row locks the address out of the phone. */
    failed(phone: string, address: string): void {
      const t = now();
      db.transaction(() => {
        repo.purge(t - FAILURE_WINDOW_MS, t);
        const row = repo.get(phone, address);
        const before =
          row && t - row.last_at <= FAILURE_WINDOW_MS && row.locked_until <= t ? row.failures : 0;
        const failures = before + 1;
        if (failures >= MAX_LOGIN_FAILURES) repo.set(phone, address, 0, t, t + LOGIN_LOCK_MS);
        else repo.set(phone, address, failures, t, 0);
      })();
    },
    succeeded(phone: string, address: string): void {
      repo.clear(phone, address);
    },
  };
});
