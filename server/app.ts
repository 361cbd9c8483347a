// The bundled back-end service as a Fastify instance (server/main.ts only starts it; tests inject into it).
//
// Conventions:
// - Routes: one plugin per domain in server/routes/<domain>.ts, listed once in routes/index.ts. Each
//   endpoint is declared with `endpoint(app, EP.name, handler, { access, fields })` (routes/define.ts):
//   path, method and parameters come from protocol/endpoints.ts; every parameter arrives as a string
//   ("" when missing).
// - Replies: JSON objects, `{ state: 1, ... }` on success, `{ state: 0, mess }` on a refusal (HTTP 200).
//   Bad input to the schema answers 400 {state:0, mess:"参数错误"}; a 5xx never shows its cause.
// - Access: declared once per endpoint (`anyone`, `user`, `self`, `merchant`; an endpoint naming a
//   `user_id` is `self` unless it says otherwise; any other must declare it). The handler gets
//   `{ req, reply, userId }` with the checked numeric id and never repeats the guard. Sessions start with
//   `startSession`.
// - Store: `app.db`; SQL lives only in repositories, server/store/<domain>.ts, declared with
//   `repository((db) => ...)` and used as `usersRepo(app.db)`. Schema changes: append to
//   store/migrations.ts (`{ id, sql }`, ids ascending; applied by PRAGMA user_version).
// - Files: `app.files` (services/files.ts) stores uploads and checks stored paths; SMS: `app.sms`.
// - Logging: one line per request (services/request-log.ts): id, method, route pattern, status, time, user
//   id; never query strings, bodies or secrets. /healthz and /readyz answer outside /api/.
// - Security: data-changing requests from another site are refused (services/cross-site.ts: every POST,
//   and GETs whose protocol entry says `writes`); helmet sets the headers; per-address caps come from
//   `limit` in the endpoint options; `app.settings` holds the deployment's settings (settings.ts).

import { createHash } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import formbody from '@fastify/formbody';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import { openDb, type Db } from './store/db.ts';
import { fileStore, MAX_UPLOAD_BYTES, storedPathFile, type FileStore } from './services/files.ts';
import { thumbnails } from './services/thumbnails.ts';
import { outboxSender, type SmsSender } from './services/sms.ts';
import { sessionUser } from './services/sessions.ts';
import { crossSiteGuard } from './services/cross-site.ts';
import { hourlyPurges } from './services/maintenance.ts';
import { importOutboxFile } from './store/sms-outbox.ts';
import { leaseHolder, locksRepo } from './store/locks.ts';
import { isEmptyStore } from './store/seed.ts';
import { discountsRepo } from './store/discounts.ts';
import { DEFAULT_SETTINGS, type Settings } from './settings.ts';
import { apiRoutes } from './routes/index.ts';
import { merchantCentre } from './merchant/index.ts';
import { logOptions, requestLog, type LogTarget } from './services/request-log.ts';
import { healthRoutes } from './services/health.ts';
import { closeWhenUnread } from './services/drain.ts';
import { rateLimitOptions } from './services/rate-limits.ts';
import { UPLOAD_PATH } from '../protocol/endpoints.ts';
import { BUSY_MESS } from '../protocol/messages.ts';
import { isScreenPath } from '../protocol/screens.ts';
import { askedWidth, WIDTH_PARAM } from '../protocol/pictures.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    dataDir: string;
    files: FileStore;
    sms: SmsSender;
    settings: Settings;
    /** The service's time in ms since epoch; tests move it. */
    clock: () => number;
  }
}

export interface AppOptions {
  dataDir: string;
  inMemory?: boolean;
  staticDir?: string;
  logger?: LogTarget;
  sms?: SmsSender;
  settings?: Partial<Settings>;
  /** ms since epoch; Date.now unless a test hands in its own. */
  clock?: () => number;
  /** The built merchant centre, served at /merchant/. */
  merchantDir?: string;
}

