// Leases on named work, so that one process of several sharing the store does it at a time. A lease
// lasts until its time; a holder that stops without releasing it loses it then.
import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import { repository } from './db.ts';

/** A name for one holder of leases, unique across the machines and processes sharing a store. */
export function leaseHolder(): string {
  return `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
}

export const locksRepo = repository((db) => {
  // Taken when free, expired or already the caller's, in one statement so two processes cannot both win.
  const take = db.prepare<{ name: string; holder: string; until: number; now: number }>(
    `INSERT INTO leases (name, holder, expires_at) VALUES (@name, @holder, @until)
     ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
     WHERE leases.expires_at <= @now OR leases.holder = excluded.holder`,
  );
  const drop = db.prepare<[string, string]>('DELETE FROM leases WHERE name = ? AND holder = ?');
  return {
    /** Takes or extends the lease `name` for `holder` until `until`; false while another holds it. */
    acquire(name: string, holder: string, until: number, now: number): boolean {
      return take.run({ name, holder, until, now }).changes === 1;
    },
    /** Gives the lease up, if `holder` has it. */
    release(name: string, holder: string): void {
      drop.run(name, holder);
    },
  };
});
