// The per-address caps of @fastify/rate-limit, counted in the store's `rate_limits` table so that every
// service process on one data folder counts into the same counters. Only endpoints that declare a cap
// touch the table: reads without one stay reads.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../store/db.ts';
import { rateLimitsRepo, type Hits } from '../store/rate-limits.ts';
import { addressKey } from './client-address.ts';

export const HOUR_MS = 3600 * 1000;

type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** The plugin's store over the table, on the service's clock. */
export function tableStore(db: Db, clock: () => number): FastifyRateLimitStoreCtor {
  const repo = rateLimitsRepo(db);
  const answer = (cb: Answer, count: (now: number) => Hits | null) => {
    let out: { current: number; ttl: number };
    try {
      const now = clock();
      const h = count(now);
      out = h ? { current: h.hits, ttl: h.window_ends - now } : { current: 0, ttl: 0 };
    } catch (err) {
      cb(err as Error);
      return;
    }
    cb(null, out);
  };
  return class TableStore implements FastifyRateLimitStore {
    incr(key: string, cb: Answer, timeWindow: number): void {
      answer(cb, (now) => repo.hit(key, now, timeWindow));
    }
    read(key: string, cb: Answer): void {
      answer(cb, (now) => repo.peek(key, now));
    }
    decr(key: string, cb: Answer): void {
      answer(cb, (now) => repo.refund(key, now));
    }
    // Caps are told apart by their keys (limitKey), so every cap shares the one table.
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

/** The row of a named cap for the request's client address (IPv6 by its /64). */
function limitKey(name: string, req: FastifyRequest): string {
  return `${name} ${addressKey(req.ip)}`;
}

/**
 * The plugin's options for the service: the table store, and no cap without a name, since the plugin's
 * own key (the address alone) would make different caps count into one row.
 */
export function rateLimitOptions(db: Db, clock: () => number) {
  return {
    global: false,
    store: tableStore(db, clock),
    keyGenerator: (): string => {
      throw new Error('a per-address cap needs a name: declare it with addressLimit or addressLimitHook');
    },
  };
}

/** A per-address cap named `name` that a handler counts against, `max` calls per window. */
export function addressLimit(app: FastifyInstance, name: string, max: number, windowMs = HOUR_MS) {
  return app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: (req) => limitKey(name, req) });
}

/** The same as a route hook: a call past the cap is refused with 429 before its handler runs. */
export function addressLimitHook(app: FastifyInstance, name: string, max: number, windowMs = HOUR_MS) {
  return app.rateLimit({ max, timeWindow: windowMs, keyGenerator: (req) => limitKey(name, req) });
}
