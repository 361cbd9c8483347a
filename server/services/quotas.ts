import { repository, type Db } from '../store/db.ts';
import { quotasRepo } from '../store/quotas.ts';

const HOUR_MS = 3600 * 1000;
// A use that neither finishes nor is given back (its process stopped) stops holding a place after this.
const DEFAULT_HOLD_MS = 2 * 60 * 1000;

/** A cap per user (or other owner) and hour, and optionally on the uses in flight at once. */
export interface Quota {
  kind: string;
  perHour: number;
  atOnce?: number;
  holdMs?: number;
}

/** A place taken under a quota: `done` keeps it counted for the hour, `cancel` gives it back. */
export interface Use {
  done(): void;
  cancel(): void;
}

export type Reserved = { ok: true; use: Use } | { ok: false; why: 'hour' | 'busy' };

/** The per-owner caps of one store. */
export const quotas = repository((db: Db) => {
  const repo = quotasRepo(db);
  let now: () => number = Date.now;
  return {
    /** Replaces the clock (tests). */
    useClock(clock: () => number): void {
      now = clock;
    },
    /** Forgets the uses that count no more (those of owners who did not come back). */
    purge(): number {
      const t = now();
      return repo.purge(t - HOUR_MS, t);
    },
    /** Takes a place for the owner, counting those in flight; `why` says which cap refused. */
    reserve(quota: Quota, owner: number | string): Reserved {
      const t = now();
      const key = String(owner);
      const atOnce = quota.atOnce ?? quota.perHour;
      const id = repo.reserve(
        quota.kind,
        key,
        t,
        t + (quota.holdMs ?? DEFAULT_HOLD_MS),
        t - HOUR_MS,
        quota.perHour,
        atOnce,
      );
      if (id === null)
        return { ok: false, why: repo.inFlight(quota.kind, key, t) >= atOnce ? 'busy' : 'hour' };
      let open = true;
      const end = (keep: boolean) => {
        if (!open) return;
        open = false;
        if (keep) repo.finish(id);
        else repo.release(id);
      };
      return { ok: true, use: { done: () => end(true), cancel: () => end(false) } };
    },
    /**
     * Runs a data-changing handler under the quota: refused with `mess` when the owner's hour is full;
     * the place counts only when the reply is a success.
     */
    async counted<R>(quota: Quota, owner: number, mess: string, run: () => R | Promise<R>) {
      const taken = this.reserve(quota, owner);
      if (!taken.ok) return { state: 0, mess };
      try {
        const out = await run();
        if ((out as { state?: unknown } | null)?.state === 1) taken.use.done();
        else taken.use.cancel();
        return out;
      } catch (err) {
        taken.use.cancel();
        throw err;
      }
    },
  };
});
