// Attacks on accounts, sessions and files through the public API, each next to the normal use it must
// leave working.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { EP, UPLOAD_PATH, type Endpoint } from '../protocol/endpoints.ts';
import { PassThrough } from 'node:stream';
import { loginGuard } from './services/login-guard.ts';
import { quotas } from './services/quotas.ts';
import { openDb } from './store/db.ts';
import { quotasRepo } from './store/quotas.ts';
import { sessionsRepo, MAX_SESSIONS_PER_USER } from './store/sessions.ts';
import { usersRepo } from './store/users.ts';
import { applicationsRepo, type JunrenApplication } from './store/applications.ts';
import { newsRepo } from './store/news.ts';
import {
  buildService,
  lastCodeSentTo,
  login,
  post,
  sessionCookie,
  TINY_PNG,
  upload,
} from './test-support.ts';

/** The `__Host-sid=…` cookie a reply over HTTPS set. */
function secureCookie(res: { cookies: { name: string; value: string }[] }): string {
  // A plain `sid` cookie does not count here. Throwing at once makes a login that was not seen as
  // HTTPS fail in this helper, not later as a puzzling refusal.
  const c = res.cookies.find((k) => k.name === '__Host-sid');
  if (!c) throw new Error('reply set no secure session cookie');
  return `__Host-sid=${c.value}`;
}

/**
 * Both accounts come with the seeded store, so a test that builds its service with `seeded: false`
 * cannot log them in.
 */
const ORDINARY = { phone: '13800000001', password: '123456' };
const MEMBER = { phone: '13800000002', password: '123456' };
const FOREIGN = 'https://evil.example';

/**
 * Every field may be left out. Without `headers` the request carries no sign of where it came
 * from, which is itself one of the cases under test; without `remoteAddress` the default address
 * of inject is used.
 */
interface Sent {
  form?: Record<string, string | number>;
  cookie?: string;
  headers?: Record<string, string>;
  remoteAddress?: string;
}

