import { repository } from './db.ts';

// Uses of the per-user caps: one row per use, counted for an hour from its start. A use in flight holds
// `held_until` in the future; a finished one holds 0. The rows live in the store, so that every service
// process on it counts them, and a hold that a stopped process left runs out by itself.
export const quotasRepo = repository((db) => {
  // One statement, so that uses arriving together cannot all pass the count.
  const reserve = db.prepare<
    {
      kind: string;
      owner: string;
      now: number;
      until: number;
      since: number;
      perHour: number;
      atOnce: number;
    },
    { id: number }
  >(
    `INSERT INTO quota_uses (kind, owner, started_at, held_until)
     SELECT @kind, @owner, @now, @until
     WHERE (SELECT count(*) FROM quota_uses WHERE kind = @kind AND owner = @owner AND started_at > @since)
             < @perHour
       AND (SELECT count(*) FROM quota_uses WHERE kind = @kind AND owner = @owner AND held_until > @now)
             < @atOnce
     RETURNING id`,
  );
  const inFlight = db.prepare<[string, string, number], { n: number }>(
    'SELECT count(*) AS n FROM quota_uses WHERE kind = ? AND owner = ? AND held_until > ?',
  );
  const finish = db.prepare<[number]>('UPDATE quota_uses SET held_until = 0 WHERE id = ?');
  const release = db.prepare<[number]>('DELETE FROM quota_uses WHERE id = ?');
  const purge = db.prepare<[string, string, number, number]>(
    'DELETE FROM quota_uses WHERE kind = ? AND owner = ? AND started_at <= ? AND held_until <= ?',
  );
  const purgeAll = db.prepare<[number, number]>(
    'DELETE FROM quota_uses WHERE started_at <= ? AND held_until <= ?',
  );
  return {
    /**
     * Takes a use started at `now` and held until `until`, unless `perHour` uses started after `since` or
     * `atOnce` are in flight; the use's id, or null.
     */
    reserve(
      kind: string,
      owner: string,
      now: number,
      until: number,
      since: number,
      perHour: number,
      atOnce: number,
    ): number | null {
      purge.run(kind, owner, since, now);
      return reserve.get({ kind, owner, now, until, since, perHour, atOnce })?.id ?? null;
    },
    inFlight(kind: string, owner: string, now: number): number {
      return inFlight.get(kind, owner, now)?.n ?? 0;
    },
    /** Drops the uses of every owner that count no more: started before `since`, not held at `now`. */
    purge(since: number, now: number): number {
      return purgeAll.run(since, now).changes;
    },
    /** The use is done and counts for its hour. */
    finish(id: number): void {
      finish.run(id);
    },
    /** The use did not happen and counts for nothing. */
    release(id: number): void {
      release.run(id);
    },
  };
});
