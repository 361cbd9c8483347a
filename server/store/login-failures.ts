import { repository } from './db.ts';

// Wrong passwords per phone and client address. Keyed by both, so that failures from one address never
// lock the phone's owner out elsewhere.
export const loginFailuresRepo = repository((db) => {
  const get = db.prepare<[string, string], { failures: number; last_at: number; locked_until: number }>(
    'SELECT failures, last_at, locked_until FROM login_failures WHERE phone = ? AND address = ?',
  );
  const upsert = db.prepare<[string, string, number, number, number]>(
    `INSERT INTO login_failures (phone, address, failures, last_at, locked_until) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (phone, address) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at,
       locked_until = excluded.locked_until`,
  );
  const clear = db.prepare<[string, string]>('DELETE FROM login_failures WHERE phone = ? AND address = ?');
  const purge = db.prepare<[number, number]>(
    'DELETE FROM login_failures WHERE last_at < ? AND locked_until < ?',
  );
  return {
    get(phone: string, address: string) {
      return get.get(phone, address);
    },
    set(phone: string, address: string, failures: number, now: number, lockedUntil: number): void {
      upsert.run(phone, address, failures, now, lockedUntil);
    },
    clear(phone: string, address: string): void {
      clear.run(phone, address);
    },
    /** Drops rows whose last failure is older than `before` and that lock nothing at `now`. */
    purge(before: number, now: number): number {
      return purge.run(before, now).changes;
    },
  };
});
