import { repository } from './db.ts';

// Login attempts per phone and client address. Keyed by both, so that failures from one address never
// lock the phone's owner out elsewhere.
export const loginFailuresRepo = repository((db) => {
  // One statement, so that attempts arriving together each count: a lock still running is never lowered
  // and its attempts go on counting; an ended lock or an old count starts afresh.
  const count = db.prepare<
    { phone: string; address: string; now: number; staleBefore: number; max: number; lockUntil: number },
    { failures: number; locked_until: number }
  >(
    `INSERT INTO login_failures (phone, address, failures, last_at, locked_until)
       VALUES (@phone, @address, 1, @now, CASE WHEN 1 >= @max THEN @lockUntil ELSE 0 END)
     ON CONFLICT (phone, address) DO UPDATE SET
       failures = CASE
         WHEN login_failures.locked_until > @now THEN login_failures.failures + 1
         WHEN login_failures.locked_until > 0 OR login_failures.last_at < @staleBefore THEN 1
         ELSE login_failures.failures + 1 END,
       locked_until = CASE
         WHEN login_failures.locked_until > @now THEN login_failures.locked_until
         WHEN login_failures.locked_until > 0 OR login_failures.last_at < @staleBefore
           THEN CASE WHEN 1 >= @max THEN @lockUntil ELSE 0 END
         WHEN login_failures.failures + 1 >= @max THEN @lockUntil
         ELSE 0 END,
       last_at = @now
     RETURNING failures, locked_until`,
  );
  const clear = db.prepare<[string, string]>('DELETE FROM login_failures WHERE phone = ? AND address = ?');
  const purge = db.prepare<[number, number]>(
    'DELETE FROM login_failures WHERE last_at < ? AND locked_until < ?',
  );
  return {
    /**
     * Counts one attempt, before its password is checked; gives the count with this one and the end of
     * the lock (0 for none). The attempt that makes `max` sets the lock.
     */
    count(phone: string, address: string, now: number, staleBefore: number, max: number, lockUntil: number) {
      return count.get({ phone, address, now, staleBefore, max, lockUntil })!;
    },
    clear(phone: string, address: string): void {
      clear.run(phone, address);
    },
    /** Drops rows whose last attempt is older than `before` and that lock nothing at `now`. */
    purge(before: number, now: number): number {
      return purge.run(before, now).changes;
    },
  };
});
