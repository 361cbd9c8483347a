// The console's test harness: the service and its console on one in-memory store, a clock the test
// moves, operators signed in directly in the store, JSON requests with the console's Origin.
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { Secret, TOTP } from 'otpauth';
import { onTestFinished } from 'vitest';
import { AUTH_EP } from '../../protocol/console/auth.ts';
import type { ConsoleEndpoint, Role } from '../../protocol/console/common.ts';
import { buildService, type Service } from '../test-support.ts';
import type { Settings } from '../settings.ts';
import { operatorsRepo } from '../store/operators.ts';
import { buildConsole } from './app.ts';
import { addOperator } from './operators.ts';
import { createSessionRow, CONSOLE_COOKIE, newToken } from './sessions.ts';

/** The origin of requests made by inject (Host localhost:80, the default port dropped). */
export const CONSOLE_ORIGIN = 'http://localhost';

export interface Session {
  cookie: string;
}

export interface TestClock {
  now(): number;
  set(ms: number): void;
  advance(ms: number): void;
}

export interface ConsoleService extends Service {
  console: FastifyInstance;
  clock: TestClock;
  /** An enrolled operator holding the roles, with a live session. */
  signIn(roles: Role[], login?: string): Promise<Session>;
}

let made = 0;

export async function buildConsoleService(
  opts: {
    seeded?: boolean;
    realAssets?: boolean;
    staticDir?: string;
    consoleStaticDir?: string;
    settings?: Partial<Settings>;
    now?: number;
  } = {},
): Promise<ConsoleService> {
  let time = opts.now ?? Date.UTC(2026, 0, 5, 2, 0, 0);
  const clock: TestClock = {
    now: () => time,
    set: (ms) => void (time = ms),
    advance: (ms) => void (time += ms),
  };
  const service = await buildService({ ...opts, clock: clock.now });
  // Without a folder of its own, no built console: tests do not depend on a build lying around.
  const console = await buildConsole(service.app, {
    staticDir: opts.consoleStaticDir ?? path.join(service.dataDir, 'no-dist-console'),
  });
  onTestFinished(async () => {
    await console.close();
  });
  await console.ready();
  const signIn = async (roles: Role[], login?: string): Promise<Session> => {
    const db = service.app.db;
    const name = login ?? `op${++made}`;
    const repo = operatorsRepo(db);
    const id = repo.byLogin(name)?.id ?? repo.add({ login: name, name: `测试${name}`, roles }, null, 0, time);
    if (id === null) throw new Error(`operator ${name} cannot be made`);
    const token = newToken();
    createSessionRow(db, token, id, time, { address: '127.0.0.1', agent: 'test' });
    return { cookie: `${CONSOLE_COOKIE}=${token}` };
  };
  return { ...service, console, clock, signIn };
}

function url(ep: ConsoleEndpoint | string): string {
  return '/api/' + (typeof ep === 'string' ? ep : ep.path);
}

/** A GET with the query in the address. */
export function consoleGet(
  console: FastifyInstance,
  ep: ConsoleEndpoint | string,
  query: Record<string, string | number> = {},
  session?: Session,
): Promise<LightMyRequestResponse> {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  return console.inject({
    method: 'GET',
    url: url(ep) + (q ? '?' + q : ''),
    headers: session ? { cookie: session.cookie } : {},
  });
}

/** A JSON POST with the console's Origin (ADMIN_ORIGIN when set), unless `origin` names another (null: none). */
export function consolePost(
  console: FastifyInstance,
  ep: ConsoleEndpoint | string,
  body: unknown = {},
  session?: Session,
  origin: string | null = console.settings.adminOrigin ?? CONSOLE_ORIGIN,
): Promise<LightMyRequestResponse> {
  return console.inject({
    method: 'POST',
    url: url(ep),
    headers: {
      'content-type': 'application/json',
      ...(origin !== null ? { origin } : {}),
      ...(session ? { cookie: session.cookie } : {}),
    },
    payload: JSON.stringify(body),
  });
}

/** The console's session cookie a reply set, for the next request. */
export function consoleCookie(res: LightMyRequestResponse): Session {
  const c = res.cookies.find((k) => k.name === CONSOLE_COOKIE);
  if (!c) throw new Error('reply set no console cookie');
  return { cookie: `${CONSOLE_COOKIE}=${c.value}` };
}

/** The TOTP code of a base32 secret at a time, as an authenticator app shows it. */
export function totpCode(secret: string, ms: number): string {
  return TOTP.generate({
    secret: Secret.fromBase32(secret),
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    timestamp: ms,
  });
}

export const TEST_PASSWORD = 'lantern-orbit-meadow';

/**
 * Makes an operator as `npm run admin -- operator add` does and enrols it through the console's own
 * endpoints at the clock's time; gives what the operator would keep.
 */
export async function enrolOperator(
  s: ConsoleService,
  op: { login: string; name?: string; roles: Role[] },
  password = TEST_PASSWORD,
) {
  const { token } = addOperator(
    s.app.db,
    { login: op.login, name: op.name ?? op.login, roles: op.roles },
    s.clock.now(),
  );
  const start = await consolePost(s.console, AUTH_EP.enrolStart, { token });
  if (start.statusCode !== 200) throw new Error(`enrolment of ${op.login} refused: ${start.body}`);
  const { secret } = start.json<{ secret: string }>();
  const finish = await consolePost(s.console, AUTH_EP.enrolFinish, {
    token,
    password,
    code: totpCode(secret, s.clock.now()),
  });
  if (finish.statusCode !== 200) throw new Error(`enrolment of ${op.login} refused: ${finish.body}`);
  return {
    login: op.login,
    password,
    secret,
    recoveryCodes: finish.json<{ recoveryCodes: string[] }>().recoveryCodes,
  };
}

/** Signs an enrolled operator in with password and a code of a new step (the clock moves 30 s). */
export async function logIn(s: ConsoleService, op: { login: string; password: string; secret: string }) {
  s.clock.advance(30_000);
  const login = await consolePost(s.console, AUTH_EP.login, { login: op.login, password: op.password });
  if (login.statusCode !== 200) throw new Error(`login of ${op.login} refused: ${login.body}`);
  const verify = await consolePost(s.console, AUTH_EP.verify, {
    challenge: login.json<{ challenge: string }>().challenge,
    code: totpCode(op.secret, s.clock.now()),
  });
  if (verify.statusCode !== 200) throw new Error(`code of ${op.login} refused: ${verify.body}`);
  return consoleCookie(verify);
}
