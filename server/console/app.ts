// The operators' console: a second Fastify instance on its own listener, sharing the store, the files,
// the SMS sender, the settings and the clock of the app. The public port knows nothing of it.
//
// - API under /api/: one plugin per area in routes/<area>.ts (routes/index.ts), each endpoint declared
//   with `consoleRoute` (define.ts) and its roles; replies are JSON, refusals `{ mess }` with a status.
// - Every write (any method but GET and HEAD) needs the console's exact Origin: ADMIN_ORIGIN, else the
//   listener's own scheme and host. A request without one is refused.
// - Serves the built console (dist-console/, any other address gets its index.html) and the public
//   files read-only; application pictures only through the review endpoints, which audit each view.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import helmet from '@fastify/helmet';
import { BUSY_MESS } from '../../protocol/messages.ts';
import { FILES_CSP, RENZHENG_FILES, statusMess, trustProxyOption } from '../app.ts';
import { ownOrigin, CROSS_SITE_MESS } from '../services/cross-site.ts';
import { ConsoleRefusal } from './define.ts';
import { loadSecretKey } from './secret-key.ts';
import { consoleRoutes } from './routes/index.ts';
import { logOptions, requestLog, type LogTarget } from '../services/request-log.ts';
import { healthRoutes } from '../services/health.ts';
import { closeWhenUnread } from '../services/drain.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The key of the operators' TOTP secrets (console instance only). */
    secretKey: Buffer;
  }
}

export interface ConsoleOptions {
  staticDir?: string;
  logger?: LogTarget;
}

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const REQUEST_TIMEOUT_MS = 60_000;
const HEADERS_TIMEOUT_MS = 30_000;

export const CONSOLE_CSP: Record<string, string[]> = {
  defaultSrc: ["'self'"],
  styleSrc: ["'self'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  mediaSrc: ["'self'", 'blob:'],
  frameAncestors: ["'none'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
};

/** The origin a console write must come from. */
export function consoleOrigin(app: FastifyInstance, req: Parameters<typeof ownOrigin>[0]): string | null {
  return app.settings.adminOrigin ?? ownOrigin(req);
}

export async function buildConsole(
  app: FastifyInstance,
  opts: ConsoleOptions = {},
): Promise<FastifyInstance> {
  const settings = app.settings;
  const staticDir = opts.staticDir ?? path.join(REPO_ROOT, 'dist-console');
  const indexFile = path.join(staticDir, 'index.html');
  const secretKey = loadSecretKey(app.dataDir, settings.adminSecretKey, app.db);
  const c = Fastify({
    ...logOptions(settings, opts.logger),
    trustProxy: trustProxyOption(settings.trustProxy),
    requestTimeout: REQUEST_TIMEOUT_MS,
    frameworkErrors: (err, _req, reply) => {
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
      return (reply as FastifyReply).code(status).send({ mess: statusMess(status) });
    },
  });
  c.server.headersTimeout = HEADERS_TIMEOUT_MS;
  // Bodies are JSON only: a form or plain text is no console page's.
  c.removeContentTypeParser('text/plain');
  c.decorate('db', app.db);
  c.decorate('dataDir', app.dataDir);
  c.decorate('files', app.files);
  c.decorate('sms', app.sms);
  c.decorate('settings', settings);
  c.decorate('clock', () => app.clock());
  c.decorate('secretKey', secretKey);
  c.decorate('lifecycle', app.lifecycle);
  requestLog(c);
  closeWhenUnread(c);
  healthRoutes(c);

  c.setErrorHandler((err: FastifyError | ConsoleRefusal, req, reply) => {
    if (err instanceof ConsoleRefusal) return reply.code(err.status).send({ mess: err.mess });
    let status = (err as FastifyError).validation ? 400 : ((err as FastifyError).statusCode ?? 500);
    if (status >= 500 || status < 400) {
      req.log.error(err);
      status = 500;
    }
    return reply.code(status).send({ mess: status === 500 ? BUSY_MESS : statusMess(status) });
  });

  // Writes come from the console's own pages only; without an Origin nobody can tell, so no.
  c.addHook('onRequest', async (req, reply) => {
    if (req.method === 'GET' || req.method === 'HEAD') return;
    const origin = req.headers.origin?.toLowerCase();
    if (!origin || origin !== consoleOrigin(c, req)) return reply.code(403).send({ mess: CROSS_SITE_MESS });
  });

  await c.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONSOLE_CSP },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
    strictTransportSecurity: false,
  });
  await c.register(cookie);
  await c.register(
    async (api) => {
      // Nothing the console answers is kept by a cache.
      api.addHook('onSend', async (_req, reply) => void reply.header('cache-control', 'no-store'));
      await api.register(consoleRoutes);
    },
    { prefix: '/api' },
  );

  c.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith('/files/')) {
      reply.header('content-security-policy', FILES_CSP);
      reply.header('x-content-type-options', 'nosniff');
    }
  });
  await c.register(fastifyStatic, {
    root: app.files.dir,
    prefix: '/files/',
    index: false,
    list: false,
    decorateReply: false,
    // Application pictures go through the review endpoints, which check the role and audit the view.
    allowedPath: (pathName) => !pathName.startsWith(RENZHENG_FILES),
  });

  const hasIndex = existsSync(indexFile);
  if (hasIndex) {
    await c.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, file) {
        const rel = path.relative(staticDir, file).split(path.sep).join('/');
        reply.header(
          'cache-control',
          rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  c.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0]!;
    const page =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !url.startsWith('/api/') &&
      !url.startsWith('/files/');
    if (page && hasIndex) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    if (url.startsWith('/api/')) return reply.code(404).send({ mess: statusMess(404) });
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  return c;
}
