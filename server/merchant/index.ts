// The merchant centre on the public port: its pages at /merchant/ (built into dist-merchant/) and its
// API at /merchant/api/, with its own session and content policy.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyError, FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { BUSY_MESS } from '../../protocol/messages.ts';
import { MERCHANT_MESS } from '../../protocol/merchant/common.ts';
import { MerchantRefusal } from './define.ts';
import auth from './auth.ts';
import shop from './shop.ts';
import jobs from './jobs.ts';
import coupons from './coupons.ts';
import goods from './goods.ts';

/** No inline script or style element; Vant sets inline style attributes, as in the app. */
export const MERCHANT_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "style-src-attr 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

async function api(app: FastifyInstance): Promise<void> {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof MerchantRefusal) return reply.code(err.status).send({ mess: err.message });
    const status = err.validation ? 400 : (err.statusCode ?? 500);
    if (status >= 500 || status < 400) {
      req.log.error(err);
      return reply.code(500).send({ mess: BUSY_MESS });
    }
    return reply
      .code(status)
      .send({ mess: status === 429 ? '请求过于频繁,请稍后再试' : MERCHANT_MESS.badInput });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ mess: '接口不存在' }));
  // Replies are about one company: never kept by a cache.
  app.addHook('onSend', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
  });
  for (const area of [auth, shop, jobs, coupons, goods]) await app.register(area);
}

export async function merchantCentre(app: FastifyInstance, opts: { staticDir: string }): Promise<void> {
  await app.register(api, { prefix: '/api' });
  app.get('', (_req, reply) => reply.redirect('/merchant/', 302));
  app.addHook('onSend', async (req, reply) => {
    if (!req.url.startsWith('/merchant/api/')) reply.header('content-security-policy', MERCHANT_CSP);
  });
  if (!existsSync(path.join(opts.staticDir, 'index.html'))) return;
  await app.register(fastifyStatic, {
    root: opts.staticDir,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, file) {
      const rel = path.relative(opts.staticDir, file).split(path.sep).join('/');
      reply.header(
        'cache-control',
        rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
}
