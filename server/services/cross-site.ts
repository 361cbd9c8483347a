// Cross-site request refusal and CORS for the app's other origins.
//
// A request that changes data (every POST, and a GET the route marks with `config.writes`) is refused
// when the browser says it comes from another site: its Origin, or without one its Sec-Fetch-Site, or
// without both its Referer. A request carrying none of them is no browser's and goes through, unless it
// is a GET with a session cookie: a navigation from a page elsewhere carries none of them where the
// browser sends no fetch metadata (plain HTTP), so such a GET needs a sign that it came from us.
// A request with two session cookies is refused: one was set by another site (a sibling host or port).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { UPLOAD_PATH } from '../../protocol/endpoints.ts';
import { sessionCookies } from './sessions.ts';

const UPLOAD_URL = '/api/' + UPLOAD_PATH;

export const CROSS_SITE_MESS = '非法请求来源';
export const TWO_SESSIONS_MESS = '登录状态异常,请清除本站的Cookie后重新登录';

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

function allowedOrigin(req: FastifyRequest, trusted: ReadonlySet<string>, origin: string | null): boolean {
  return origin !== null && (origin === ownOrigin(req) || trusted.has(origin));
}

/** Whether the browser's headers place the request on another site than ours or the trusted ones. */
export function isCrossSite(req: FastifyRequest, trusted: ReadonlySet<string>): boolean {
  const allowed = (origin: string | null) => allowedOrigin(req, trusted, origin);
  const origin = req.headers.origin;
  if (typeof origin === 'string' && origin !== '') return !allowed(originOf(origin));
  const site = req.headers['sec-fetch-site'];
  // "none" is the user's own doing (typed address, bookmark).
  if (typeof site === 'string' && site !== '') return site !== 'same-origin' && site !== 'none';
  const referer = req.headers.referer;
  if (typeof referer === 'string' && referer !== '') return !allowed(originOf(referer));
  return false;
}

/** Whether the headers say positively that the request comes from our own or a trusted origin. */
export function isOwnSite(req: FastifyRequest, trusted: ReadonlySet<string>): boolean {
  const { origin, referer } = req.headers;
  if (typeof origin === 'string' && origin !== '' && allowedOrigin(req, trusted, originOf(origin)))
    return true;
  if (req.headers['sec-fetch-site'] === 'same-origin') return true;
  return typeof referer === 'string' && allowedOrigin(req, trusted, originOf(referer));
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
    const sessions = sessionCookies(req).length;
    if (sessions > 1 && req.url.startsWith('/api/')) return refuse(req, reply, 400, TWO_SESSIONS_MESS);
    const isPost = !['GET', 'HEAD', 'OPTIONS'].includes(req.method);
    if (!isPost && req.routeOptions.config?.writes !== true) return;
    if (isCrossSite(req, trusted) || (!isPost && sessions > 0 && !isOwnSite(req, trusted)))
      return refuse(req, reply, 403, CROSS_SITE_MESS);
  });
}

function refuse(req: FastifyRequest, reply: FastifyReply, status: number, mess: string) {
  // The upload answers plain text, refusals included.
  if (req.url.split('?')[0] === UPLOAD_URL)
    return reply.code(status).type('text/plain; charset=utf-8').send(mess);
  return reply.code(status).type('application/json; charset=utf-8').send({ state: 0, mess });
}
