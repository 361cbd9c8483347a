/*
 * Drives registration, SMS codes, password reset and change, and the agreement page through the
 * service's HTTP routes, checking exact replies. Most tests start a service of their own with
 * `clocked`, obtain a code with `sendCode` and post it to `zhuce` or `forgetpassword`; afterwards
 * they look at sessions, logins or the user store to see what really changed. Time passes for the
 * codes only when a test moves `clock.t`. `postFrom` stands in where the client address matters,
 * since wrong tries and hourly limits are counted by it. The last test runs the real command-line
 * program over HTTP and reads its database and log output.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { EP, XIEYI_PATH, type Endpoint } from '../../protocol/endpoints.ts';
import { verificationCodes } from '../services/codes.ts';
import { usersRepo } from '../store/users.ts';
import { smsOutboxRepo } from '../store/sms-outbox.ts';
import Database from 'better-sqlite3';
import {
  buildService,
  get,
  lastCodeSentTo,
  login,
  post,
  sendCode,
  sessionCookie,
  startCli,
} from '../test-support.ts';

const NEW_PHONE = '13912345678';
const OTHER_PHONE = '13712345678';
/**
 * An account the seeding creates, so tests that log in with it need a seeded service. A successful
 * login with this password at the end of a test proves that a refused request left the account
 * alone.
 */
const MEMBER = { phone: '13800000002', password: '123456' };
const MIN = 60 * 1000;

/** A seeded service whose verification codes run on a clock the test moves. */
async function clocked() {
  const svc = await buildService();
  // An object rather than a bare number: the closure on the next line and the test share it, so
  // `clock.t += MIN` is seen by the service. The start is nine in the morning local time, which
  // leaves room to move forward without crossing midnight.
  const clock = { t: new Date(2026, 2, 1, 9, 0, 0).getTime() };
  // The routes fetch their own `verificationCodes` for the same database, so the clock set here
  // has to reach them through that database. A service built with `buildService` alone keeps its
  // normal clock.
  verificationCodes(svc.app.db).useClock(() => clock.t);
  return { ...svc, clock };
}

