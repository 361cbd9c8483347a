// Settings of the service that a deployment may change, read from the environment by main.ts. Tests
// hand in their own.
import path from 'node:path';

export interface Settings {
  /** Other origins of the app (scheme://host[:port]), trusted for data-changing requests and CORS. */
  appOrigins: string[];
  /** Fastify's trustProxy: false, true, a hop count, or addresses of the proxies. */
  trustProxy: boolean | number | string;
  /** Per client address and hour. */
  loginsPerHour: number;
  codeRequestsPerHour: number;
  smsPerHour: number;
  /** `zhuce` and `forgetpassword` together, where codes are checked. */
  codeChecksPerHour: number;
  /** Per user and hour. */
  uploadsPerHour: number;
  ordersPerHour: number;
  suggestionsPerHour: number;
  /** SMS notices to job seekers and companies about exchange requests and invitations (NOTIFY_SMS). */
  notifySms: boolean;
  /** The console's listener. */
  adminHost: string;
  adminPort: number;
  /** The console's public origin behind a proxy; null: the listener's own scheme and host. */
  adminOrigin: string | null;
  /** 32 bytes as 64 hex digits, the key of the operators' TOTP secrets; null: the data folder's key file. */
  adminSecretKey: string | null;
  /** Whether an empty data folder gets the demo data at the first start. */
  seedDemo: boolean;
  /** The log's level (Fastify's logger). */
  logLevel: LogLevel;
  /** How long /readyz answers 503 after a stop signal before the listeners close. */
  drainMs: number;
  /** Folder of the scheduled backups; null: none are taken. */
  backupDir: string | null;
  /** Minutes between scheduled backups. */
  backupEveryMinutes: number;
  /** Scheduled backups kept; older ones are removed. */
  backupKeep: number;
  /** Largest video an operator may upload, in MB (VIDEO_MAX_MB). */
  videoMaxMb: number;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const DEFAULT_SETTINGS: Settings = {
  appOrigins: [],
  trustProxy: false,
  loginsPerHour: 60,
  codeRequestsPerHour: 60,
  smsPerHour: 20,
  codeChecksPerHour: 30,
  uploadsPerHour: 30,
  ordersPerHour: 30,
  suggestionsPerHour: 10,
  notifySms: true,
  adminHost: '127.0.0.1',
  adminPort: 8081,
  adminOrigin: null,
  adminSecretKey: null,
  seedDemo: true,
  logLevel: 'info',
  drainMs: 2000,
  backupDir: null,
  backupEveryMinutes: 24 * 60,
  backupKeep: 7,
  videoMaxMb: 200,
};

/** An origin as browsers send it, or null: `https://a.example` and `http://h:8080` pass, paths do not. */
export function normalOrigin(text: string): string | null {
  try {
    const u = new URL(text);
    if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.origin !== text.replace(/\/$/, ''))
      return null;
    return u.origin;
  } catch {
    return null;
  }
}

function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1) throw new Error(`${name} must be a whole number from 1`);
  return Number(raw);
}

function adminOrigin(raw: string | undefined): string | null {
  const t = raw?.trim() ?? '';
  if (t === '') return null;
  const n = normalOrigin(t);
  if (!n) throw new Error(`ADMIN_ORIGIN: "${t}" is not an origin like https://console.example.com`);
  return n.toLowerCase();
}

// The value itself never goes into a message.
function adminSecretKey(raw: string | undefined): string | null {
  const t = raw?.trim() ?? '';
  if (t === '') return null;
  if (!/^[0-9a-fA-F]{64}$/.test(t)) throw new Error('ADMIN_SECRET_KEY must be 64 hex digits (32 bytes)');
  return t.toLowerCase();
}

function trustProxy(raw: string | undefined): Settings['trustProxy'] {
  const t = raw?.trim() ?? '';
  if (t === '' || t === 'false' || t === '0') return false;
  if (t === 'true') return true;
  if (/^\d{1,2}$/.test(t)) return Number(t);
  return t;
}

function onOff(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'off', 'no'].includes(raw)) return false;
  throw new Error(`${name} must be on or off`);
}

