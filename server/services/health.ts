// /healthz: the process answers. /readyz: the store answers with every migration applied and the
// process is not draining; a proxy sends traffic only while it says so. Plain JSON, on both listeners.
import type { FastifyInstance } from 'fastify';
import { healthRepo } from '../store/health.ts';

export interface Lifecycle {
  /** Set by a stop signal: ready no more, replies close their connection. */
  draining: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    lifecycle: Lifecycle;
  }
}

export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';

function storeReady(app: FastifyInstance): boolean {
  try {
    return healthRepo(app.db).ready();
  } catch {
    return false;
  }
}

export function healthRoutes(app: FastifyInstance): void {
  const noStore = { 'cache-control': 'no-store', 'content-type': 'application/json; charset=utf-8' };
  app.get(HEALTH_PATH, async (_req, reply) => reply.headers(noStore).send({ status: 'ok' }));
  app.get(READY_PATH, async (_req, reply) => {
    const status = app.lifecycle.draining ? 'draining' : storeReady(app) ? 'ready' : 'store unavailable';
    return reply
      .code(status === 'ready' ? 200 : 503)
      .headers(noStore)
      .send({ status });
  });
}