describe('sccode and getcode', () => {
  it('hands out no code, and sends a fresh one of its own by SMS whatever code the caller names', async () => {
    const { app, sms } = await clocked();
    expect((await get(app, EP.sccode)).json()).toEqual({ state: 1, code: '' });
    expect((await get(app, EP.getcode, { phone: NEW_PHONE, code: '123456' })).json()).toEqual({
      state: 1,
      mess: '验证码已发送',
    });
    // Comparing the whole list also shows that exactly one message went out.
    expect(sms).toEqual([
      { phone: NEW_PHONE, text: expect.stringMatching(/^【暖戎驿】您的验证码是\d{6}，10分钟内有效。$/) },
    ]);
    expect(lastCodeSentTo(app, NEW_PHONE)).not.toBe('123456');
    // The second digit is 2, which the mobile pattern refuses before any code is made.
    expect((await get(app, EP.getcode, { phone: '12812345678' })).json()).toEqual({
      state: 0,
      mess: '手机号错误',
    });
  });

  it('gives no account away to one who knows only the phone number', async () => {
    const { app } = await clocked();
    const victim = await login(app, MEMBER.phone, MEMBER.password);
    // This is the empty string that `sccode` gives everybody, so the next line falls back to
    // naming a code of the caller's choice.
    const known = (await get(app, EP.sccode)).json().code as string;
    await get(app, EP.getcode, { phone: MEMBER.phone, code: known || '123456' });
    // Three guesses open to somebody without the SMS: what `sccode` returned, the code named in
    // the `getcode` request, and nothing. The new password keeps the rules, so the refusal can
    // only come from the code.
    for (const code of [known, '123456', '']) {
      const res = await post(app, EP.forgetpassword, { phone: MEMBER.phone, password: 'Taken1', code });
      expect(res.json()).toMatchObject({ state: 0 });
    }
    await expect(login(app, MEMBER.phone, MEMBER.password)).resolves.toMatchObject({ id: victim.id });
    // The session opened before the attempts must still work, because a successful reset would
    // have ended it.
    expect((await post(app, EP.usermsg, { user_id: victim.id }, victim.cookie)).json().state).toBe(1);
  });

  it('counts wrong tries per address (5) and voids a code after 20 in all; only the newest code counts', async () => {
    const { app, clock } = await clocked();
    const first = (await sendCode(app, NEW_PHONE)).code;
    // Without this minute the second send would be refused and there would be no newer code to
    // replace the first.
    clock.t += MIN;
    const { code } = await sendCode(app, NEW_PHONE);
    const reg = (c: string, address: string) =>
      postFrom(app, EP.zhuce, { phone: NEW_PHONE, password: 'abc123', code: c }, address);
    // Two random codes may happen to be equal, and then the first would be valid and register the
    // phone. In that case this try is skipped and the batch below sends five wrong codes instead
    // of four, so the address has used up its five either way.
    if (first !== code) expect(await reg(first, '10.0.0.1')).toEqual(CODE_REFUSED);
    // Tries sent at once count each; the sixth from the address is refused even with the right code.
    await Promise.all(Array.from({ length: first !== code ? 4 : 5 }, () => reg(notCode(code), '10.0.0.1')));
    expect(await reg(code, '10.0.0.1')).toEqual(CODE_REFUSED);
    // A stranger guessing from elsewhere has not voided the owner's code.
    expect(await reg(code, '10.0.0.2')).toMatchObject({ state: 1 });

    // The first code was spent by the registration above, so the total limit needs a second phone
    // with a code of its own.
    const { code: other } = await sendCode(app, OTHER_PHONE);
    const reg2 = (c: string, address: string) =>
      postFrom(app, EP.zhuce, { phone: OTHER_PHONE, password: 'abc123', code: c }, address);
    // Each address sends six wrong tries, of which five count: 4 × 5 = 20, the total that voids
    // the code. The fifth address has made no try yet, so its refusal with the right code shows
    // that the code itself is gone.
    for (const address of ['10.0.1.1', '10.0.1.2', '10.0.1.3', '10.0.1.4'])
      await Promise.all(Array.from({ length: 6 }, () => reg2(notCode(other), address)));
    expect(await reg2(other, '10.0.1.5')).toEqual(CODE_REFUSED);
  });

  it.each([
    ['zhuce', EP.zhuce],
    ['forgetpassword', EP.forgetpassword],
  ])('%s refuses a wrong code alike for a registered and an unknown phone', async (_n, ep) => {
    const { app, clock } = await clocked();
    const replies = [];
    // The registered phone comes first, then the unknown one. Each gets a real code and then tries
    // a wrong and an empty one, making four replies.
    for (const phone of [MEMBER.phone, NEW_PHONE]) {
      const { code } = await sendCode(app, phone);
      clock.t += MIN;
      for (const c of [notCode(code), ''])
        replies.push((await post(app, ep, { phone, password: 'abc123', code: c })).json());
    }
    // The fifth reply is for a phone that was never sent a code. It must look the same too, or the
    // answer would tell whether a code is waiting.
    replies.push((await post(app, ep, { phone: OTHER_PHONE, password: 'abc123', code: '123456' })).json());
    expect(replies).toEqual(Array(5).fill(CODE_REFUSED));
  });

  it('caps zhuce and forgetpassword together per client address and hour', async () => {
    // The cap is lowered to 3 so that four requests are enough to pass it.
    const { app } = await buildService({ settings: { codeChecksPerHour: 3 } });
    const form = { phone: NEW_PHONE, password: 'abc123', code: '123456' };
    const statuses = [];
    for (const ep of [EP.zhuce, EP.forgetpassword, EP.zhuce, EP.forgetpassword])
      statuses.push((await postFrom(app, ep, form, '10.0.0.1')).state);
    // This shows only that nothing got through: the three wrong codes and the request over the
    // limit all carry state 0 in the body. The raw request below tells the two kinds apart by
    // status code.
    expect(statuses).toEqual([0, 0, 0, 0]);
    const over = await app.inject({
      method: 'POST',
      url: '/api/' + EP.zhuce.path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
      remoteAddress: '10.0.0.1',
    });
    expect([over.statusCode, over.json().mess]).toEqual([429, '请求过于频繁,请稍后再试']);
    // Another address gets the ordinary wrong-code reply, so its request reached the handler and
    // the cap is not shared between clients.
    expect(await postFrom(app, EP.zhuce, form, '10.0.0.2')).toEqual(CODE_REFUSED);
  });

  it('sends at most once a minute to a phone', async () => {
    const { app, clock, sms } = await clocked();
    expect((await sendCode(app, NEW_PHONE)).reply.state).toBe(1);
    // 59 seconds after the first send, one short of the minute.
    clock.t += MIN - 1000;
    expect((await sendCode(app, NEW_PHONE)).reply).toEqual({ state: 0, mess: '发送过于频繁,请60秒后再试' });
    expect((await sendCode(app, OTHER_PHONE)).reply.state).toBe(1);
    // Exactly 60 seconds after the first send. It is accepted although a refused request came one
    // second earlier, so a refusal does not start the wait again.
    clock.t += 1000;
    expect((await sendCode(app, NEW_PHONE)).reply.state).toBe(1);
    // The refused request left no message behind: three sends for four requests.
    expect(sms.map((m) => m.phone)).toEqual([NEW_PHONE, OTHER_PHONE, NEW_PHONE]);
  });

  it('sends at most 10 codes a day to a phone, and again the next day', async () => {
    const { app, clock } = await clocked();
    const states = [];
    for (let i = 0; i < 11; i++) {
      states.push((await sendCode(app, NEW_PHONE)).reply);
      // 61 seconds a round keeps the once-a-minute rule out of the way. Eleven rounds take about
      // 11 minutes, so all of them fall on the same day.
      clock.t += MIN + 1000;
    }
    expect(states.slice(0, 10).every((r) => r.state === 1)).toBe(true);
    expect(states[10]).toEqual({ state: 0, mess: '今日验证码发送次数已达上限' });
    // One second past local midnight, some 15 hours after the first send. That a code goes out
    // again shows the count follows the calendar day and not a span of 24 hours.
    clock.t = new Date(2026, 2, 2, 0, 0, 1).getTime();
    expect((await sendCode(app, NEW_PHONE)).reply.state).toBe(1);
  });

  it('caps the SMS and the code requests of one client address per hour', async () => {
    const { app, sms } = await buildService({ settings: { smsPerHour: 2, codeRequestsPerHour: 5 } });
    // Three different phones, so the third refusal cannot come from the wait between two codes to
    // one phone.
    const phones = ['13911110001', '13911110002', '13911110003'];
    const replies = [];
    for (const phone of phones) replies.push((await get(app, EP.getcode, { phone })).json());
    expect(replies.map((r) => r.state)).toEqual([1, 1, 0]);
    expect(replies[2].mess).toBe('验证码发送次数过多,请稍后再试');
    // The third request was turned down before sending, yet it still counts as a code request
    // below.
    expect(sms).toHaveLength(2);
    // Three getcode and now two sccode make five; the sixth request of the group is refused.
    expect((await get(app, EP.sccode)).statusCode).toBe(200);
    expect((await get(app, EP.sccode)).statusCode).toBe(200);
    const over = await get(app, EP.sccode);
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({ state: 0, mess: '请求过于频繁,请稍后再试' });
  });
});

