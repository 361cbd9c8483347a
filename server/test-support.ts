// The service test harness: a fresh in-memory store per test, form-encoded requests through inject.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { onTestFinished } from 'vitest';
import { EP, UPLOAD_PATH, type Endpoint } from '../protocol/endpoints.ts';
import { buildApp } from './app.ts';
import { SEED_ASSET_NAMES, seedDemo } from './store/seed.ts';
import type { Settings } from './settings.ts';
import type { LogTarget } from './services/request-log.ts';

export interface Service {
  app: FastifyInstance;
  dataDir: string;
  /** Messages handed to the SMS sender, in order. */
  sms: { phone: string; text: string }[];
}

/**
 * A service on a fresh in-memory store, closed after the test. It holds the demo data unless `seeded` is
 * false; the seed pictures are tiny stand-ins unless `realAssets` is true.
 */
export async function buildService(
  opts: {
    seeded?: boolean;
    realAssets?: boolean;
    staticDir?: string;
    settings?: Partial<Settings>;
    clock?: () => number;
    logger?: LogTarget;
  } = {},
): Promise<Service> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nry-svc-'));
  const sms: Service['sms'] = [];
  const app = await buildApp({
    dataDir,
    inMemory: true,
    staticDir: opts.staticDir ?? path.join(dataDir, 'no-dist'),
    sms: { send: async (phone, text) => void sms.push({ phone, text }) },
    settings: opts.settings,
    clock: opts.clock,
    logger: opts.logger,
  });
  outboxes.set(app, sms);
  onTestFinished(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  if (opts.seeded ?? true) {
    const assetsDir = opts.realAssets ? undefined : stubAssets(dataDir);
    await seedDemo(app.db, app.files.dir, { assetsDir });
  }
  await app.ready();
  return { app, dataDir, sms };
}

const outboxes = new WeakMap<FastifyInstance, Service['sms']>();

/** The six-digit code of the last SMS the service sent to the phone, as its owner reads it. */
export function lastCodeSentTo(app: FastifyInstance, phone: string): string {
  const text = [...(outboxes.get(app) ?? [])].reverse().find((m) => m.phone === phone)?.text ?? '';
  return /\d{6}/.exec(text)?.[0] ?? '';
}

function stubAssets(dataDir: string): string {
  const dir = path.join(dataDir, 'stub-assets');
  mkdirSync(dir);
  for (const name of SEED_ASSET_NAMES) writeFileSync(path.join(dir, name), TINY_PNG);
  return dir;
}

type Form = Record<string, string | number>;

function url(ep: Endpoint | string): string {
  return '/api/' + (typeof ep === 'string' ? ep : ep.path);
}

/** A form-encoded POST to an endpoint (or a path under /api/). */
export function post(app: FastifyInstance, ep: Endpoint | string, form: Form = {}, cookie?: string) {
  return app.inject({
    method: 'POST',
    url: url(ep),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  });
}

/** A GET with the form in the query string, sent as the app's own pages send it. */
export function get(app: FastifyInstance, ep: Endpoint | string, form: Form = {}, cookie?: string) {
  const query = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString();
  return app.inject({
    method: 'GET',
    url: url(ep) + (query ? '?' + query : ''),
    headers: { 'sec-fetch-site': 'same-origin', ...(cookie ? { cookie } : {}) },
  });
}

/** Calls an endpoint by the method the protocol gives it. */
export function call(app: FastifyInstance, ep: Endpoint, form: Form = {}, cookie?: string) {
  return ep.method === 'GET' ? get(app, ep, form, cookie) : post(app, ep, form, cookie);
}

/** The `sid=…` cookie of a reply, for the next request. */
export function sessionCookie(res: LightMyRequestResponse): string {
  const c = res.cookies.find((k) => k.name === 'sid');
  if (!c) throw new Error('reply set no session cookie');
  return `sid=${c.value}`;
}

/** Logs in and gives the cookie and the user id. */
export async function login(app: FastifyInstance, phone: string, password: string) {
  const res = await post(app, EP.denglu, { phone, password });
  const body = res.json<{ state: number; user?: { id: number } }>();
  if (body.state !== 1 || !body.user) throw new Error(`login of ${phone} refused`);
  return { cookie: sessionCookie(res), id: body.user.id };
}

/** A multipart upload of one file with the category field. */
export function upload(
  app: FastifyInstance,
  file: { data: Buffer; filename?: string; type?: string },
  imgname: string,
  cookie?: string,
) {
  const boundary = '----nry' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="imgname"\r\n\r\n${imgname}\r\n`),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.filename ?? 'a.png'}"\r\n` +
        `Content-Type: ${file.type ?? 'image/png'}\r\n\r\n`,
    ),
    file.data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return app.inject({
    method: 'POST',
    url: url(UPLOAD_PATH),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(cookie ? { cookie } : {}) },
    payload,
  });
}

/** A valid 1×1 PNG. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Asks for a code the way the app does (`sccode`, then `getcode`) and reads it from the SMS sent to the
 * phone; gives the code ("" when none was sent) and the reply of `getcode`.
 */
export async function sendCode(app: FastifyInstance, phone: string) {
  await get(app, EP.sccode);
  const before = outboxes.get(app)?.length ?? 0;
  const reply = (await get(app, EP.getcode, { phone, code: '' })).json<{ state: number; mess: string }>();
  const code = (outboxes.get(app)?.length ?? 0) > before ? lastCodeSentTo(app, phone) : '';
  return { code, reply };
}

/** The service started from its command line on a fresh data folder (or `at.dataDir`); stopped after the test. */
export async function startCli(
  env: Record<string, string> = {},
  at: { dataDir?: string } = {},
): Promise<{
  address: string;
  consoleAddress: string;
  dataDir: string;
  output: () => string;
  child: ChildProcess;
}> {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const dataDir = at.dataDir ?? path.join(mkdtempSync(path.join(tmpdir(), 'nry-cli-')), 'data');
  if (!at.dataDir) onTestFinished(() => rmSync(path.dirname(dataDir), { recursive: true, force: true }));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', ADMIN_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  onTestFinished(() => void child.kill('SIGTERM'));
  let out = '';
  const [address, consoleAddress] = await new Promise<[string, string]>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /service at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      const c = /console at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m && c) resolve([m[1]!, c[1]!]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
  return { address, consoleAddress, dataDir, output: () => out, child };
}