function port(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d{1,5}$/.test(raw) || Number(raw) > 65535) throw new Error(`${name} must be a port number`);
  return Number(raw);
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const t = env[name]?.trim().toLowerCase() ?? '';
  if (t === '') return fallback;
  if (t === '1' || t === 'true' || t === 'yes') return true;
  if (t === '0' || t === 'false' || t === 'no') return false;
  throw new Error(`${name} must be 1 or 0`);
}

function logLevel(raw: string | undefined): LogLevel {
  const t = raw?.trim().toLowerCase() ?? '';
  if (t === '') return DEFAULT_SETTINGS.logLevel;
  if (!(LOG_LEVELS as readonly string[]).includes(t))
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return t as LogLevel;
}

function milliseconds(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d{1,7}$/.test(raw)) throw new Error(`${name} must be a whole number of milliseconds`);
  return Number(raw);
}

const UNIT_MINUTES: Record<string, number> = { m: 1, h: 60, d: 24 * 60 };

/** Minutes, or a duration like 30m, 6h, 1d. */
function minutes(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  const m = /^(\d{1,6})([mhd]?)$/.exec(raw);
  const n = m ? Number(m[1]) * UNIT_MINUTES[m[2] || 'm']! : 0;
  if (n < 1) throw new Error(`${name} must be minutes or a duration like 30m, 6h or 1d`);
  return n;
}

function folder(raw: string | undefined): string | null {
  const t = raw?.trim() ?? '';
  return t === '' ? null : path.resolve(t);
}

/** The settings from the environment; a malformed value throws with the setting's name. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const appOrigins = (env.APP_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => {
      const n = normalOrigin(o);
      if (!n) throw new Error(`APP_ORIGINS: "${o}" is not an origin like https://app.example.com`);
      return n;
    });
  return {
    appOrigins,
    trustProxy: trustProxy(env.TRUST_PROXY),
    loginsPerHour: count(env, 'LOGINS_PER_HOUR', DEFAULT_SETTINGS.loginsPerHour),
    codeRequestsPerHour: count(env, 'CODE_REQUESTS_PER_HOUR', DEFAULT_SETTINGS.codeRequestsPerHour),
    smsPerHour: count(env, 'SMS_PER_HOUR', DEFAULT_SETTINGS.smsPerHour),
    codeChecksPerHour: count(env, 'CODE_CHECKS_PER_HOUR', DEFAULT_SETTINGS.codeChecksPerHour),
    uploadsPerHour: count(env, 'UPLOADS_PER_HOUR', DEFAULT_SETTINGS.uploadsPerHour),
    ordersPerHour: count(env, 'ORDERS_PER_HOUR', DEFAULT_SETTINGS.ordersPerHour),
    suggestionsPerHour: count(env, 'SUGGESTIONS_PER_HOUR', DEFAULT_SETTINGS.suggestionsPerHour),
    notifySms: onOff(env, 'NOTIFY_SMS', DEFAULT_SETTINGS.notifySms),
    adminHost: env.ADMIN_HOST?.trim() || DEFAULT_SETTINGS.adminHost,
    adminPort: port(env, 'ADMIN_PORT', DEFAULT_SETTINGS.adminPort),
    adminOrigin: adminOrigin(env.ADMIN_ORIGIN),
    adminSecretKey: adminSecretKey(env.ADMIN_SECRET_KEY),
    seedDemo: flag(env, 'SEED_DEMO', DEFAULT_SETTINGS.seedDemo),
    logLevel: logLevel(env.LOG_LEVEL),
    drainMs: milliseconds(env, 'DRAIN_MS', DEFAULT_SETTINGS.drainMs),
    backupDir: folder(env.BACKUP_DIR),
    backupEveryMinutes: minutes(env, 'BACKUP_EVERY', DEFAULT_SETTINGS.backupEveryMinutes),
    backupKeep: count(env, 'BACKUP_KEEP', DEFAULT_SETTINGS.backupKeep),
    videoMaxMb: count(env, 'VIDEO_MAX_MB', DEFAULT_SETTINGS.videoMaxMb),
  };
}