/**
 * Declared below its first use in the source, which works because test bodies run only after the
 * whole module has been evaluated.
 */
const CODE_REFUSED = { state: 0, mess: '验证码错误或已过期' };

type Svc = Awaited<ReturnType<typeof clocked>>;

/** A form-encoded POST from a client address; gives the reply's body. */
async function postFrom(
  app: Svc['app'],
  ep: Endpoint,
  form: Record<string, string>,
  remoteAddress: string,
): Promise<{ state: number; mess?: string }> {
  // `remoteAddress` becomes the request's `ip`, by which the service counts wrong tries and hourly
  // limits. Only the body is returned, so a test that needs the status code has to call `inject`
  // itself.
  const res = await app.inject({
    method: 'POST',
    url: '/api/' + ep.path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
    remoteAddress,
  });
  return res.json();
}

/** A six-digit code other than the given one. */
function notCode(code: string): string {
  // Always six digits and never equal to the argument: 482913 gives 000000, and 000000 gives
  // 000001. Being well formed, it is refused for its value and not for its shape.
  return code === '000000' ? '000001' : '000000';
}

describe('zhuce', () => {
  it('registers an ordinary user, starts its session and logs it in with the password', async () => {
    const { app } = await clocked();
    const { code } = await sendCode(app, NEW_PHONE);
    const res = await post(app, EP.zhuce, { phone: NEW_PHONE, password: 'abc123', code });
    const body = res.json();
    // An exact comparison, so an extra field such as the password hash in the reply would fail the
    // test.
    expect(body).toEqual({
      state: 1,
      user: {
        id: expect.any(Number),
        phone: NEW_PHONE,
        name: '',
        touxiang: '',
        identity_type: '0',
        create_time: expect.any(String),
      },
    });
    // Uses the cookie of the registration reply itself, without a login in between, to prove that
    // registering opened a session.
    const usermsg = await post(app, EP.usermsg, { user_id: body.user.id }, sessionCookie(res));
    expect(usermsg.json()).toMatchObject({ state: 1, user: { id: body.user.id, phone: NEW_PHONE } });
    await expect(login(app, NEW_PHONE, 'abc123')).resolves.toMatchObject({ id: body.user.id });
  });

  // Each case gives a function that receives the service and the valid code just sent to the
  // phone, spoils the situation in its own way and returns the code to submit.
  it.each([
    ['no code', async () => ''],
    ['a wrong code', async (_s: Svc, code: string) => notCode(code)],
    ['a code sent to another phone', async (s: Svc) => (await sendCode(s.app, OTHER_PHONE)).code],
    [
      'a code sent over 10 minutes ago',
      async (s: Svc, code: string) => {
        // One millisecond past the ten minutes for which a code is valid.
        s.clock.t += 10 * MIN + 1;
        return code;
      },
    ],
    [
      'a code already used',
      async (s: Svc, code: string) => {
        // Spends the code on a real registration first. The account is then removed, because
        // otherwise the second try could be refused for a phone already registered and would say
        // nothing about the code.
        await post(s.app, EP.zhuce, { phone: NEW_PHONE, password: 'abc123', code });
        const users = usersRepo(s.app.db);
        users.remove(users.credentials(NEW_PHONE)!.id);
        return code;
      },
    ],
  ])('refuses %s', async (_case, codeFor) => {
    const s = await clocked();
    const { code } = await sendCode(s.app, NEW_PHONE);
    const res = await post(s.app, EP.zhuce, {
      phone: NEW_PHONE,
      password: 'abc123',
      code: await codeFor(s, code),
    });
    expect(res.json()).toEqual({ state: 0, mess: '验证码错误或已过期' });
    // No cookie means no session was started, and the next line checks that no account was
    // created.
    expect(res.cookies).toEqual([]);
    expect(usersRepo(s.app.db).credentials(NEW_PHONE)).toBeUndefined();
  });

  // Each case overrides one field of a valid form. The handler tests the form rules before it
  // looks at the code, so these mistakes neither spend the code nor count as wrong tries.
  it.each([
    ['an 11-digit phone with second digit 2', { phone: '12912345678' }, '手机号错误'],
    ['a 5-character password', { password: 'abc12' }, '密码不是6~18位'],
    ['a password with a symbol', { password: 'abc12!' }, '密码不是6~18位'],
    ['a 19-character password', { password: 'a'.repeat(19) }, '密码不是6~18位'],
    ['an empty password', { password: '' }, '请输入密码'],
  ])('refuses %s and keeps the code for a corrected try', async (_case, change, mess) => {
    const { app } = await clocked();
    const { code } = await sendCode(app, NEW_PHONE);
    expect(
      (await post(app, EP.zhuce, { phone: NEW_PHONE, password: 'abc123', code, ...change })).json(),
    ).toEqual({
      state: 0,
      mess,
    });
    // The same code now succeeds. The password has 18 characters, the longest allowed, next to the
    // 19 refused above.
    const ok = await post(app, EP.zhuce, { phone: NEW_PHONE, password: 'a'.repeat(18), code });
    expect(ok.json()).toMatchObject({ state: 1 });
  });

  it('refuses a phone that is already registered, even with a valid code', async () => {
    const { app } = await clocked();
    // The code must be valid here: with a wrong one the reply would be the general code refusal,
    // and the caller would not learn that the phone is registered.
    const { code } = await sendCode(app, MEMBER.phone);
    const res = await post(app, EP.zhuce, { phone: MEMBER.phone, password: 'abc123', code });
    expect(res.json()).toEqual({ state: 0, mess: '该手机号已注册' });
    expect(res.cookies).toEqual([]);
    // The submitted password must not have replaced the existing one.
    await expect(login(app, MEMBER.phone, MEMBER.password)).resolves.toBeTruthy();
  });
});