/** A request as a browser (or another client) sends it, with its own headers and address. */
function send(app: FastifyInstance, ep: Endpoint | string, s: Sent = {}) {
  // A bare string is taken as a path below /api/ and sent by POST; an endpoint brings its own
  // method.
  const target = typeof ep === 'string' ? { method: 'POST' as const, path: ep } : ep;
  // Numbers become text here, as in a real form. The same encoded string then serves as the query
  // of a GET or the body of a POST, so callers need not know which method an endpoint uses.
  const body = new URLSearchParams(Object.entries(s.form ?? {}).map(([k, v]) => [k, String(v)])).toString();
  const get = target.method === 'GET';
  // The caller's headers are spread last, so a test can replace the content type or the cookie as
  // well as add an Origin.
  return app.inject({
    method: target.method,
    url: '/api/' + target.path + (get && body ? '?' + body : ''),
    headers: {
      ...(get ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
      ...(s.cookie ? { cookie: s.cookie } : {}),
      ...s.headers,
    },
    payload: get ? undefined : body,
    remoteAddress: s.remoteAddress,
  });
}

// Requests that change data are judged by Origin, Referer and Sec-Fetch-Site before they take
// effect. The tests pair each refusal with a look at the reply or the store, and with a matching
// request that must still pass.
describe('cross-site requests', () => {
  // A complete, valid form, so that a refusal can only be due to the headers under test.
  const SUGGEST = (id: number) => ({ user_id: id, name: '张三', phone: '13812345678', content: '建议' });

  // In the last row the forwarded host agrees with the foreign Origin. If the service believed
  // that header without TRUST_PROXY, the request would look like one from its own origin and pass.
  it.each([
    ['a foreign Origin', { origin: FOREIGN }],
    ['the null Origin of a sandboxed page', { origin: 'null' }],
    ['a foreign Referer without Origin', { referer: FOREIGN + '/page' }],
    ['Sec-Fetch-Site cross-site without Origin', { 'sec-fetch-site': 'cross-site' }],
    ['Sec-Fetch-Site same-site without Origin', { 'sec-fetch-site': 'same-site' }],
    [
      'X-Forwarded-Host naming the foreign origin, without TRUST_PROXY',
      {
        origin: FOREIGN,
        'x-forwarded-host': 'evil.example',
        'x-forwarded-proto': 'https',
      },
    ],
  ])('refuses a POST with %s and stores nothing', async (_case, headers) => {
    const { app } = await buildService();
    const me = await login(app, ORDINARY.phone, ORDINARY.password);
    const res = await send(app, EP.usersuggest, { form: SUGGEST(me.id), cookie: me.cookie, headers });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ state: 0, mess: '非法请求来源' });
    // The empty table shows that the refusal came before the handler wrote anything; the 403 alone
    // would not prove that.
    expect(app.db.prepare('SELECT count(*) AS n FROM suggestions').get()).toEqual({ n: 0 });
  });

  // Requests made by inject carry the host localhost:80, which is why that origin counts as the
  // service's own. With none of the three headers a POST passes, while a data-changing GET with a
  // session does not.
  it.each([
    ['the own Origin', { origin: 'http://localhost:80' }],
    ['the own Referer', { referer: 'http://localhost:80/#/pages/my/my' }],
    ['Sec-Fetch-Site same-origin', { 'sec-fetch-site': 'same-origin' }],
    ['none of the three (no browser)', {}],
  ])('accepts a POST with %s', async (_case, headers) => {
    const { app } = await buildService();
    const me = await login(app, ORDINARY.phone, ORDINARY.password);
    const res = await send(app, EP.usersuggest, { form: SUGGEST(me.id), cookie: me.cookie, headers });
    expect(res.json()).toEqual({ state: 1, mess: '提交成功' });
  });

  it('refuses a cross-site like sent as an image or link would be, and a login and an upload', async () => {
    const { app } = await buildService();
    const me = await login(app, ORDINARY.phone, ORDINARY.password);
    // This endpoint is a GET that changes data. An image or a link on another page can trigger a
    // GET, so the usual view that a GET is harmless does not hold here.
    const zan = (headers: Record<string, string>) =>
      send(app, EP.dianzan, { form: { zixun_id: 3, user_id: me.id }, cookie: me.cookie, headers });
    expect((await zan({ 'sec-fetch-site': 'cross-site' })).statusCode).toBe(403);
    expect((await zan({ origin: FOREIGN })).statusCode).toBe(403);
    // The store is read after both refusals and again after the accepted request. The last one
    // proves that the form and the session were good and that only the headers made the
    // difference.
    expect(newsRepo(app.db).liked(3, me.id)).toBe(false);
    expect((await zan({ 'sec-fetch-site': 'same-origin' })).json()).toEqual({ state: 1 });
    expect(newsRepo(app.db).liked(3, me.id)).toBe(true);

    // Asking for a code needs no session, yet a cross-site sign is enough to refuse it: otherwise
    // any page could have messages sent from its visitors' browsers.
    const code = await send(app, EP.getcode, {
      form: { phone: '13912345678' },
      headers: { 'sec-fetch-site': 'cross-site' },
    });
    expect(code.statusCode).toBe(403);
    const loginRes = await send(app, EP.denglu, { form: ORDINARY, headers: { origin: FOREIGN } });
    expect(loginRes.statusCode).toBe(403);
    // A refused login must set no cookie, or a foreign page could sign its visitor in to an
    // account of the page's choosing.
    expect(loginRes.cookies).toEqual([]);
    // A read stays open to any page: it changes nothing.
    const read = await send(app, EP.zixuninfo, { form: { zixun_id: 3 }, headers: { origin: FOREIGN } });
    expect(read.json()).toMatchObject({ state: 1 });

    const boundary = 'xx';
    // The form has a category but no file, which would be answered with 400 if it were read. The
    // 403 therefore shows that the origin is judged first, and the reply keeps to plain text as
    // the upload route does.
    const up = await app.inject({
      method: 'POST',
      url: '/api/' + UPLOAD_PATH,
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        cookie: me.cookie,
        origin: FOREIGN,
      },
      payload: `--${boundary}\r\nContent-Disposition: form-data; name="imgname"\r\n\r\nheadimg\r\n--${boundary}--\r\n`,
    });
    expect(up.statusCode).toBe(403);
    expect(up.headers['content-type']).toMatch(/^text\/plain/);
  });

  // With a session, a data-changing GET needs positive proof of its origin, so a missing sign is
  // refused like a foreign one. The own host on another port is another origin too. The expected
  // status also decides the store check: a like exists exactly when the answer is 200.
  it.each([
    ['no sign at all (a navigation where no fetch metadata is sent)', 403, {}],
    ['Sec-Fetch-Site none (a typed or pasted address)', 403, { 'sec-fetch-site': 'none' }],
    ['a Referer of another origin on the same host', 403, { referer: 'http://localhost:8081/' }],
    ['the own Referer (the app over plain HTTP)', 200, { referer: 'http://localhost:80/' }],
    ['a Referer of an APP_ORIGINS origin', 200, { referer: 'https://app.example.com/#/x' }],
    ['an APP_ORIGINS Origin', 200, { origin: 'https://app.example.com' }],
    ['Sec-Fetch-Site same-origin', 200, { 'sec-fetch-site': 'same-origin' }],
  ])('a data-changing GET with a session and %s answers %i', async (_case, status, headers) => {
    const { app } = await buildService({ settings: { appOrigins: ['https://app.example.com'] } });
    const me = await login(app, ORDINARY.phone, ORDINARY.password);
    const res = await send(app, EP.dianzan, {
      form: { zixun_id: 3, user_id: me.id },
      cookie: me.cookie,
      headers,
    });
    expect(res.statusCode).toBe(status);
    expect(newsRepo(app.db).liked(3, me.id)).toBe(status === 200);
  });

  // Without a session cookie there is no login that a foreign page could borrow, so the absence of
  // all origin headers is accepted here.
  it('lets a data-changing GET without a session through with no sign, as clients other than browsers send it', async () => {
    const { app } = await buildService();
    const res = await send(app, EP.getcode, { form: { phone: '13912345678' } });
    expect(res.json()).toEqual({ state: 1, mess: '验证码已发送' });
  });

  it('trusts the origins of APP_ORIGINS with credentialed CORS, and forwarded hosts only with TRUST_PROXY', async () => {
    const app2 = 'https://app.example.com';
    // Both settings are on for the whole test: the first half uses the listed origin, the second
    // the origin built from the forwarded headers.
    const { app } = await buildService({ settings: { appOrigins: [app2], trustProxy: true } });
    const me = await login(app, ORDINARY.phone, ORDINARY.password);
    const res = await send(app, EP.usersuggest, {
      form: SUGGEST(me.id),
      cookie: me.cookie,
      headers: { origin: app2 },
    });
    expect(res.json()).toMatchObject({ state: 1 });
    expect(res.headers['access-control-allow-origin']).toBe(app2);
    // Browsers accept a credentialed reply only when it names the exact origin, not a wildcard, so
    // the origin header and this one have to go together.
    expect(res.headers['access-control-allow-credentials']).toBe('true');
    // A browser sends this OPTIONS request by itself before some cross-origin calls. It carries no
    // cookie, so it has to be answered without a session.
    const pre = await app.inject({
      method: 'OPTIONS',
      url: '/api/' + EP.usersuggest.path,
      headers: { origin: app2, 'access-control-request-method': 'POST' },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-methods']).toContain('POST');
    const foreign = await send(app, EP.usermsg, {
      form: { user_id: me.id },
      cookie: me.cookie,
      headers: { origin: FOREIGN },
    });
    // The request was a read, which is not refused for its origin. What protects the answer is the
    // missing header: without it the browser does not let the foreign page read the reply.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();

    // Behind a TLS proxy the service's own origin is the forwarded one.
    const tls = { 'x-forwarded-proto': 'https' };
    const secure = await send(app, EP.denglu, { form: ORDINARY, headers: tls });
    // The Origin here is not in `appOrigins`. It passes because the forwarded scheme and host
    // together give the same origin, and because the proxy is trusted in this service.
    const proxied = await send(app, EP.usersuggest, {
      form: SUGGEST(me.id),
      cookie: secureCookie(secure),
      headers: {
        origin: 'https://nry.example',
        'x-forwarded-host': 'nry.example',
        'x-forwarded-proto': 'https',
      },
    });
    expect(proxied.json()).toMatchObject({ state: 1 });
    const xieyi = await app.inject({ url: '/api/mobile/MobileAdminController/xieyicontent' });
    // The agreement page may be framed by the listed app origin. X-Frame-Options has no widely
    // supported way to name another origin, so it must be absent here and leave the decision to
    // frame-ancestors.
    expect(xieyi.headers['content-security-policy']).toContain(`frame-ancestors 'self' ${app2}`);
    expect(xieyi.headers['x-frame-options']).toBeUndefined();
  });

  it('names the session cookie __Host-sid and marks it Secure over HTTPS through a trusted proxy', async () => {
    const { app } = await buildService({ settings: { trustProxy: true } });
    const tls = { 'x-forwarded-proto': 'https' };
    const res = await send(app, EP.denglu, { form: ORDINARY, headers: tls });
    // Browsers drop a cookie with the __Host- prefix unless it is Secure, has the path / and names
    // no domain. A change to any of these attributes would therefore break every login over HTTPS,
    // although the service itself would notice nothing.
    expect(res.cookies).toEqual([
      expect.objectContaining({
        name: '__Host-sid',
        path: '/',
        httpOnly: true,
        sameSite: 'Lax',
        secure: true,
      }),
    ]);
    expect(res.cookies[0]?.domain).toBeUndefined();
    // Sent without the forwarded scheme, the same login counts as plain HTTP. It gets the
    // unprefixed name and no Secure flag, since a browser would not accept the prefixed cookie
    // there.
    const plain = await send(app, EP.denglu, { form: ORDINARY });
    expect(plain.cookies[0]).toMatchObject({ name: 'sid', httpOnly: true, sameSite: 'Lax' });
    expect(plain.cookies[0]?.secure).toBeUndefined();
    // Over HTTPS only the prefixed cookie is a session; one of another name, a sibling's, is not.
    const id = res.json().user.id;
    // Gives 1 when the cookie is a session of this user over HTTPS and 0 when it is not.
    const asUser = (cookie: string) =>
      send(app, EP.usermsg, { form: { user_id: id }, cookie, headers: tls }).then((r) => r.json().state);
    expect(await asUser(secureCookie(res))).toBe(1);
    expect(await asUser(sessionCookie(plain))).toBe(0);
    // The unprefixed session and an unrelated cookie stand beside the right one and must neither
    // replace it nor cause a refusal.
    expect(await asUser(`${sessionCookie(plain)}; console_sid=x; ${secureCookie(res)}`)).toBe(1);
  });
});

