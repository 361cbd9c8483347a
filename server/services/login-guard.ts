import { repository, type Db } from '../store/db.ts';
import { loginFailuresRepo } from '../store/login-failures.ts';
import { addressKey } from './client-address.ts';

/** Wrong passwords for one phone from one address before that address is locked out of it. */
export const MAX_LOGIN_FAILURES = 10;
export const LOGIN_LOCK_MS = 15 * 60 * 1000;
// Failures spread wider apart than this start counting afresh.
const FAILURE_WINDOW_MS = 24 * 3600 * 1000;

export const LOCKED_MESS = '密码错误次数过多,请15分钟后再试';

/** Drops the counts that no longer count (the hourly maintenance, not each attempt: it walks an index). */
export function purgeLoginFailures(db: Db, now: number): number {
  return loginFailuresRepo(db).purge(now - FAILURE_WINDOW_MS, now);
}

/**
 * Login failure counting; the same for a registered phone and an unknown one. Each attempt is counted
 * before its password is checked, so that attempts sent together cannot all slip in before the lock.
 */
export const loginGuard = repository((db: Db) => {
  const repo = loginFailuresRepo(db);
  let now: () => number = Date.now;
  return {
    useClock(clock: () => number): void {
      now = clock;
    },
    /**
     * Counts an attempt of the phone from the address; false when the address is locked out of the
     * phone, the attempt included that would go past the limit.
     */
    attempt(phone: string, ip: string): boolean {
      const t = now();
      const row = repo.count(
        phone,
        addressKey(ip),
        t,
        t - FAILURE_WINDOW_MS,
        MAX_LOGIN_FAILURES,
        t + LOGIN_LOCK_MS,
      );
      return !(row.locked_until > t && row.failures > MAX_LOGIN_FAILURES);
    },
    /** The right password: the attempts of this address on this phone are forgotten. */
    succeeded(phone: string, ip: string): void {
      repo.clear(phone, addressKey(ip));
    },
  };
});
