// Cross-site request refusal and CORS for the app's other origins.
//
// A request that changes data (every POST, and a GET the route marks with `config.writes`) is refused
// when the browser says it comes from another site: its Origin, or without one its Sec-Fetch-Site, or
// without both its Referer. A request carrying none of them is no browser's and goes through.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { UPLOAD_PATH } from '../../protocol/endpoints.ts';

const UPLOAD_URL = '/api/' + UPLOAD_PATH;

export const CROSS_SITE_MESS = '非法请求来源';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A GET that changes data and is refused from another site like a POST. */
    writes?: boolean;
  }
}

/** The service's own origin for this request: its scheme and Host (forwarded ones only with trustProxy). */
export function ownOrigin(req: FastifyRequest): string | null {
  return originOf(`${req.protocol}://${req.host}`);
}

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin.toLowerCase() : null;
  } catch {
    return null;
  }
}

/** Whether the browser's headers place the request on another site than ours or the trusted ones. */
export function isCrossSite(req: FastifyRequest, trusted: ReadonlySet<string>): boolean {
  const allowed = (origin: string | null) =>
    origin !== null && (origin === ownOrigin(req) || trusted.has(origin));
  const origin = req.headers.origin;
  if (typeof origin === 'string' && origin !== '') return !allowed(originOf(origin));
  const site = req.headers['sec-fetch-site'];
  // "none" is the user's own doing (typed address, bookmark).
  if (typeof site === 'string' && site !== '') return site !== 'same-origin' && site !== 'none';
  const referer = req.headers.referer;
  if (typeof referer === 'string' && referer !== '') return !allowed(originOf(referer));
  return false;
}

function setCors(reply: FastifyReply, origin: string): void {
  reply.header('access-control-allow-origin', origin);
  reply.header('access-control-allow-credentials', 'true');
}

export function crossSiteGuard(app: FastifyInstance, appOrigins: readonly string[]): void {
  const trusted = new Set(appOrigins.map((o) => o.toLowerCase()));
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin?.toLowerCase();
    if (origin && trusted.has(origin)) {
      reply.header('vary', 'Origin');
      setCors(reply, origin);
      if (req.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST')
          .header('access-control-allow-headers', 'Content-Type')
          .header('access-control-max-age', '600')
          .send();
      }
    }
    const changes =
      !['GET', 'HEAD', 'OPTIONS'].includes(req.method) || req.routeOptions.config?.writes === true;
    if (changes && isCrossSite(req, trusted)) {
      // The upload answers plain text, refusals included.
      if (req.url.split('?')[0] === UPLOAD_URL)
        return reply.code(403).type('text/plain; charset=utf-8').send(CROSS_SITE_MESS);
      return reply
        .code(403)
        .type('application/json; charset=utf-8')
        .send({ state: 0, mess: CROSS_SITE_MESS });
    }
  });
}
