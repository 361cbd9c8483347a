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
//   `user_id` is `self` unless it says otherwise). The handler gets `{ req, reply, userId }` with the
//   checked numeric id and never repeats the guard. Sessions start with `startSession`.
// - Store: `app.db`; SQL lives only in repositories, server/store/<domain>.ts, declared with
//   `repository((db) => ...)` and used as `usersRepo(app.db)`. Schema changes: append to
//   store/migrations.ts (`{ id, sql }`, ids ascending; applied by PRAGMA user_version).
// - Files: `app.files` (services/files.ts) stores uploads and checks stored paths; SMS: `app.sms`.
// - Logging: request lines carry method and path only, never query strings or bodies.

import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import { openDb, type Db } from './store/db.ts';
import { fileStore, MAX_UPLOAD_BYTES, type FileStore } from './services/files.ts';
import { outboxSender, type SmsSender } from './services/sms.ts';
import { apiRoutes } from './routes/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    dataDir: string;
    files: FileStore;
    sms: SmsSender;
  }
}

export interface AppOptions {
  dataDir: string;
  inMemory?: boolean;
  staticDir?: string;
  logger?: boolean;
  sms?: SmsSender;
}

export const BUSY_MESS = '服务器繁忙,请稍后重试';
export const BAD_PARAMS_MESS = '参数错误';
const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger
      ? { serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0] }) } }
      : false,
  });

  const files = fileStore(opts.dataDir);
  mkdirSync(files.dir, { recursive: true });
  const db = openDb(opts);
  app.decorate('db', db);
  app.decorate('dataDir', opts.dataDir);
  app.decorate('files', files);
  app.decorate('sms', opts.sms ?? outboxSender(opts.dataDir));
  app.addHook('onClose', async () => db.close());

  app.setErrorHandler((err: FastifyError, req, reply) => {
    reply.type('application/json; charset=utf-8');
    if (err.validation) return reply.code(400).send({ state: 0, mess: BAD_PARAMS_MESS });
    const status = err.statusCode ?? 500;
    if (status >= 500 || status < 400) {
      req.log.error(err);
      return reply.code(500).send({ state: 0, mess: BUSY_MESS });
    }
    return reply.code(status).send({ state: 0, mess: status === 413 ? '内容过大' : BAD_PARAMS_MESS });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ state: 0, mess: '接口不存在' }));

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

  await app.register(fastifyStatic, {
    root: files.dir,
    prefix: '/files/',
    index: false,
    list: false,
    decorateReply: false,
  });

  const staticDir = opts.staticDir ?? path.join(REPO_ROOT, 'dist');
  if (existsSync(path.join(staticDir, 'index.html'))) {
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