describe('forgetpassword', () => {
  it('sets the new password for a registered phone and ends every session of that user', async () => {
    const { app } = await clocked();
    const before = await login(app, MEMBER.phone, MEMBER.password);
    const { code } = await sendCode(app, MEMBER.phone);
    expect(
      (await post(app, EP.forgetpassword, { phone: MEMBER.phone, password: 'Neu2026', code })).json(),
    ).toEqual({
      state: 1,
      mess: '密码重置成功',
    });
    // The cookie from before the reset is dead, although its owner did nothing.
    expect((await post(app, EP.usermsg, { user_id: before.id }, before.cookie)).json()).toEqual({
      state: 0,
      mess: '请先登录',
    });
    await expect(login(app, MEMBER.phone, MEMBER.password)).rejects.toThrow();
    await expect(login(app, MEMBER.phone, 'Neu2026')).resolves.toMatchObject({ id: before.id });
    // The reset spent the code, so it cannot set a further password within its ten minutes.
    const again = await post(app, EP.forgetpassword, { phone: MEMBER.phone, password: 'other1', code });
    expect(again.json()).toEqual({ state: 0, mess: '验证码错误或已过期' });
  });

  it('refuses an unknown phone without using its code', async () => {
    const { app } = await clocked();
    const { code } = await sendCode(app, NEW_PHONE);
    expect(
      (await post(app, EP.forgetpassword, { phone: NEW_PHONE, password: 'abc123', code })).json(),
    ).toEqual({
      state: 0,
      mess: '该手机号未注册',
    });
    // The same code still registers the phone. Checking a code does not spend it, and the reset
    // stops at the missing account before reaching the step that does; codes are also not tied to
    // one of the two forms.
    expect((await post(app, EP.zhuce, { phone: NEW_PHONE, password: 'abc123', code })).json()).toMatchObject({
      state: 1,
    });
  });

  it('refuses a code bound to another phone', async () => {
    const { app } = await clocked();
    const { code } = await sendCode(app, NEW_PHONE);
    const res = await post(app, EP.forgetpassword, { phone: MEMBER.phone, password: 'abc123', code });
    expect(res.json()).toEqual({ state: 0, mess: '验证码错误或已过期' });
    await expect(login(app, MEMBER.phone, MEMBER.password)).resolves.toBeTruthy();
  });
});