// Failed logins are counted per pair of phone and client address. The lock comes after ten of them
// and lasts 15 minutes, and a cap on logins per address and hour works beside it.
describe('password guessing', () => {
  const T0 = new Date(2026, 2, 1, 9, 0, 0).getTime();

  // The guard reads `clock.t` at each call, so a test moves time forward by adding to it and never
  // has to wait. The guard is reached through the service's own database, and only its clock is
  // replaced, not the time the rest of the service sees.
  async function guarded() {
    const svc = await buildService();
    const clock = { t: T0 };
    loginGuard(svc.app.db).useClock(() => clock.t);
    const attempt = (phone: string, password: string, remoteAddress = '10.0.0.9') =>
      send(svc.app, EP.denglu, { form: { phone, password }, remoteAddress }).then((r) => r.json());
    return { ...svc, clock, attempt };
  }

  it('locks one address out of one phone after 10 wrong passwords, for 15 minutes', async () => {
    const { attempt, clock } = await guarded();
    // Tries one to ten each get the ordinary answer, the tenth included. The lock first shows on
    // the eleventh.
    for (let i = 0; i < 10; i++)
      expect(await attempt(MEMBER.phone, 'wrong' + i)).toEqual({ state: 0, mess: '手机号或密码错误' });
    const locked = { state: 0, mess: '密码错误次数过多,请15分钟后再试' };
    // The 11th try is refused even with the right password.
    expect(await attempt(MEMBER.phone, MEMBER.password)).toEqual(locked);
    // Another address, the owner's phone for one, still logs in; other phones from the address too.
    expect(await attempt(MEMBER.phone, MEMBER.password, '10.0.0.77')).toMatchObject({ state: 1 });
    expect(await attempt(ORDINARY.phone, ORDINARY.password)).toMatchObject({ state: 1 });
    // One millisecond past the 15 minutes, so the test stays close to the boundary without resting
    // on whether the last instant still counts.
    clock.t += 15 * 60 * 1000 + 1;
    expect(await attempt(MEMBER.phone, MEMBER.password)).toMatchObject({ state: 1 });
  });

  it('answers the same for a phone nobody registered', async () => {
    const { attempt } = await guarded();
    // An unregistered phone must be counted and locked like a registered one. If it never locked,
    // ten wrong tries would tell anyone whether the phone has an account.
    for (let i = 0; i < 10; i++) await attempt('13912345678', 'wrong' + i);
    expect(await attempt('13912345678', 'wrong')).toEqual({
      state: 0,
      mess: '密码错误次数过多,请15分钟后再试',
    });
  });

  it('forgets earlier failures after a successful login', async () => {
    const { attempt } = await guarded();
    // Nine failures, a success and nine more make 18 in all, but neither run reaches ten. The last
    // login works only if the success between them set the count back to zero.
    for (let i = 0; i < 9; i++) await attempt(MEMBER.phone, 'wrong' + i);
    expect(await attempt(MEMBER.phone, MEMBER.password)).toMatchObject({ state: 1 });
    for (let i = 0; i < 9; i++) await attempt(MEMBER.phone, 'wrong' + i);
    expect(await attempt(MEMBER.phone, MEMBER.password)).toMatchObject({ state: 1 });
  });

  it('counts wrong passwords sent at once: the lock holds for the right one after them', async () => {
    const { attempt } = await guarded();
    // All eleven are on their way before any reply is in. If a failure were counted only after its
    // password had been checked, without holding a place first, more than ten could slip through.
    // Exactly ten are judged and one is turned away.
    const replies = await Promise.all(
      Array.from({ length: 11 }, (_, i) => attempt(MEMBER.phone, 'wrong' + i)),
    );
    expect(replies.filter((r) => r.mess === '手机号或密码错误')).toHaveLength(10);
    expect(replies.filter((r) => r.mess === '密码错误次数过多,请15分钟后再试')).toHaveLength(1);
    // Further failures during the lock never lower it.
    expect(await attempt(MEMBER.phone, 'wrong')).toMatchObject({ state: 0 });
    expect(await attempt(MEMBER.phone, MEMBER.password)).toEqual({
      state: 0,
      mess: '密码错误次数过多,请15分钟后再试',
    });
  });

  it('keys the lock by the client address in one spelling, an IPv6 one by its /64', async () => {
    const { attempt, clock } = await guarded();
    // The four differ in letter case, leading zeros, zero compression and the last 64 bits, but
    // share their first 64 bits, so they have to count as one client.
    const spellings = ['2001:DB8::1', '2001:db8::0001', '2001:db8:0:0:ffff::9', '2001:0db8::1:2'];
    // Ten tries over four spellings give 3, 3, 2 and 2 failures. No spelling reaches ten by
    // itself, so the lock appears only if they are counted together.
    for (let i = 0; i < 10; i++) await attempt(MEMBER.phone, 'wrong' + i, spellings[i % spellings.length]);
    for (const address of [...spellings, '2001:db8::1%eth0'])
      expect(await attempt(MEMBER.phone, MEMBER.password, address)).toMatchObject({ state: 0 });
    // Another /64, and IPv4 written plainly or mapped into IPv6, are other addresses.
    expect(await attempt(MEMBER.phone, MEMBER.password, '2001:db8:0:1::1')).toMatchObject({ state: 1 });
    // Sixteen minutes take the clock past the first lock, so the failures that follow are counted
    // from a fresh start.
    clock.t += 16 * 60 * 1000;
    // The failures arrive in the IPv6-mapped form and the right password from the plain IPv4 form.
    // The refusal shows that both are reduced to one key.
    for (let i = 0; i < 10; i++) await attempt(MEMBER.phone, 'wrong' + i, '::ffff:10.0.0.9');
    expect(await attempt(MEMBER.phone, MEMBER.password, '10.0.0.9')).toMatchObject({ state: 0 });
  });

  it('caps the logins of one address per hour', async () => {
    // All four logins use the right password, so successes count towards this cap, unlike in the
    // lock on wrong passwords. It also answers with status 429, where the lock answers with state
    // 0.
    const { app } = await buildService({ settings: { loginsPerHour: 3 } });
    const states = [];
    for (let i = 0; i < 4; i++) states.push((await send(app, EP.denglu, { form: ORDINARY })).statusCode);
    expect(states).toEqual([200, 200, 200, 429]);
    const other = await send(app, EP.denglu, { form: ORDINARY, remoteAddress: '10.0.0.5' });
    expect(other.json()).toMatchObject({ state: 1 });
  });
});

