/*
 * Drives the console service through injected HTTP requests and checks who may call what, which
 * requests are turned away, and what is served outside the API. The service tests build a fresh
 * service each, so sessions, the clock and the audit log carry nothing from one to the next.
 * Operators come from s.signIn, whose result is the cookie holder that consoleGet and consolePost
 * send along, while s.app is the separate listener of the app and s.console that of the console.
 * Time moves only through s.clock.advance where expiry matters. The paging cases at the end call
 * readPaging directly, without a service.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AUTH_EP, OPERATORS_EP } from '../../protocol/console/auth.ts';
import { AUDIT_EP } from '../../protocol/console/audit.ts';
import type { ConsoleEndpoint, Role } from '../../protocol/console/common.ts';
import { EP } from '../../protocol/endpoints.ts';
import { login, post, TINY_PNG } from '../test-support.ts';
import { auditRepo } from '../store/audit.ts';
import { buildConsoleService, CONSOLE_ORIGIN, consoleGet, consolePost } from './test-support.ts';
import { readPaging } from './paging.ts';
import { SESSION_IDLE_MS, SESSION_LIFETIME_MS } from './sessions.ts';

describe('roles', () => {
  // Each endpoint of this area with the roles that pass; every other role is refused.
  const cases: [ConsoleEndpoint, Role[], Record<string, string>][] = [
    [OPERATORS_EP.list, ['admin'], {}],
    [OPERATORS_EP.sessions, ['admin'], { login: 'nobody' }],
    [AUDIT_EP.list, ['auditor'], {}],
    [AUDIT_EP.verify, ['auditor'], {}],
  ];
  it.each(cases)('%j admits %j only, and nobody without a session', async (ep, roles, input) => {
    const s = await buildConsoleService({ seeded: false });
    // The session is optional, so the same closure covers no session, the wrong roles and a right
    // one.
    const send = (session?: { cookie: string }) =>
      ep.method === 'GET'
        ? consoleGet(s.console, ep, input, session)
        : consolePost(s.console, ep, input, session);
    const none = await send();
    expect([none.statusCode, none.json()]).toEqual([401, { mess: '请先登录' }]);
    // The refused operator holds all the other roles at once. For an endpoint open to admin only,
    // that is five roles, and since one match lets a caller in, a single role admitted by mistake
    // would turn the 403 into something else.
    const others = (['admin', 'reviewer', 'editor', 'commerce', 'support', 'auditor'] as const).filter(
      (r) => !roles.includes(r),
    );
    const refused = await send(await s.signIn(others));
    expect([refused.statusCode, refused.json()]).toEqual([403, { mess: '无权访问' }]);
    // One matching role among others is enough.
    expect((await send(await s.signIn(['editor', roles[0]!]))).statusCode).not.toBe(403);
  });

  it('refuses a disabled operator and a session past its idle time or its lifetime', async () => {
    const s = await buildConsoleService({ seeded: false });
    const me = await s.signIn(['auditor'], 'ana');
    const status = async () => (await consoleGet(s.console, AUTH_EP.me, {}, me)).statusCode;
    // One second short of the idle limit, so the session must still answer, and this request
    // restarts its idle time.
    s.clock.advance(SESSION_IDLE_MS - 1000);
    expect(await status()).toBe(200);
    // Each request starts the idle time again, up to the session's lifetime.
    for (
      let t = SESSION_IDLE_MS - 1000;
      t < SESSION_LIFETIME_MS - SESSION_IDLE_MS;
      t += SESSION_IDLE_MS - 1000
    ) {
      // Here t is the time since sign-in before the step. It is below lifetime minus idle time, so
      // after the step the session is still more than a second short of its lifetime and must
      // pass.
      s.clock.advance(SESSION_IDLE_MS - 1000);
      expect(await status()).toBe(200);
    }
    // This step is again shorter than the idle time, so the 401 can only come from the lifetime.
    // It relies on the two constants putting the sum of the steps past the lifetime, which is
    // worth checking when either changes.
    s.clock.advance(SESSION_IDLE_MS - 1000);
    expect(await status()).toBe(401);

    const idle = await s.signIn(['auditor'], 'ana');
    // Exactly the idle time, with no request in between: the limit itself already counts as
    // expired.
    s.clock.advance(SESSION_IDLE_MS);
    expect((await consoleGet(s.console, AUTH_EP.me, {}, idle)).statusCode).toBe(401);

    // The clock stands still from here on, so neither time limit can explain the 401 below; only
    // the disabling can.
    const live = await s.signIn(['auditor'], 'ana');
    const admin = await s.signIn(['admin']);
    expect(
      (await consolePost(s.console, OPERATORS_EP.disable, { login: 'ana', reason: '离职' }, admin))
        .statusCode,
    ).toBe(200);
    expect((await consoleGet(s.console, AUTH_EP.me, {}, live)).statusCode).toBe(401);
  });

  it('keeps at most three sessions per operator, ending the oldest', async () => {
    const s = await buildConsoleService({ seeded: false });
    const sessions = [];
    // Signed in one after another, because the order decides which session is the oldest. The
    // fourth sign-in ends the first.
    for (let i = 0; i < 4; i++) sessions.push(await s.signIn(['auditor'], 'ana'));
    const codes = await Promise.all(
      sessions.map(async (x) => (await consoleGet(s.console, AUTH_EP.me, {}, x)).statusCode),
    );
    expect(codes).toEqual([401, 200, 200, 200]);
  });
});

describe('the two listeners', () => {
  it('gives the app 404 for every console address, and the console none of the app', async () => {
    const s = await buildConsoleService();
    for (const url of ['/api/auth/me', '/api/operators/list', '/api/audit/list', '/enrol'])
      expect((await s.app.inject({ url })).statusCode).toBe(404);
    // A GET to a route that takes only POST would give 404 anyway, so the login address is tried
    // with POST as well.
    const res = await s.app.inject({ method: 'POST', url: '/api/auth/login', payload: { login: 'admin' } });
    expect(res.statusCode).toBe(404);
    expect((await s.console.inject({ url: '/api/' + EP.zixuntype.path })).statusCode).toBe(404);
  });

  it("takes neither the app's cookie in the console nor the console's in the app", async () => {
    const s = await buildConsoleService();
    const user = await login(s.app, '13800000001', '123456');
    // Leaves the bare token, to be sent again under the other listener's cookie name.
    const sid = user.cookie.replace(/^sid=/, '');
    expect(
      (await s.console.inject({ url: '/api/auth/me', headers: { cookie: user.cookie } })).statusCode,
    ).toBe(401);
    // Not even its token under the console's name.
    expect(
      (await s.console.inject({ url: '/api/auth/me', headers: { cookie: `osid=${sid}` } })).statusCode,
    ).toBe(401);
    const op = await s.signIn(['admin', 'support']);
    const osid = op.cookie.replace(/^osid=/, '');
    const asApp = (cookie: string) => post(s.app, EP.usermsg, { user_id: user.id }, cookie);
    // The control: the same call with the user's own cookie succeeds, so the two state 0 answers
    // below are due to the cookie alone.
    expect((await asApp(user.cookie)).json()).toMatchObject({ state: 1 });
    expect((await asApp(op.cookie)).json()).toMatchObject({ state: 0 });
    expect((await asApp(`sid=${osid}`)).json()).toMatchObject({ state: 0 });
  });
});

describe('writes', () => {
  it.each([
    ['no Origin', null, 403],
    ['another site', 'https://evil.example', 403],
    ['the app on another port', 'http://localhost:8080', 403],
    ['the origin with a path', CONSOLE_ORIGIN + '/x', 403],
    ['the console itself', CONSOLE_ORIGIN, 200],
  ])('from %s: %s', async (_what, origin, status) => {
    const s = await buildConsoleService({ seeded: false });
    const admin = await s.signIn(['admin']);
    await s.signIn(['auditor'], 'ana');
    // A null origin sends no Origin header, whereas leaving the argument out, as other tests do,
    // sends one the console accepts.
    const res = await consolePost(
      s.console,
      OPERATORS_EP.disable,
      { login: 'ana', reason: '离职' },
      admin,
      origin,
    );
    expect(res.statusCode).toBe(status);
    // A refused write changed nothing and left no row.
    const rows = auditRepo(s.app.db).list({}, { limit: 10, offset: 0 }).total;
    // The single row after a 200 is the disabling itself, so the two sign-ins through the helper
    // must not add rows of their own.
    expect(rows).toBe(status === 200 ? 1 : 0);
  });

  it('takes the origin from ADMIN_ORIGIN, and forwarded scheme and host only from a trusted proxy', async () => {
    const named = await buildConsoleService({
      seeded: false,
      settings: { adminOrigin: 'https://ops.example.com' },
    });
    // These credentials match no operator, so 400 means the request got past the origin check and
    // failed at the login, while 403 means it was stopped before.
    const body = { login: 'x', password: 'y' };
    expect(
      (await consolePost(named.console, AUTH_EP.login, body, undefined, CONSOLE_ORIGIN)).statusCode,
    ).toBe(403);
    expect(
      (await consolePost(named.console, AUTH_EP.login, body, undefined, 'https://ops.example.com'))
        .statusCode,
    ).toBe(400);

    // The Origin sent below agrees with these headers but not with the address the console is
    // really reached at, so it matches only if the headers are believed. The two services differ
    // in trustProxy alone.
    const forwarded = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'ops.example.com' };
    const send = (c: typeof named.console) =>
      c.inject({
        method: 'POST',
        url: '/api/auth/login',
        headers: { ...forwarded, origin: 'https://ops.example.com', 'content-type': 'application/json' },
        payload: body,
      });
    const untrusted = await buildConsoleService({ seeded: false });
    expect((await send(untrusted.console)).statusCode).toBe(403);
    const trusted = await buildConsoleService({ seeded: false, settings: { trustProxy: true } });
    expect((await send(trusted.console)).statusCode).toBe(400);
  });

  it('takes JSON objects only', async () => {
    const s = await buildConsoleService({ seeded: false });
    const send = (type: string, payload: string) =>
      s.console.inject({
        method: 'POST',
        url: '/api/auth/login',
        headers: { origin: CONSOLE_ORIGIN, 'content-type': type },
        payload,
      });
    expect((await send('application/x-www-form-urlencoded', 'login=a&password=b')).statusCode).toBe(415);
    expect((await send('text/plain', '{}')).statusCode).toBe(415);
    // Broken JSON must come back in the console's own error shape, not in the framework's default
    // one.
    const broken = await send('application/json', '{"login":');
    expect([broken.statusCode, broken.json()]).toEqual([400, { mess: '参数错误' }]);
    // An array is valid JSON, so it gets through parsing and has to be refused by the check for an
    // object.
    expect((await send('application/json', '[1]')).statusCode).toBe(400);
    expect((await send('application/json', '{"login":"a","password":"b"}')).json()).toEqual({
      mess: '登录名或密码错误',
    });
  });
});

describe('pages and files', () => {
  it('serves the built console under its strict policy, any page address its index, unknown API a 404', async () => {
    const s = await buildConsoleService({ seeded: false, consoleStaticDir: consoleBuild() });
    for (const url of ['/', '/enrol', '/review/list?x=1']) {
      const res = await s.console.inject({ url });
      // The address is part of the compared value so that a failure names it.
      expect([url, res.statusCode, res.body]).toEqual([url, 200, '<!doctype html><title>控制台</title>']);
      const csp = res.headers['content-security-policy'] as string;
      expect(csp).toContain("style-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).not.toContain('unsafe-inline');
    }
    // An existing file must win over the fallback to the index page.
    expect((await s.console.inject({ url: '/assets/app.js' })).body).toBe('1');
    const api = await s.console.inject({ url: '/api/nothing' });
    expect([api.statusCode, api.json()]).toEqual([404, { mess: '接口不存在' }]);
  });

  it('answers a plain 404 when the console is not built', async () => {
    const s = await buildConsoleService({ seeded: false });
    const res = await s.console.inject({ url: '/enrol' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
  });

  it('serves public files read-only with their headers, but no application picture', async () => {
    const s = await buildConsoleService({ seeded: false });
    const dir = path.join(s.app.files.dir, 'uploadMenuImg');
    mkdirSync(path.join(dir, 'headimg'), { recursive: true });
    mkdirSync(path.join(dir, 'renzheng'), { recursive: true });
    // Both pictures really exist on disk, so a 404 for the second is a refusal and not a missing
    // file.
    writeFileSync(path.join(dir, 'headimg', 'a.png'), TINY_PNG);
    writeFileSync(path.join(dir, 'renzheng', 'b.png'), TINY_PNG);
    const pub = await s.console.inject({ url: '/files/uploadMenuImg/headimg/a.png' });
    expect(pub.statusCode).toBe(200);
    expect(pub.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    expect(pub.headers['x-content-type-options']).toBe('nosniff');
    // Four spellings of one file: plain, with its first folder letter as %72, and through a parent
    // step written literally or percent-encoded.
    for (const url of [
      '/files/uploadMenuImg/renzheng/b.png',
      '/files/uploadMenuImg/%72enzheng/b.png',
      '/files/uploadMenuImg/headimg/../renzheng/b.png',
      '/files/uploadMenuImg/headimg/%2e%2e/renzheng/b.png',
    ])
      expect([url, (await s.console.inject({ url })).statusCode]).toEqual([url, 404]);
    // Sent with the accepted Origin, so the 404 shows that no such route exists rather than a
    // failed origin check, which would give 403.
    const write = await s.console.inject({
      method: 'POST',
      url: '/files/uploadMenuImg/headimg/a.png',
      headers: { origin: CONSOLE_ORIGIN },
    });
    expect(write.statusCode).toBe(404);
  });
});

describe('paging', () => {
  // The keys of sortable are what a request may name, the values the columns put into orderBy:
  // sort "actor" becomes actor_name.
  const rules = {
    sortable: { time: 'time', actor: 'actor_name' },
    defaultSort: 'time',
    defaultOrder: 'desc' as const,
  };
  // The offset is (page - 1) * size, so page 3 of size 50 starts at 100. Sizes 7 and 1000 both
  // fall back to 20. The key "constructor" is found on any plain object through its prototype, so
  // the lookup must accept own keys only.
  it.each([
    [{}, { limit: 20, offset: 0, orderBy: 'time DESC' }],
    [
      { page: '3', size: '50', sort: 'actor', order: 'asc' },
      { limit: 50, offset: 100, orderBy: 'actor_name ASC' },
    ],
    [
      { page: 2, size: 10 },
      { limit: 10, offset: 10, orderBy: 'time DESC' },
    ],
    // Anything else falls back to the defaults; a sort key never reaches SQL unless whitelisted.
    [
      { page: '0', size: '7', sort: 'time; DROP TABLE audit_log', order: 'sideways' },
      { limit: 20, offset: 0, orderBy: 'time DESC' },
    ],
    [
      { page: '-1', size: '1000', sort: 'constructor' },
      { limit: 20, offset: 0, orderBy: 'time DESC' },
    ],
  ])('%j → %j', (input, paging) => {
    expect(readPaging(input, rules)).toEqual(paging);
  });
});

/** A stand-in for the built console. */
function consoleBuild(): string {
  // The process id and a random part keep parallel test runs from sharing a folder.
  const dir = path.join(
    process.env.TMPDIR ?? '/tmp',
    `nry-console-${process.pid}-${Math.random().toString(16).slice(2)}`,
  );
  // Being recursive, this also creates the build folder itself, so it has to come before the two
  // writes.
  mkdirSync(path.join(dir, 'assets'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>控制台</title>');
  writeFileSync(path.join(dir, 'assets', 'app.js'), '1');
  return dir;
}
