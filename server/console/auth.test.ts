/*
 * Exercises enrolment and login through the console's endpoints, on a clock that the tests move by
 * hand. Enrolment trades a link token for a TOTP secret, then takes the password and a first code;
 * login trades the password for a challenge, then the challenge and a code for a session cookie. A
 * code's time step counts as used once accepted, in enrolment too, so a test that logs in with a
 * TOTP code after `enrolOperator` must first advance the clock by a step. Recovery codes do not
 * depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { AUTH_EP } from '../../protocol/console/auth.ts';
import { auditRepo } from '../store/audit.ts';
import { operatorsRepo } from '../store/operators.ts';
import { addOperator } from './operators.ts';
import {
  buildConsoleService,
  consoleCookie,
  consoleGet,
  consolePost,
  enrolOperator,
  logIn,
  TEST_PASSWORD,
  totpCode,
  type ConsoleService,
} from './test-support.ts';

const MINUTE = 60_000;
/**
 * The period of one TOTP code: a code made for `now + n * STEP` is n steps away from the current
 * one.
 */
const STEP = 30_000;

/**
 * Status and whole body as one value, so that a single comparison covers both and a failure shows
 * both.
 */
const refusal = (res: { statusCode: number; json(): unknown }) => [res.statusCode, res.json()];
const auditRows = (s: ConsoleService) => auditRepo(s.app.db).list({}, { limit: 100, offset: 0 }).items;

/**
 * Stops halfway, with the link not yet used up, so that a test can finish the enrolment itself
 * with a good or a bad password or code.
 */
async function startEnrolment(s: ConsoleService, login = 'ana') {
  const { token } = addOperator(s.app.db, { login, name: '安娜', roles: ['reviewer'] }, s.clock.now());
  const start = await consolePost(s.console, AUTH_EP.enrolStart, { token });
  return { token, start, secret: start.json<{ secret: string }>().secret };
}

/** Password, then code: the reply of the second step. */
async function twoSteps(s: ConsoleService, login: string, password: string, code: (now: number) => string) {
  // A refused password ends it here and its reply is returned, so a caller sees the refusal of
  // whichever step failed. The code is passed as a function of the time, which lets one recipe
  // serve again after the clock has moved.
  const first = await consolePost(s.console, AUTH_EP.login, { login, password });
  if (first.statusCode !== 200) return first;
  return consolePost(s.console, AUTH_EP.verify, {
    challenge: first.json<{ challenge: string }>().challenge,
    code: code(s.clock.now()),
  });
}