export { BUSY_MESS };
export const BAD_PARAMS_MESS = '参数错误';
export const TOO_MANY_MESS = '请求过于频繁,请稍后再试';
/** Served files are data, never pages: no scripts, no sniffing, no same-origin rights. */
export const FILES_CSP = "default-src 'none'; sandbox";
const HEADERS_TIMEOUT_MS = 30_000;
// The app gives up on a request after 60 s; the service stops waiting for its body then too.
const REQUEST_TIMEOUT_MS = 60_000;
const MAINTENANCE_MS = 3600 * 1000;
// The holder's next hourly run comes before its lease runs out, so the lease stays with it.
const MAINTENANCE_SLACK_MS = 5 * 60 * 1000;
export const MAINTENANCE_LEASE = 'maintenance';
/** Where application pictures are served from under /files/: never to anyone but their uploader. */
export const RENZHENG_FILES = '/uploadMenuImg/renzheng/';

/** Hashes of the inline `<style>` and `<script>` blocks of the app's page, for its content policy. */
function inlineHashes(html: string, tag: 'style' | 'script'): string[] {
  const blocks = html.matchAll(new RegExp(`<${tag}(?:\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'g'));
  return [...blocks]
    .filter((m) => m[1]!.trim() !== '')
    .map((m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`);
}

/** Origins of the service and file server the app was built for, when they are not its own. */
function backEndOrigins(indexHtml: string): [api: string[], files: string[]] {
  const content = /<meta name="back-end" content="([^"]*)"/.exec(indexHtml)?.[1] ?? '';
  const origin = (address: string | undefined) => {
    try {
      const u = new URL(address ?? '');
      return u.protocol === 'http:' || u.protocol === 'https:' ? [u.origin] : [];
    } catch {
      return [];
    }
  };
  const [api, files] = content.split(' ');
  return [origin(api), origin(files)];
}

/**
 * The app's policy: its own scripts (and the scanner's wasm), styles (the page's inline ones by hash)
 * and inline style attributes, which rich text and the pictures' sizing use.
 */
function appCsp(indexHtml: string): Record<string, string[]> {
  const [api, files] = backEndOrigins(indexHtml);
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...inlineHashes(indexHtml, 'script')],
    styleSrc: ["'self'", ...inlineHashes(indexHtml, 'style')],
    styleSrcAttr: ["'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...files],
    mediaSrc: ["'self'", 'blob:', ...files],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...api, ...files],
    frameSrc: ["'self'"],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
  };
}

/** The refusal text of a 4xx status, for both listeners. */
export function statusMess(status: number): string {
  if (status === 404) return '接口不存在';
  if (status === 408) return '请求超时';
  if (status === 413) return '内容过大';
  if (status === 429) return TOO_MANY_MESS;
  if (status === 431) return '请求头过大';
  return BAD_PARAMS_MESS;
}
const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Trusts the nearest `hops` proxies, as Fastify does for a hop count. */
function trustHops(hops: number) {
  return (_address: string, i: number) => i < hops;
}

