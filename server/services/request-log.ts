// One JSON line per request through Fastify's logger: request id, method, route pattern, status, time
// and who was signed in. Never the query string, a body, a header or a cookie.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { LogController, type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Settings } from '../settings.ts';

export const REQUEST_ID_HEADER = 'x-request-id';
// What a proxy's id may look like: short, no spaces or separators that could forge a log field.
const SANE_ID = /^[A-Za-z0-9._:-]{1,64}$/;

/** Where log lines go: standard output, or a stream a test reads. */
export type LogTarget = boolean | { stream: NodeJS.WritableStream };

/** The logger and request-id options of a Fastify instance. */
export function logOptions(settings: Settings, target: LogTarget | undefined): FastifyServerOptions {
  const trusted = settings.trustProxy !== false;
  return {
    logger: target
      ? {
          level: settings.logLevel,
          ...(typeof target === 'object' ? { stream: target.stream } : {}),
          serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0] }) },
        }
      : false,
    // Fastify's own two lines per request are replaced by the one of requestLog.
    logController: new LogController({ disableRequestLogging: true }),
    requestIdHeader: false,
    // An id from the proxy ties its log to ours; only a proxy we trust may set it.
    genReqId: (req: IncomingMessage) => {
      const given = trusted ? req.headers[REQUEST_ID_HEADER] : undefined;
      return typeof given === 'string' && SANE_ID.test(given) ? given : randomUUID();
    },
  };
}

type Actor = { user: number } | { operator: number };
const actors = new WeakMap<object, Actor>();

/** Records the signed-in user or operator of a request for its log line. */
export function noteActor(req: FastifyRequest, actor: Actor): void {
  actors.set(req, actor);
}

/** Sends the id back and writes the request's line once it is answered. */
export function requestLog(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => void reply.header(REQUEST_ID_HEADER, req.id));
  app.addHook('onResponse', async (req, reply) => {
    req.log.info(
      {
        method: req.method,
        route: req.routeOptions.url ?? '(none)',
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        ...actors.get(req),
      },
      'request',
    );
  });
}