describe('sessions', () => {
  // Reads the user's own data with the given cookie: 1 means that the session is alive and belongs
  // to that user, 0 that it is not accepted.
  const me = (app: FastifyInstance, cookie: string, id: number) =>
    post(app, EP.usermsg, { user_id: id }, cookie).then((r) => r.json().state);

  it('a password change ends the other sessions and keeps the current one', async () => {
    const { app } = await buildService();
    const phone = await login(app, MEMBER.phone, MEMBER.password);
    // A second login to the same account, so the test compares two sessions of one user. The first
    // one makes the change and must survive it.
    const thief = await login(app, MEMBER.phone, MEMBER.password);
    const res = await post(app, EP.changepassword, { user_id: phone.id, password: 'Neu2026' }, phone.cookie);
    expect(res.json()).toMatchObject({ state: 1 });
    expect(await me(app, phone.cookie, phone.id)).toBe(1);
    expect(await me(app, thief.cookie, phone.id)).toBe(0);
  });

  it('refuses a request with two session cookies, one tossed in by a sibling site', async () => {
    const { app } = await buildService();
    const mine = await login(app, ORDINARY.phone, ORDINARY.password);
    const theirs = await login(app, MEMBER.phone, MEMBER.password);
    // Both cookies are valid sessions under the same name. A server cannot tell from the header
    // which one the site itself set, so picking either could store one user's data under another's
    // account. The request is refused as a whole.
    const both = `${theirs.cookie}; ${mine.cookie}`;
    const suggest = await send(app, EP.usersuggest, {
      form: { user_id: mine.id, name: '张三', phone: '13812345678', content: '建议' },
      cookie: both,
    });
    expect(suggest.statusCode).toBe(400);
    expect(suggest.json()).toEqual({ state: 0, mess: '登录状态异常,请清除本站的Cookie后重新登录' });
    expect(app.db.prepare('SELECT count(*) AS n FROM suggestions').get()).toEqual({ n: 0 });
    const up = await upload(app, { data: TINY_PNG }, 'headimg', both);
    // The upload route gives the same refusal in its own form: plain text with a status outside
    // 2xx, because the app takes any 2xx body for a stored path.
    expect([up.statusCode, up.headers['content-type']]).toEqual([400, 'text/plain; charset=utf-8']);
    // Cookies of other names do not count.
    expect(await me(app, `other=1; ${mine.cookie}; sid_x=2`, mine.id)).toBe(1);
  });

  it('lets the session change the password only within 10 minutes of a password check on it', async () => {
    // Only Date is replaced. Real timers keep running, so requests and database work finish as
    // usual while the test moves the clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Registered as soon as the clock is faked, so that the real one comes back even when an
    // expectation below fails.
    onTestFinished(() => void vi.useRealTimers());
    const { app } = await buildService();
    const me = await login(app, MEMBER.phone, MEMBER.password);
    const other = await login(app, MEMBER.phone, MEMBER.password);
    const change = (password: string) =>
      post(app, EP.changepassword, { user_id: me.id, password }, me.cookie).then((r) => r.json());
    // The login itself counted as a password check, so the clock first has to pass its ten minutes
    // before a refusal can be seen.
    vi.setSystemTime(Date.now() + 10 * 60 * 1000 + 1);
    expect(await change('Taken1')).toEqual({ state: 0, mess: '请重新验证原密码' });
    // The old password checked again on this session (修改密码) confirms it and opens no other.
    const sessions = sessionsRepo(app.db).count(me.id);
    // The login is sent with an existing session's cookie. It must renew the check on that session
    // without setting a cookie, and the session count before and after shows that no second
    // session was made.
    const check = await post(app, EP.denglu, MEMBER, me.cookie);
    expect(check.json()).toMatchObject({ state: 1, user: { id: me.id } });
    expect(check.cookies).toEqual([]);
    expect(sessionsRepo(app.db).count(me.id)).toBe(sessions);
    // A wrong one confirms nothing, and another session's check does not count for this one.
    vi.setSystemTime(Date.now() + 10 * 60 * 1000 + 1);
    // Two checks that must not help: a wrong password on this session and the right one on the
    // other session. The change stays refused until the right password arrives with this session's
    // own cookie.
    await post(app, EP.denglu, { phone: MEMBER.phone, password: 'wrong1' }, me.cookie);
    await post(app, EP.denglu, MEMBER, other.cookie);
    expect(await change('Taken1')).toEqual({ state: 0, mess: '请重新验证原密码' });
    await post(app, EP.denglu, MEMBER, me.cookie);
    expect(await change('Neu2026')).toMatchObject({ state: 1 });
  });

  it('logout ends the session at the service, and a logout without one is harmless', async () => {
    const { app } = await buildService();
    const a = await login(app, MEMBER.phone, MEMBER.password);
    const b = await login(app, MEMBER.phone, MEMBER.password);
    const out = await post(app, EP.tuichu, {}, a.cookie);
    expect(out.json()).toEqual({ state: 1, mess: '退出成功' });
    expect(out.cookies[0]).toMatchObject({ name: 'sid', value: '' });
    // The old cookie is sent again on purpose. Clearing it in the browser would not be enough; the
    // session has to be gone from the store, while the user's other session stays.
    expect(await me(app, a.cookie, a.id)).toBe(0);
    expect(await me(app, b.cookie, b.id)).toBe(1);
    expect((await post(app, EP.tuichu)).json()).toMatchObject({ state: 1 });
  });

  it(`keeps at most ${MAX_SESSIONS_PER_USER} sessions per user, ending the oldest, and prunes expired ones`, async () => {
    const { app } = await buildService();
    const first = await login(app, MEMBER.phone, MEMBER.password);
    const later = [];
    // Together with the first login this makes one session more than the limit, so exactly one has
    // to go, and the loop below shows that none of the later ones did.
    for (let i = 0; i < MAX_SESSIONS_PER_USER; i++)
      later.push(await login(app, MEMBER.phone, MEMBER.password));
    expect(await me(app, first.cookie, first.id)).toBe(0);
    for (const s of later) expect(await me(app, s.cookie, s.id)).toBe(1);
    const repo = sessionsRepo(app.db);
    expect(repo.count(first.id)).toBe(MAX_SESSIONS_PER_USER);
    // The purge is told a time 181 days ahead, later than the expiry of all these sessions. It
    // returns the number removed, which here is all that the user had.
    expect(repo.purgeExpired(Date.now() + 181 * 24 * 3600 * 1000)).toBe(MAX_SESSIONS_PER_USER);
    expect(repo.count(first.id)).toBe(0);
  });

  it('leaves expired sessions to the hourly maintenance: a login deletes none', async () => {
    const { app } = await buildService();
    const first = await login(app, MEMBER.phone, MEMBER.password);
    const repo = sessionsRepo(app.db);
    // Puts a session straight into the store with an expiry one millisecond in the past, as no
    // login could.
    repo.create('expired-elsewhere', first.id, Date.now() - 1, 0);
    await login(app, MEMBER.phone, MEMBER.password);
    // Two logins and the expired row make three, of which two are live. The purge then takes one
    // and leaves two. If a login deleted expired rows, the first count would already be two.
    expect(repo.count(first.id)).toBe(3);
    expect(repo.countLive(first.id, Date.now())).toBe(2);
    expect(repo.purgeExpired(Date.now())).toBe(1);
    expect(repo.count(first.id)).toBe(2);
  });
});