describe('enrolment', () => {
  it('shows the secret as a QR and in base32, and keeps neither it nor the password in the clear', async () => {
    const s = await buildConsoleService({ seeded: false });
    const { token, start, secret } = await startEnrolment(s);
    expect(start.statusCode).toBe(200);
    const body = start.json<{ login: string; name: string; qr: string; secret: string }>();
    expect(body).toMatchObject({ login: 'ana', name: '安娜' });
    expect(body.qr).toMatch(/^data:image\/png;base64,/);
    // Base32 carries 5 bits a character: 32 of them make a secret of 160 bits, or 20 bytes,
    // without padding.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);

    const finish = await consolePost(s.console, AUTH_EP.enrolFinish, {
      token,
      password: TEST_PASSWORD,
      code: totpCode(secret, s.clock.now()),
    });
    expect(finish.statusCode).toBe(200);
    const codes = finish.json<{ recoveryCodes: string[] }>().recoveryCodes;
    // Counted as a set, so a repeated code would bring the number below ten.
    expect(new Set(codes).size).toBe(10);
    // Whole rows are turned into text, so the search covers every text column, including one added
    // to the table later.
    const stored = JSON.stringify(s.app.db.prepare('SELECT * FROM operators').all());
    const storedCodes = JSON.stringify(s.app.db.prepare('SELECT * FROM operator_recovery_codes').all());
    for (const secretText of [secret, TEST_PASSWORD, token]) expect(stored).not.toContain(secretText);
    for (const c of codes) expect(storedCodes).not.toContain(c);
    // Newest first. The operator is added by the command line but enrols as the actor of their own
    // row.
    expect(auditRows(s).map((r) => [r.action, r.actorKind, r.actorName])).toEqual([
      ['operator.enrol', 'operator', 'ana'],
      ['operator.add', 'cli', 'cli'],
    ]);
    // The link works once.
    expect(refusal(await consolePost(s.console, AUTH_EP.enrolStart, { token }))).toEqual([
      400,
      { mess: '链接已失效' },
    ]);
  });

  // `tooshort123` has 11 characters, one under the minimum. The others have 12 or more, so length
  // is not what refuses them: `Password1234` is exactly 12 and still too common. The name check
  // ignores case, as `ANA` against the login `ana` shows.
  it.each([
    ['tooshort123', '密码至少12位'],
    ['woaini1314520', '密码过于常见'],
    ['qwertyuiop123', '密码过于常见'],
    ['Password1234', '密码过于常见'],
    ['iloveyou2024!', '密码过于常见'],
    ['my-name-is-ANA-ok', '密码不能包含登录名或应用名称'],
    ['NuanRongYi-is-nice', '密码不能包含登录名或应用名称'],
    ['我最喜欢暖戎驿这个应用了', '密码不能包含登录名或应用名称'],
  ])('refuses the password %j: %s, and nothing changes', async (password, mess) => {
    const s = await buildConsoleService({ seeded: false });
    const { token, secret } = await startEnrolment(s);
    // The code is right, which leaves the password as the only ground for refusal.
    const res = await consolePost(s.console, AUTH_EP.enrolFinish, {
      token,
      password,
      code: totpCode(secret, s.clock.now()),
    });
    expect(refusal(res)).toEqual([400, { mess }]);
    expect(auditRows(s).map((r) => r.action)).toEqual(['operator.add']);
    // The link still holds for another try.
    expect((await consolePost(s.console, AUTH_EP.enrolStart, { token })).statusCode).toBe(200);
  });

  it('takes a long passphrase without composition rules, and refuses a wrong code, an old link or an unknown one', async () => {
    const s = await buildConsoleService({ seeded: false });
    const { token, secret } = await startEnrolment(s);
    const good = 'seven quiet rivers';
    // Three steps back is outside the tolerance of one step. The same token succeeds right after,
    // so a wrong code does not use up the link.
    const wrong = await consolePost(s.console, AUTH_EP.enrolFinish, {
      token,
      password: good,
      code: totpCode(secret, s.clock.now() - 3 * STEP),
    });
    expect(refusal(wrong)).toEqual([400, { mess: '验证码错误' }]);
    expect(
      (
        await consolePost(s.console, AUTH_EP.enrolFinish, {
          token,
          password: good,
          code: totpCode(secret, s.clock.now()),
        })
      ).statusCode,
    ).toBe(200);

    const late = await startEnrolment(s, 'bo');
    // Exactly 24 hours: the link is already dead at the limit, not just past it.
    s.clock.advance(24 * 60 * MINUTE);
    expect(refusal(await consolePost(s.console, AUTH_EP.enrolStart, { token: late.token }))).toEqual([
      400,
      { mess: '链接已失效' },
    ]);
    // An expired token, an unknown one and one that is no string get the same reply, which does
    // not tell them apart. The number 42 must end in this refusal, not in a server error.
    expect(refusal(await consolePost(s.console, AUTH_EP.enrolStart, { token: 'x'.repeat(43) }))).toEqual([
      400,
      { mess: '链接已失效' },
    ]);
    expect(refusal(await consolePost(s.console, AUTH_EP.enrolStart, { token: 42 }))).toEqual([
      400,
      { mess: '链接已失效' },
    ]);
  });
});