describe('changepassword', () => {
  it('changes the own password and never sends a password back', async () => {
    const { app } = await buildService();
    // The handler first asks for a recent password confirmation, so this fresh login has to count
    // as one for the change to pass.
    const me = await login(app, MEMBER.phone, MEMBER.password);
    const res = await post(app, EP.changepassword, { user_id: me.id, password: 'xyz789' }, me.cookie);
    // The `password` field is present but empty, because the app copies it into its stored record.
    expect(res.json()).toEqual({ state: 1, mess: '修改成功', password: '' });
    await expect(login(app, MEMBER.phone, 'xyz789')).resolves.toBeTruthy();
  });

  it('refuses another user, no session and a bad password, keeping the old password', async () => {
    const { app } = await buildService();
    const me = await login(app, MEMBER.phone, MEMBER.password);
    const other = await login(app, '13800000001', '123456');
    // Always names the first user's id; only the cookie and the password vary. Leaving the cookie
    // out sends the request without a session.
    const change = (password: string, cookie?: string) =>
      post(app, EP.changepassword, { user_id: me.id, password }, cookie).then((r) => r.json());
    // The route's handler compares no user ids, so this refusal and the next come from the
    // `endpoint` wrapper before the handler runs.
    expect(await change('xyz789', other.cookie)).toEqual({ state: 0, mess: '无权操作' });
    expect(await change('xyz789')).toEqual({ state: 0, mess: '请先登录' });
    // Six characters long, so only the hyphen breaks the rule, though the message speaks of
    // length.
    expect(await change('x-z789', me.cookie)).toEqual({ state: 0, mess: '密码不是6~18位' });
    expect(await change('', me.cookie)).toEqual({ state: 0, mess: '请输入新密码' });
    await expect(login(app, MEMBER.phone, MEMBER.password)).resolves.toBeTruthy();
  });
});