/** An upload whose file part is still arriving until `finish`. */
function slowUpload(app: FastifyInstance, cookie: string) {
  // The random suffix gives each upload its own boundary, and the stream as payload lets the test
  // decide when the body ends.
  const boundary = '----slow' + Math.random().toString(16).slice(2);
  const body = new PassThrough();
  const reply = app.inject({
    method: 'POST',
    url: '/api/' + UPLOAD_PATH,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie },
    payload: body,
  });
  // The category goes out first, then the header of the file part. The closing boundary is held
  // back, so the service goes on waiting for more of the file and the upload keeps its place in
  // the quota.
  body.write(
    `--${boundary}\r\nContent-Disposition: form-data; name="imgname"\r\n\r\nheadimg\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
      'Content-Type: image/png\r\n\r\n',
  );
  body.write(TINY_PNG);
  return {
    // Sends the closing boundary, ends the body and hands back the reply that has been pending
    // since the start. A test that never calls this leaves the upload open.
    finish() {
      body.end(`\r\n--${boundary}--\r\n`);
      return reply;
    },
  };
}

describe('uploads and files', () => {
  // Two logged-in users on one service, for tests on who owns a file. `up` gives the reply's body,
  // which is the stored path on success; it does not check the status, so a refusal would come
  // back as its text.
  async function two() {
    const svc = await buildService();
    const me = await login(svc.app, ORDINARY.phone, ORDINARY.password);
    const other = await login(svc.app, MEMBER.phone, MEMBER.password);
    const up = async (who: { cookie: string }, category: string) =>
      (await upload(svc.app, { data: TINY_PNG }, category, who.cookie)).body;
    return { ...svc, me, other, up };
  }

  // The fields that stay the same in every application sent below. Each test adds the user and the
  // picture, so that those are what decides the outcome.
  const APPLICATION = {
    type: '2',
    zhengjian: '11010119900307663X',
    phone: ORDINARY.phone,
    name: '李明远',
    sex: '男',
    birthday: '1990-03-07',
    nation: '汉族',
    address: '溪岚市青川区望江路1号',
    youdaizheng: '',
  };

  it("refuses another user's upload as an avatar and an application picture", async () => {
    const { app, me, other, up } = await two();
    // The path is real and names a stored picture; just the uploader differs. An existence check
    // alone would let it through.
    const theirs = await up(other, 'headimg');
    const avatar = await post(app, EP.addormdtx, { user_id: me.id, touxiang: theirs }, me.cookie);
    expect(avatar.json()).toEqual({ state: 0, mess: '头像图片无效,请重新上传' });
    const mine = await up(me, 'headimg');
    expect((await post(app, EP.addormdtx, { user_id: me.id, touxiang: mine }, me.cookie)).json().state).toBe(
      1,
    );
    // The picture already set may be sent again.
    expect((await post(app, EP.addormdtx, { user_id: me.id, touxiang: mine }, me.cookie)).json().state).toBe(
      1,
    );

    const theirPhoto = await up(other, 'renzheng');
    const form = { ...APPLICATION, user_id: me.id };
    expect((await post(app, EP.junrenrz, { ...form, picture: theirPhoto }, me.cookie)).json()).toEqual({
      state: 0,
      mess: '头像图片无效,请重新上传',
    });
    // The main picture is the user's own here, so the refusal can only be for the second one, as
    // its different message confirms.
    const sent = await post(
      app,
      EP.junrenrz,
      { ...form, picture: await up(me, 'renzheng'), youdaizheng: theirPhoto },
      me.cookie,
    );
    expect(sent.json()).toEqual({ state: 0, mess: '优待证图片无效,请重新上传' });
    const photo = await up(me, 'renzheng');
    expect((await post(app, EP.junrenrz, { ...form, picture: photo }, me.cookie)).json().state).toBe(1);
    // A refused application is sent again with the stored picture.
    const a = applicationsRepo(app.db).get<JunrenApplication>(me.id, 'junren')!;
    // The refusal is written directly to the store, in place of an operator's action. The picture
    // is by then already named by a record, and sending it again must still be accepted.
    applicationsRepo(app.db).refuse(a.id);
    expect((await post(app, EP.junrenrz, { ...form, picture: photo }, me.cookie)).json().state).toBe(1);
  });

  it("serves application pictures only to their uploader's session, seeded ones too", async () => {
    const { app, me, other, up } = await two();
    const photo = await up(me, 'renzheng');
    const url = '/files/' + photo.slice(1).replaceAll('\\', '/');
    const own = await app.inject({ url, headers: { cookie: me.cookie } });
    expect(own.statusCode).toBe(200);
    // No cache keeps them, nor answers one session with another's.
    const personal = { 'cache-control': 'private, no-store', vary: 'Cookie' };
    expect(own.headers).toMatchObject(personal);
    const theirs = await app.inject({ url, headers: { cookie: other.cookie } });
    // Answers 404 and not 403, so that a stranger cannot learn from the status whether the file
    // exists.
    expect(theirs.statusCode).toBe(404);
    expect(theirs.headers).toMatchObject(personal);
    expect((await app.inject({ url })).statusCode).toBe(404);
    // Spelled differently, the address still names the same file.
    for (const spelt of [url.replace('renzheng', '%72enzheng'), url.replace('/files/', '/files//')]) {
      // Percent-encoding one letter or doubling a slash may reach the same file by a route that
      // skips the check. Without a session neither may succeed. With the owner's session either
      // result is fine, but a 200 must carry the same no-store headers.
      expect((await app.inject({ url: spelt })).statusCode, spelt).toBeGreaterThanOrEqual(400);
      const spelled = await app.inject({ url: spelt, headers: { cookie: me.cookie } });
      if (spelled.statusCode === 200) expect(spelled.headers, spelt).toMatchObject(personal);
    }

    // These pictures came with the seeded store and no session uploaded them in this test, so
    // their owner has to be known in some way other than through an upload made here.
    const seeded = applicationsRepo(app.db).get<JunrenApplication>(other.id, 'junren')!.data;
    for (const p of [seeded.picture, seeded.youdaizheng]) {
      const u = '/files/' + p.slice(1).replaceAll('\\', '/');
      expect((await app.inject({ url: u, headers: { cookie: other.cookie } })).statusCode, p).toBe(200);
      expect((await app.inject({ url: u, headers: { cookie: me.cookie } })).statusCode, p).toBe(404);
    }
    // Avatars stay public and cacheable: other users see them in lists.
    const avatar = await up(me, 'headimg');
    const shared = await app.inject({ url: '/files/' + avatar.slice(1).replaceAll('\\', '/') });
    expect(shared.statusCode).toBe(200);
    expect(shared.headers['cache-control']).not.toContain('no-store');
  });

  it('serves every file as inert data', async () => {
    const { app } = await buildService();
    const res = await app.inject({ url: '/files/uploadMenuImg/lunbo/banner1.jpg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The sandbox policy without any allowed source keeps a file from running scripts when a
    // browser opens it directly, and nosniff keeps the browser from treating it as another type.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
  });

  it('caps the uploads of a user per hour when 40 come at once, with a non-2xx refusal', async () => {
    const { app } = await buildService({ settings: { uploadsPerHour: 5 } });
    const me = await login(app, ORDINARY.phone, ORDINARY.password);
    const stored = () => app.db.prepare('SELECT count(*) AS n FROM uploads WHERE user_id = ?').get(me.id);
    // The count before the test is kept because the seeded store may already hold uploads of this
    // user.
    const before = stored() as { n: number };
    const replies = [];
    // At most three uploads may be on their way at once, so the first wave of 40 cannot use up the
    // five of the hour. Later waves fill the rest: of 120 requests exactly five are stored.
    for (let wave = 0; wave < 3; wave++) {
      const sent = Array.from({ length: 40 }, () => upload(app, { data: TINY_PNG }, 'headimg', me.cookie));
      replies.push(await Promise.all(sent));
    }
    const ok = replies.map((w) => w.filter((r) => r.statusCode === 200).length);
    expect(ok[0]).toBeLessThanOrEqual(3);
    expect(ok.reduce((a, b) => a + b)).toBe(5);
    expect(stored()).toEqual({ n: before.n + 5 });
    const refused = replies.flat().filter((r) => r.statusCode !== 200);
    // Comparing the sets requires both refusals to occur and no third kind: one for too many at
    // once, one for a used-up hour.
    expect(new Set(refused.map((r) => `${r.statusCode} ${r.body}`))).toEqual(
      new Set(['429 同时上传的图片过多,请稍后再试', '429 上传过于频繁,请稍后再试']),
    );
    expect((await upload(app, { data: TINY_PNG }, 'headimg', me.cookie)).body).toBe(
      '上传过于频繁,请稍后再试',
    );
    // Another user has an hour of their own.
    const other = await login(app, MEMBER.phone, MEMBER.password);
    expect((await upload(app, { data: TINY_PNG }, 'headimg', other.cookie)).statusCode).toBe(200);
  });

  it('refuses a fourth upload while three are on their way, and counts a refused one for nothing', async () => {
    const { app } = await buildService({ settings: { uploadsPerHour: 4 } });
    const me = await login(app, ORDINARY.phone, ORDINARY.password);
    const held = [0, 1, 2].map(() => slowUpload(app, me.cookie));
    const inFlight = () => quotasRepo(app.db).inFlight('upload', String(me.id), Date.now());
    // The uploads take their places only when the service gets to them, so the test waits until
    // the store shows all three. Without this the fourth could arrive early and be accepted.
    await expect.poll(inFlight).toBe(3);
    const fourth = await upload(app, { data: TINY_PNG }, 'headimg', me.cookie);
    expect([fourth.statusCode, fourth.body]).toEqual([429, '同时上传的图片过多,请稍后再试']);
    const done = await Promise.all(held.map((h) => h.finish()));
    expect(done.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    // Three uploads are stored by now. The bad file takes a place and gives it back, so the next
    // picture is the fourth and passes, and the one after it is over the hourly limit of four.
    expect((await upload(app, { data: Buffer.from('not a picture') }, 'headimg', me.cookie)).statusCode).toBe(
      400,
    );
    expect((await upload(app, { data: TINY_PNG }, 'headimg', me.cookie)).statusCode).toBe(200);
    expect((await upload(app, { data: TINY_PNG }, 'headimg', me.cookie)).statusCode).toBe(429);
  });

  it('keeps the places of uploads in the store, seen by a second process, and a stopped one lets go', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'nry-quota-'));
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
    // Two connections to one data folder stand for two processes. A count kept in memory would be
    // invisible to the other side, so the test passes only if the places are in the database.
    const [a, b] = [openDb({ dataDir }), openDb({ dataDir })];
    // Vitest runs these hooks in reverse order, so the databases are closed before the folder
    // registered above is deleted.
    onTestFinished(() => void [a, b].forEach((db) => db.close()));
    const clock = { t: Date.now() };
    for (const db of [a, b]) quotas(db).useClock(() => clock.t);
    const quota = { kind: 'upload', perHour: 30, atOnce: 3, holdMs: 120_000 };
    // Three places taken by a process that then stops without giving them back.
    for (let i = 0; i < 3; i++) expect(quotas(a).reserve(quota, 7).ok).toBe(true);
    expect(quotas(b).reserve(quota, 7)).toEqual({ ok: false, why: 'busy' });
    expect(quotas(b).reserve(quota, 8).ok).toBe(true);
    // One millisecond past the hold time. The three places were never given back, and owner 7 can
    // go on only because their hold has run out.
    clock.t += 120_001;
    expect(quotas(b).reserve(quota, 7).ok).toBe(true);
    // An hour on, the uses of owners who did not come back are forgotten too.
    clock.t += 3600_000;
    // Five uses are forgotten: three by owner 7 before the stop, one by owner 8, and one more by
    // owner 7 after the holds ran out.
    expect(quotas(a).purge()).toBe(5);
  });

  it('removes uploads that no record names after a day, and keeps the named ones', async () => {
    const { app, me, up } = await two();
    const kept = await up(me, 'headimg');
    const photo = await up(me, 'renzheng');
    const loose = await up(me, 'headimg');
    await post(app, EP.addormdtx, { user_id: me.id, touxiang: kept }, me.cookie);
    await post(app, EP.junrenrz, { ...APPLICATION, user_id: me.id, picture: photo }, me.cookie);
    // Turns a stored path into one on disk. It starts with a backslash, so the split yields an
    // empty first piece, which the filter removes.
    const file = (p: string) => path.join(app.files.dir, ...p.split('\\').filter(Boolean));
    // The same sweep runs at two moments. Now nothing is a day old and even the unnamed file
    // stays; 25 hours on exactly one file goes. This grace period leaves a user time to upload a
    // picture first and send the form that names it afterwards.
    expect(await app.files.sweep(Date.now())).toBe(0);
    expect(await app.files.sweep(Date.now() + 25 * 3600 * 1000)).toBe(1);
    expect(() => statSync(file(loose))).toThrow();
    for (const p of [kept, photo]) expect(statSync(file(p)).isFile()).toBe(true);
    // Seeded pictures are named by their records and stay.
    expect(statSync(file(usersRepo(app.db).byId(2)!.touxiang)).isFile()).toBe(true);
  });
});

describe('headers and errors', () => {
  it('sends the security headers with the API', async () => {
    const { app } = await buildService();
    const res = await send(app, EP.zixuntype);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'SAMEORIGIN',
    });
    const csp = String(res.headers['content-security-policy']);
    for (const d of [
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      "style-src-attr 'unsafe-inline'",
      "frame-ancestors 'self'",
      "img-src 'self' data: blob:",
    ])
      expect(csp).toContain(d);
  });

  it("allows the page's own inline style by hash and a file server on another origin", async () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'nry-dist-'));
    onTestFinished(() => rmSync(dist, { recursive: true, force: true }));
    const style = 'body{margin:0}';
    // The page lists two back-end addresses. The service reads the second one from here and must
    // allow its origin, without the trailing slash, for images and media.
    writeFileSync(
      path.join(dist, 'index.html'),
      `<!doctype html><meta name="back-end" content="/api/ https://files.example/"><style>${style}</style>`,
    );
    const { app } = await buildService({ seeded: false, staticDir: dist });
    const res = await app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    const csp = String(res.headers['content-security-policy']);
    // A style hash covers the exact text between the tags, so one added space or line break in the
    // page would give another hash and the browser would drop the style.
    const hash = createHash('sha256').update(style).digest('base64');
    expect(csp).toContain(`style-src 'self' 'sha256-${hash}'`);
    expect(csp).toContain("img-src 'self' data: blob: https://files.example");
    expect(csp).toContain("media-src 'self' blob: https://files.example");
    // The pattern needs a space after style-src and stops at the next semicolon, so the separate
    // style-src-attr directive, which does allow inline styles, does not trip it.
    expect(csp).not.toMatch(/style-src [^;]*unsafe-inline/);
  });

  it.each([
    ['a malformed address', { method: 'GET', url: '/api/%E0%A4%A' }],
    ['a malformed address of a file', { method: 'GET', url: '/files/%' }],
    [
      'a broken JSON body',
      {
        method: 'POST',
        url: '/api/' + EP.denglu.path,
        headers: { 'content-type': 'application/json' },
        payload: '{"phone":',
      },
    ],
    [
      'an unknown body type',
      {
        method: 'POST',
        url: '/api/' + EP.denglu.path,
        headers: { 'content-type': 'text/x-unknown' },
        payload: 'x',
      },
    ],
    ['an unknown address', { method: 'GET', url: '/api/no/such/<script>thing' }],
  ] as [string, InjectOptions][])('answers %s with the plain refusal', async (_case, req) => {
    const { app } = await buildService({ seeded: false });
    const res = await app.inject(req);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    // The framework's own error replies have other keys, so an exact key list shows that none of
    // these errors bypassed the service's envelope.
    expect(Object.keys(res.json()).sort()).toEqual(['mess', 'state']);
    expect(res.json().state).toBe(0);
    // Looks for framework codes and for pieces of the request repeated in the reply, such as the
    // script tag or the percent sign from the addresses above.
    expect(res.body).not.toMatch(/FST_|script|%|Error/);
  });

  it('closes connections whose headers or body are late', async () => {
    const { app } = await buildService({ seeded: false });
    expect(app.server.headersTimeout).toBe(30_000);
    expect(app.server.requestTimeout).toBe(60_000);
  });

  it('answers a late request, over-long headers and broken syntax with the plain refusal', async () => {
    const { app } = await buildService({ seeded: false });
    // These cases need a real socket, because inject skips Node's HTTP parser, where such errors
    // arise. Port 0 lets the system pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    /** Sends raw bytes and gives everything the service answers before it closes the connection. */
    const raw = (bytes: string, late?: Error) =>
      new Promise<string>((resolve, reject) => {
        // Fires the time-out error by hand 50 ms after the connection opens, which leaves time for
        // the partial request to arrive and spares the test the real 60-second wait. The listener
        // goes on before connecting and is removed after one use, so later calls are not affected.
        if (late)
          app.server.once('connection', (s) => setTimeout(() => app.server.emit('clientError', late, s), 50));
        const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
        let got = '';
        socket.on('data', (d) => (got += d.toString()));
        // The promise settles when the connection closes, so an answer that left it open would
        // make the test run into its time limit.
        socket.on('close', () => resolve(got));
        socket.on('error', reject);
      });
    // The JSON body starts four characters after the start of the blank line that ends the
    // headers.
    const envelope = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));

    // The timer of Node's own request time-out fires this error for a request still incomplete.
    const timeout = Object.assign(new Error('Request timeout'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' });
    const late = await raw('POST /api/x HTTP/1.1\r\nHost: a\r\n', timeout);
    expect(late).toMatch(/^HTTP\/1\.1 408 /);
    expect(envelope(late)).toEqual({ state: 0, mess: '请求超时' });

    // The padding alone is 20,000 bytes, more than the 16 KiB that Node allows by default for all
    // headers together.
    const long = await raw(`GET / HTTP/1.1\r\nHost: a\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`);
    expect(long).toMatch(/^HTTP\/1\.1 431 /);
    expect(long).toMatch(/content-type: application\/json; charset=utf-8/i);
    expect(envelope(long)).toEqual({ state: 0, mess: '请求头过大' });

    // The Host line lacks its colon, so the parser fails before any route or hook has a request to
    // work with.
    const broken = await raw('GET / HTTP/1.1\r\nHost a\r\n\r\n');
    expect(broken).toMatch(/^HTTP\/1\.1 400 /);
    expect(envelope(broken)).toEqual({ state: 0, mess: '参数错误' });
  });

  it('refuses control and bidi characters in stored texts, except line breaks in a multi-line one', async () => {
    const { app } = await buildService();
    const me = await login(app, ORDINARY.phone, ORDINARY.password);
    // Starts from a valid form and replaces only the named fields, so each refusal below is down
    // to one character.
    const suggest = (change: Record<string, string>) =>
      post(
        app,
        EP.usersuggest,
        { user_id: me.id, name: '张三', phone: '13812345678', content: '建议', ...change },
        me.cookie,
      ).then((r) => r.json());
    const refused = { state: 0, mess: '输入内容含有无效字符' };
    expect(await suggest({ content: '建议\u001b[2J' })).toEqual(refused);
    expect(await suggest({ content: '建议\u0085' })).toEqual(refused);
    // A tab is refused in the one-line name but accepted in the multi-line content further down,
    // as are the line breaks.
    expect(await suggest({ name: '张三\t13800000009' })).toEqual(refused);
    expect(await suggest({ name: '张三\n' })).toEqual(refused);
    // Bidi overrides and isolates reorder what follows them, in a multi-line text too.
    for (const bidi of ['\u202a', '\u202e', '\u2066', '\u2069'])
      expect(await suggest({ content: `建议${bidi}` })).toEqual(refused);
    expect(await suggest({ name: '张\u202e三' })).toEqual(refused);
    // Besides the permitted breaks and tab, this text holds two characters from just beyond the
    // refused ranges: U+202F follows U+202E, and U+2070 comes after U+2069. A range written too
    // wide would fail here.
    expect(await suggest({ content: '第一行\r\n第二行\t完\u202f\u2070' })).toEqual({
      state: 1,
      mess: '提交成功',
    });
  });

  it('keeps the store and the data folder to the service user, with durable commits', async () => {
    const { dataDir } = await buildService({ seeded: false });
    const { openDb } = await import('./store/db.ts');
    // Opens a second connection to the folder the service is using, because the synchronous
    // setting belongs to a connection and has to be read from one that openDb has set up.
    const db = openDb({ dataDir });
    try {
      // The mask 0o077 keeps the permission bits of the group and of others. A mode of 0o600 gives
      // 0, while 0o644 would give 0o044 and fail.
      expect(statSync(path.join(dataDir, 'app.db')).mode & 0o077).toBe(0);
      expect(statSync(path.join(dataDir, 'files')).mode & 0o077).toBe(0);
      // In SQLite the value 2 is FULL: a commit waits until its data has been synced to disk.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      db.close();
    }
  });
});

it('a registration of a stranger phone with a guessed code fails', async () => {
  const { app } = await buildService();
  await send(app, EP.getcode, { form: { phone: '13912345678', code: '123456' } });
  // Chooses a guess that is sure to differ from the code really sent, so the test cannot pass or
  // fail by chance.
  const guess = lastCodeSentTo(app, '13912345678') === '123456' ? '654321' : '123456';
  const res = await post(app, EP.zhuce, { phone: '13912345678', password: 'abc123', code: guess });
  expect(res.json()).toEqual({ state: 0, mess: '验证码错误或已过期' });
  expect(res.cookies.find((c) => c.name === 'sid')).toBeUndefined();
  expect(() => sessionCookie(res)).toThrow();
});

describe('per-user caps', () => {
  it('caps the orders and the suggestions of a user per hour, sent at once, counting only what went through', async () => {
    const { app } = await buildService({ settings: { ordersPerHour: 3, suggestionsPerHour: 2 } });
    const me = await login(app, ORDINARY.phone, ORDINARY.password);
    const other = await login(app, MEMBER.phone, MEMBER.password);
    // A product on sale and open to all, so that both users may buy it and the cap is the only
    // thing that can stop an order.
    const goods = app.db.prepare('SELECT id FROM goods WHERE members_only = 0 AND on_sale = 1').get() as {
      id: number;
    };
    const orders = () => app.db.prepare('SELECT count(*) AS n FROM orders WHERE user_id = ?').get(me.id);
    const before = orders() as { n: number };
    const pay = (who: { id: number; cookie: string }, goodsId = goods.id) =>
      post(app, EP.pay, { user_id: who.id, goods_id: goodsId }, who.cookie).then((r) => r.json());
    // An order for an unknown product fails and must not use up the hour. If it did, only two of
    // the ten that follow would succeed, not three.
    expect((await pay(me, 999999)).state).toBe(0);
    // Ten orders at once against a limit of three: exactly three must go through and seven be
    // refused, which a count read before each order and written after it would not ensure.
    const paid = await Promise.all(Array.from({ length: 10 }, () => pay(me)));
    expect(paid.filter((r) => r.state === 1)).toHaveLength(3);
    expect(paid.filter((r) => r.mess === '下单过于频繁,请稍后再试')).toHaveLength(7);
    expect(orders()).toEqual({ n: before.n + 3 });
    expect((await pay(other)).state).toBe(1);

    const suggest = (content: string) =>
      post(
        app,
        EP.usersuggest,
        { user_id: me.id, name: '张三', phone: '13812345678', content },
        me.cookie,
      ).then((r) => r.json());
    // The empty suggestion is refused before it counts, so both places of the hour are still free
    // for the five sent next, and two of those succeed.
    expect(await suggest('')).toEqual({ state: 0, mess: '请输入内容' });
    const sent = await Promise.all(Array.from({ length: 5 }, () => suggest('建议')));
    expect(sent.filter((r) => r.state === 1)).toHaveLength(2);
    expect(sent.filter((r) => r.mess === '提交过于频繁,请稍后再试')).toHaveLength(3);
  });
});