describe('login', () => {
  it('signs in with password and code, setting an HttpOnly, SameSite=Strict cookie', async () => {
    const s = await buildConsoleService({ seeded: false });
    const op = await enrolOperator(s, { login: 'ana', name: '安娜', roles: ['reviewer', 'auditor'] });
    // Enrolment has used the current step's code; without this the login would be refused as a
    // replay.
    s.clock.advance(STEP);
    const res = await twoSteps(s, 'ana', op.password, (now) => totpCode(op.secret, now));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ login: 'ana', name: '安娜', roles: ['reviewer', 'auditor'] });
    expect(res.cookies).toEqual([
      expect.objectContaining({ name: 'osid', httpOnly: true, sameSite: 'Strict', path: '/' }),
    ]);
    // The request came over plain HTTP, so the cookie must not be marked Secure. The attribute may
    // be false or absent.
    expect(res.cookies[0]!.secure).toBeFalsy();
    const me = await consoleGet(s.console, AUTH_EP.me, {}, consoleCookie(res));
    expect(me.json()).toEqual({ login: 'ana', name: '安娜', roles: ['reviewer', 'auditor'] });
    // Logins are no decisions: no audit row.
    expect(auditRows(s).map((r) => r.action)).toEqual(['operator.enrol', 'operator.add']);

    // The old cookie is sent again after the logout and gets 401, so the session has ended on the
    // server and not only in the browser.
    const out = await consolePost(s.console, AUTH_EP.logout, {}, consoleCookie(res));
    expect(out.statusCode).toBe(200);
    expect((await consoleGet(s.console, AUTH_EP.me, {}, consoleCookie(res))).statusCode).toBe(401);
  });

  it('names the cookie __Host-osid and marks it Secure over HTTPS through a trusted proxy', async () => {
    // The forwarded scheme counts only because `trustProxy` is on. `adminOrigin` is what the
    // Origin of each write is then compared with, so the requests below set their headers by hand.
    const s = await buildConsoleService({
      seeded: false,
      settings: { trustProxy: true, adminOrigin: 'https://ops.example.com' },
    });
    const op = await enrolOperator(s, { login: 'ana', roles: ['reviewer'] });
    s.clock.advance(STEP);
    const headers = {
      origin: 'https://ops.example.com',
      'x-forwarded-proto': 'https',
      'content-type': 'application/json',
    };
    const first = await s.console.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers,
      payload: { login: 'ana', password: op.password },
    });
    const res = await s.console.inject({
      method: 'POST',
      url: '/api/auth/verify',
      headers,
      payload: {
        challenge: first.json<{ challenge: string }>().challenge,
        code: totpCode(op.secret, s.clock.now()),
      },
    });
    // Browsers accept a `__Host-` cookie only if it is Secure, has the path `/` and names no
    // domain.
    expect(res.cookies).toEqual([
      expect.objectContaining({ name: '__Host-osid', secure: true, sameSite: 'Strict' }),
    ]);
  });

  // One reply for all three, so that it does not give away which logins exist.
  it.each([
    ['an unknown login', 'nobody', TEST_PASSWORD],
    ['a wrong password', 'ana', TEST_PASSWORD + 'x'],
    ['no password', 'ana', ''],
  ])('refuses %s with one message', async (_what, login, password) => {
    const s = await buildConsoleService({ seeded: false });
    await enrolOperator(s, { login: 'ana', roles: ['reviewer'] });
    expect(refusal(await consolePost(s.console, AUTH_EP.login, { login, password }))).toEqual([
      400,
      { mess: '登录名或密码错误' },
    ]);
  });

  it('accepts a code one step early or late, never two, and never a step not newer than the last used', async () => {
    const s = await buildConsoleService({ seeded: false });
    const op = await enrolOperator(s, { login: 'ana', roles: ['reviewer'] });
    const code = (offset: number) => (now: number) => totpCode(op.secret, now + offset * STEP);
    // The code just used for enrolment is a replay.
    expect(refusal(await twoSteps(s, 'ana', op.password, code(0)))).toEqual([400, { mess: '验证码错误' }]);
    // Call the step reached here N. N+2 and N-2 are too far off; N-1 is accepted and becomes the
    // last used, so its repeat fails. N+1 is then accepted, which leaves N itself older than the
    // last used. The refusals before the first success number three, short of the five that lock.
    s.clock.advance(10 * STEP);
    expect((await twoSteps(s, 'ana', op.password, code(2))).statusCode).toBe(400);
    expect((await twoSteps(s, 'ana', op.password, code(-2))).statusCode).toBe(400);
    expect((await twoSteps(s, 'ana', op.password, code(-1))).statusCode).toBe(200);
    expect((await twoSteps(s, 'ana', op.password, code(-1))).statusCode).toBe(400);
    expect((await twoSteps(s, 'ana', op.password, code(1))).statusCode).toBe(200);
    // The current step is older than the one just used.
    expect((await twoSteps(s, 'ana', op.password, code(0))).statusCode).toBe(400);
  });

  it('locks the operator for 15 minutes after 5 wrong passwords or codes in a row', async () => {
    const s = await buildConsoleService({ seeded: false });
    const op = await enrolOperator(s, { login: 'ana', roles: ['reviewer'] });
    const wrongPassword = () =>
      consolePost(s.console, AUTH_EP.login, { login: 'ana', password: 'not-the-password' });
    for (let i = 0; i < 4; i++)
      expect(refusal(await wrongPassword())).toEqual([400, { mess: '登录名或密码错误' }]);
    // The fifth failure already answers with the lock, not with the wrong-password message.
    expect(refusal(await wrongPassword())).toEqual([403, { mess: '账号已锁定,请15分钟后再试' }]);
    // Moves past the step used in enrolment, so that the lock alone can refuse these correct
    // credentials.
    s.clock.advance(STEP);
    const locked = await twoSteps(s, 'ana', op.password, (now) => totpCode(op.secret, now));
    expect(refusal(locked)).toEqual([403, { mess: '账号已锁定,请15分钟后再试' }]);
    s.clock.advance(15 * MINUTE);
    expect((await twoSteps(s, 'ana', op.password, (now) => totpCode(op.secret, now))).statusCode).toBe(200);

    // Wrong codes count the same, on one challenge or many; a success starts the count afresh.
    const first = await consolePost(s.console, AUTH_EP.login, { login: 'ana', password: op.password });
    const challenge = first.json<{ challenge: string }>().challenge;
    // A wrong code does not use up the challenge: four attempts on the same one each get the plain
    // refusal.
    for (let i = 0; i < 4; i++)
      expect((await consolePost(s.console, AUTH_EP.verify, { challenge, code: '000000' })).json()).toEqual({
        mess: '验证码错误',
      });
    expect(refusal(await consolePost(s.console, AUTH_EP.verify, { challenge, code: '000000' }))).toEqual([
      403,
      { mess: '账号已锁定,请15分钟后再试' },
    ]);
    // The challenge went with the lock.
    s.clock.advance(15 * MINUTE);
    expect(
      (await consolePost(s.console, AUTH_EP.verify, { challenge, code: totpCode(op.secret, s.clock.now()) }))
        .statusCode,
    ).toBe(400);
    // The count is back at zero once the lock has run out, and the refused code on the dead
    // challenge has not added to it.
    expect(operatorsRepo(s.app.db).byLogin('ana')?.failures).toBe(0);
  });

  it('takes each recovery code once, typed in any case and spacing', async () => {
    const s = await buildConsoleService({ seeded: false });
    const op = await enrolOperator(s, { login: 'ana', roles: ['reviewer'] });
    const code = op.recoveryCodes[3]!;
    // Upper case, any hyphens turned into spaces, and a space at either end. No step is waited for
    // after enrolment, as a recovery code has none.
    const typed = ' ' + code.toUpperCase().replace(/-/g, ' ') + ' ';
    expect((await twoSteps(s, 'ana', op.password, () => typed)).statusCode).toBe(200);
    expect(refusal(await twoSteps(s, 'ana', op.password, () => code))).toEqual([400, { mess: '验证码错误' }]);
    expect((await twoSteps(s, 'ana', op.password, () => op.recoveryCodes[4]!)).statusCode).toBe(200);
    // Ten codes less the two accepted; the refused reuse took none.
    expect(operatorsRepo(s.app.db).recoveryCodesLeft(operatorsRepo(s.app.db).byLogin('ana')!.id)).toBe(8);
  });

  it('uses a challenge once and for 5 minutes only, and refuses a disabled operator', async () => {
    const s = await buildConsoleService({ seeded: false });
    const op = await enrolOperator(s, { login: 'ana', roles: ['reviewer'] });
    s.clock.advance(STEP);
    const first = await consolePost(s.console, AUTH_EP.login, { login: 'ana', password: op.password });
    const challenge = first.json<{ challenge: string }>().challenge;
    // Exactly five minutes is already too late. The code is made afresh after the move, so the age
    // of the challenge is what refuses it.
    s.clock.advance(5 * MINUTE);
    const late = await consolePost(s.console, AUTH_EP.verify, {
      challenge,
      code: totpCode(op.secret, s.clock.now()),
    });
    expect(refusal(late)).toEqual([400, { mess: '登录已超时,请重新输入密码' }]);

    const again = await consolePost(s.console, AUTH_EP.login, { login: 'ana', password: op.password });
    const c2 = again.json<{ challenge: string }>().challenge;
    expect(
      (
        await consolePost(s.console, AUTH_EP.verify, {
          challenge: c2,
          code: totpCode(op.secret, s.clock.now()),
        })
      ).statusCode,
    ).toBe(200);
    // The next code is a fresh one, so the refusal can only come from the challenge having been
    // used.
    s.clock.advance(STEP);
    expect(
      (
        await consolePost(s.console, AUTH_EP.verify, {
          challenge: c2,
          code: totpCode(op.secret, s.clock.now()),
        })
      ).statusCode,
    ).toBe(400);

    // Disabled straight in the store, without the endpoint and its audit row. Login then admits to
    // the disabled account only when the password is right.
    operatorsRepo(s.app.db).disable(operatorsRepo(s.app.db).byLogin('ana')!.id);
    expect(
      refusal(await consolePost(s.console, AUTH_EP.login, { login: 'ana', password: op.password })),
    ).toEqual([403, { mess: '账号已停用' }]);
    // The wrong password of a disabled operator says nothing about it.
    expect((await consolePost(s.console, AUTH_EP.login, { login: 'ana', password: 'x' })).json()).toEqual({
      mess: '登录名或密码错误',
    });
  });

  it('signs in through logIn of the test support', async () => {
    const s = await buildConsoleService({ seeded: false });
    const op = await enrolOperator(s, { login: 'ana', roles: ['auditor'] });
    // The clock is not advanced here, so `logIn` must itself get past the step that enrolment
    // used.
    const session = await logIn(s, op);
    expect((await consoleGet(s.console, AUTH_EP.me, {}, session)).statusCode).toBe(200);
  });
});