/** Fastify's trustProxy for TRUST_PROXY, for both listeners. */
export function trustProxyOption(setting: Settings['trustProxy']) {
  return typeof setting === 'number' ? trustHops(setting) : setting;
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const settings: Settings = { ...DEFAULT_SETTINGS, ...opts.settings };
  const staticDir = opts.staticDir ?? path.join(REPO_ROOT, 'dist');
  const indexFile = path.join(staticDir, 'index.html');
  const indexHtml = existsSync(indexFile) ? readFileSync(indexFile, 'utf8') : '';
  const refuse = (reply: FastifyReply, status: number, mess: string) =>
    reply.code(status).type('application/json; charset=utf-8').send({ state: 0, mess });
  const app = Fastify({
    ...logOptions(settings, opts.logger),
    trustProxy: trustProxyOption(settings.trustProxy),
    requestTimeout: REQUEST_TIMEOUT_MS,
    // Malformed addresses and headers get the plain refusal, without the framework's codes.
    frameworkErrors: (err, _req, reply) => {
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
      return refuse(reply, status, statusMess(status));
    },
    // What the HTTP parser refuses before there is a request (late headers or body, headers too long,
    // broken syntax) gets the plain refusal too, and the connection closes.
    clientErrorHandler: (err: NodeJS.ErrnoException, socket) => {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      const status =
        err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      const body = JSON.stringify({ state: 0, mess: statusMess(status) });
      if (socket.writable)
        socket.write(
          `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
            `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      socket.destroy();
    },
  });
  app.server.headersTimeout = HEADERS_TIMEOUT_MS;

  const db = openDb({
    ...opts,
    onMigrated: opts.inMemory ? undefined : (ids) => app.log.info({ migrations: ids }, 'store migrated'),
  });
  const files = fileStore(opts.dataDir, db);
  mkdirSync(files.dir, { recursive: true, mode: 0o700 });
  app.decorate('db', db);
  app.decorate('dataDir', opts.dataDir);
  app.decorate('files', files);
  app.decorate('settings', settings);
  app.decorate('lifecycle', { draining: false });
  app.decorate('clock', opts.clock ?? Date.now);
  app.decorate('sms', opts.sms ?? outboxSender(db, app.clock));
  // The outbox file of an earlier version joins the table; an empty store is left to the start's checks.
  if (!isEmptyStore(db)) importOutboxFile(db, opts.dataDir, app.clock());

  // Expired sessions, read counts, spent uses of the per-user caps and per-address counters go once an
  // hour (the sessions a batch at a time: services/maintenance.ts), in one process of those sharing the
  // store: the one holding the lease, which it renews each hour and gives up when it closes (another
  // takes it over an hour later). Uploads that no record names, and files a crash left (pictures without
  // an order, uploads without a row), go then too, a batch at a time and only once the service listens:
  // they never hold up its start.
  const locks = locksRepo(db);
  const holder = leaseHolder();
  const maintaining = () => {
    const now = app.clock();
    return locks.acquire(MAINTENANCE_LEASE, holder, now + MAINTENANCE_MS + MAINTENANCE_SLACK_MS, now);
  };
  let purging: Promise<unknown> = Promise.resolve();
  let closing = false;
  const maintain = () => {
    if (!maintaining()) return;
    purging = hourlyPurges(db, app.clock(), () => closing).catch((err: unknown) => app.log.error(err));
    cleanUp();
  };
  let listening = false;
  const orders = discountsRepo(db);
  let leftoverRun: Promise<unknown> = Promise.resolve();
  const cleanUp = () => {
    if (!listening) return;
    files
      .sweep(app.clock())
      .then((n) => n > 0 && app.log.info({ removed: n }, 'uploads that no record names removed'))
      .catch((err: unknown) => app.log.error(err));
    leftoverRun = files
      .sweepLeftovers(app.clock(), (id) => orders.hasOrder(id))
      .then((n) => n > 0 && app.log.info({ removed: n }, 'files left by a crash removed'))
      .catch((err: unknown) => app.log.error(err));
  };
  app.addHook('onListen', async () => {
    listening = true;
    if (maintaining()) cleanUp();
  });
  const timer = setInterval(maintain, MAINTENANCE_MS);
  timer.unref();
  app.addHook('onReady', async () => maintain());
  app.addHook('onClose', async () => {
    clearInterval(timer);
    listening = false;
    closing = true;
    await purging;
    await leftoverRun;
    await files.close();
    if (db.open) locks.release(MAINTENANCE_LEASE, holder);
    db.close();
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    let status = err.validation ? 400 : (err.statusCode ?? 500);
    if (status >= 500 || status < 400) {
      req.log.error(err);
      status = 500;
    }
    const mess = status === 500 ? BUSY_MESS : statusMess(status);
    // The upload answers plain text, so that no refusal reads as a stored path.
    if (req.url.split('?')[0] === '/api/' + UPLOAD_PATH)
      return reply.code(status).type('text/plain; charset=utf-8').send(mess);
    return refuse(reply, status, mess);
  });
  app.setNotFoundHandler((_req, reply) => refuse(reply, 404, statusMess(404)));
  requestLog(app);
  closeWhenUnread(app);
  healthRoutes(app);

  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: appCsp(indexHtml) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The app opens pictures and pages of other sites in new tabs; isolation would cut them off.
    crossOriginOpenerPolicy: false,
    // Pictures may be shown by the app served from another origin (APP_ORIGINS).
    crossOriginResourcePolicy: { policy: settings.appOrigins.length > 0 ? 'cross-origin' : 'same-site' },
    crossOriginEmbedderPolicy: false,
    strictTransportSecurity: false,
  });
  await app.register(rateLimit, {
    ...rateLimitOptions(db, app.clock),
    errorResponseBuilder: () => Object.assign(new Error(TOO_MANY_MESS), { statusCode: 429 }),
  });
  crossSiteGuard(app, settings.appOrigins);
  await app.register(formbody);
  await app.register(cookie);
  await app.register(multipart, { limits: { files: 1, fileSize: MAX_UPLOAD_BYTES, fields: 10, parts: 12 } });
  // API replies over 1 kB go out compressed; static files are compressed once at build (preCompressed).
  await app.register(
    async (api) => {
      await api.register(compress, { threshold: 1024 });
      await api.register(apiRoutes);
    },
    { prefix: '/api' },
  );

  await app.register(merchantCentre, {
    prefix: '/merchant',
    staticDir: opts.merchantDir ?? path.join(REPO_ROOT, 'dist-merchant'),
  });

  // A link to a screen (shared or bookmarked as /pages/…) opens the app on that screen, query and all.
  app.get('/pages/*', async (req, reply) => {
    const at = req.url.indexOf('?');
    const screen = (at < 0 ? req.url : req.url.slice(0, at)).slice(1);
    if (!isScreenPath(screen)) return refuse(reply, 404, statusMess(404));
    return reply.redirect('/#/' + screen + (at < 0 ? '' : req.url.slice(at)), 302);
  });

  // Requests for application pictures, as the file route read their path: answered per session only.
  const privateFiles = new WeakSet<object>();
  app.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith('/files/')) {
      reply.header('content-security-policy', FILES_CSP);
      reply.header('x-content-type-options', 'nosniff');
    }
    if (privateFiles.has(req.raw)) {
      // Neither a shared cache nor the browser's keeps them, and no cache answers one session for another.
      reply.header('cache-control', 'private, no-store');
      reply.header('vary', 'Cookie');
    }
  });
  // `?w=` asks for a copy no wider than that (protocol/pictures.ts). Private application pictures, other
  // widths and pictures not worth scaling go on to the file route below, which sends them as stored.
  const thumbs = thumbnails(path.join(opts.dataDir, 'thumbs'));
  app.addHook('onClose', () => thumbs.close());
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' || !req.url.startsWith('/files/')) return;
    const at = req.url.indexOf('?');
    if (at < 0) return;
    const width = askedWidth(new URLSearchParams(req.url.slice(at + 1)).get(WIDTH_PARAM));
    if (width === null) return;
    let stored: string;
    try {
      stored = decodeURIComponent(req.url.slice('/files/'.length, at));
    } catch {
      return;
    }
    const file = storedPathFile(files.dir, stored);
    if (!file) return;
    const rel = '/' + path.relative(files.dir, file).split(path.sep).join('/');
    if (rel.startsWith(RENZHENG_FILES) || rel.split('/').some((p) => p.startsWith('.'))) return;
    const thumb = await thumbs.get(file, width);
    if (!thumb) return;
    const etag = `"${thumb.tag.slice(0, 32)}"`;
    reply.header('cache-control', 'public, max-age=0').header('etag', etag);
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type(thumb.type).send(thumb.data);
  });
  await app.register(fastifyStatic, {
    root: files.dir,
    prefix: '/files/',
    index: false,
    list: false,
    decorateReply: false,
    // Service-member application pictures go only to their uploader's session.
    allowedPath: (pathName, _root, req) => {
      if (!pathName.startsWith(RENZHENG_FILES)) return true;
      privateFiles.add(req.raw);
      const name = pathName.slice(RENZHENG_FILES.length);
      if (name === '' || name.includes('/')) return false;
      const owner = files.ownerOf('\\uploadMenuImg\\renzheng\\' + name);
      return owner !== null && owner === sessionUser(req);
    },
  });

  if (indexHtml !== '') {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, file) {
        const rel = path.relative(staticDir, file).split(path.sep).join('/');
        // Vite names everything under assets/ by content hash; anything else may change under its name.
        reply.header(
          'cache-control',
          rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  return app;
}