describe('xieyicontent', () => {
  it('serves a self-contained Chinese agreement page under a strict content policy', async () => {
    // The page is read from disk and needs no data, so an unseeded service will do.
    const { app } = await buildService({ seeded: false });
    const res = await app.inject({ url: '/api/' + XIEYI_PATH });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // With no other app origins configured, `frame-ancestors` ends at 'self'; configured origins
    // would be appended after it.
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; frame-ancestors 'self'",
    );
    const html = res.body;
    expect(html).toContain('<meta name="viewport"');
    expect(html).toContain('<meta charset="utf-8"');
    for (const word of [
      '暖戎驿',
      '溪岚市',
      '短信验证码',
      '个人信息',
      '身份认证',
      '优惠券',
      '商家',
      '注销',
      '联系我们',
    ])
      expect(html).toContain(word);
    // The policy would block outside scripts, styles and fonts, so the page must not refer to
    // them. The pattern also catches addresses without a scheme, such as two slashes followed by a
    // host name.
    expect(html).not.toMatch(/<script|https?:\/\/|\/\/[a-z]|src=|<link/i);
  });
});

it('writes the SMS to the outbox in the data folder and never the code to the log', async () => {
  const { address, dataDir, output } = await startCli();
  const api = `${address}/api/`;
  expect(await (await fetch(api + EP.sccode.path)).json()).toEqual({ state: 1, code: '' });
  const sent = await (await fetch(`${api}${EP.getcode.path}?phone=${NEW_PHONE}&code=`)).json();
  expect(sent).toEqual({ state: 1, mess: '验证码已发送' });
  const outbox = () => {
    // The running program has this database open too, so the test opens it read-only. The
    // connection is closed after each reading, even when the query throws.
    const db = new Database(path.join(dataDir, 'app.db'), { readonly: true });
    try {
      return smsOutboxRepo(db)
        .all()
        .map(({ id: _id, ...m }) => m);
    } finally {
      db.close();
    }
  };
  // The only run of six digits in the message is the code; the validity period in the same text
  // has just two.
  const code = /\d{6}/.exec(outbox()[0]!.text)![0];
  const reg = await fetch(api + EP.zhuce.path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `phone=${NEW_PHONE}&password=abc123&code=${code}`,
  });
  expect((await reg.json()).state).toBe(1);
  // Log lines arrive through a pipe; give a loaded machine time to deliver them.
  await expect.poll(() => output().includes('zhuce'), { timeout: 5000 }).toBe(true);

  expect(outbox()).toEqual([
    { sent_at: expect.any(Number), phone: NEW_PHONE, text: `【暖戎驿】您的验证码是${code}，10分钟内有效。` },
  ]);
  // Proves that requests are logged at all, without which the two checks below would mean nothing.
  // They hold only because the wait above saw the `zhuce` request in the output, so the earlier
  // lines have arrived.
  expect(output()).toContain('getcode');
  expect(output()).not.toContain(code);
  // The phone was part of the `getcode` query string, so the logged address must leave the query
  // out.
  expect(output()).not.toContain(NEW_PHONE);
}, 20000);
