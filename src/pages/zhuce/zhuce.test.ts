/*
 * Walks the registration screen from requesting a code to going back after success. Most tests
 * start from withCode, then submit the valid form or a variation of it and compare toasts,
 * requests, stored login and navigation. Fake timers let the delayed step back be checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, settle } from '../../test-support/harness';
import zhuce, { type ZhuceForm } from './zhuce';

// Timers are replaced before each test and restored afterwards, so no pending delay carries over
// into the next one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const PHONE = '13900000009';
/**
 * Passes every check as it stands; each failing case below spreads its own change over it.
 */
const VALID = {
  phone: PHONE,
  yanzhengma: '123456',
  password: 'abc123',
  repassword: 'abc123',
  xieyi: ['1'],
};

/** The registration screen after a code 123456 (numeric in the reply) came for PHONE. */
async function withCode() {
  // The code arrives as the number 123456 while the form holds the string '123456', so the check
  // must accept the two as equal.
  const h = harness();
  h.script('sccode', { state: 1, code: 123456 }).script('getcode', { state: 1, mess: '已发送' });
  const s = h.open(zhuce);
  s.state.phone = PHONE;
  await s.sendyanzhengma();
  await settle();
  // Clears the toasts of the code request, so later expectations see just those of the form.
  h.toasts.length = 0;
  return { h, s };
}

describe('registration', () => {
  // Rows follow the order of the checks, and only the first failure is shown. The password rows
  // cover 5 characters, 6 with a '!', and 19. The row with 'abc124' also has no ticked agreement,
  // which proves that the mismatch is reported first.
  it.each([
    [{ phone: '' }, '请输入手机号', 2000, 'error'],
    [{ phone: '12900000009' }, '手机号错误', 2000, 'error'],
    [{ yanzhengma: '' }, '请输入验证码', 2000, 'error'],
    [{ yanzhengma: '654321' }, '验证码错误', 2000, 'error'],
    [{ password: '' }, '请输入密码', 2000, 'error'],
    [{ password: 'abc12', repassword: 'abc12' }, '密码不是6~18位', 2500, 'error'],
    [{ password: 'abc12!', repassword: 'abc12!' }, '密码不是6~18位', 2500, 'error'],
    [{ password: 'a'.repeat(19), repassword: 'a'.repeat(19) }, '密码不是6~18位', 2500, 'error'],
    [{ repassword: '' }, '请输入确认密码', 2500, 'error'],
    [{ repassword: 'abc124', xieyi: [] }, '密码和确认密码不一致', 3000, 'none'],
    [{ xieyi: [] }, '请勾选注册协议', 3000, 'none'],
    [{ xieyi: undefined }, '请勾选注册协议', 3000, 'none'],
  ])('%j stops with %j (%i ms, %s)', async (change, text, duration, icon) => {
    const { h, s } = await withCode();
    await s.formSubmit({ ...VALID, ...change } as ZhuceForm);
    expect(h.toasts).toEqual([{ text, duration, icon }]);
    // A failed check must stop before the registration request is sent.
    expect(h.sentTo('zhuce')).toEqual([]);
  });

  // The last value says whether a code is requested at all; in the first row the scripted reply is
  // never used.
  it.each([
    ['no code was requested', { state: 1, code: 123456 }, false],
    ['the code reply had no code', { state: 1 }, true],
  ])('reports 验证码错误 when %s', async (_n, reply, request) => {
    const h = harness();
    h.script('sccode', reply);
    const s = h.open(zhuce);
    if (request) {
      s.state.phone = PHONE;
      await s.sendyanzhengma();
      h.toasts.length = 0;
    }
    await s.formSubmit(VALID);
    expect(h.toasts).toEqual([{ text: '验证码错误', duration: 2000, icon: 'error' }]);
  });

  it('against a back-end that keeps the code, sends the typed code and shows its refusal', async () => {
    const h = harness();
    h.script('sccode', { state: 1, code: '' }).script('getcode', { state: 1, mess: '验证码已发送' });
    const s = h.open(zhuce);
    s.state.phone = PHONE;
    await s.sendyanzhengma();
    await settle();
    h.toasts.length = 0;
    h.script('zhuce', { state: 0, mess: '验证码错误或已过期' });
    // The leading zero must survive, so the code has to travel as text and not as a number.
    await s.formSubmit({ ...VALID, yanzhengma: '024680' });
    expect(h.sentTo('zhuce')[0]?.params).toEqual({ phone: PHONE, password: 'abc123', code: '024680' });
    expect(h.toasts).toEqual([{ text: '验证码错误或已过期', duration: 3000, icon: 'none' }]);
    expect(h.store.size).toBe(0);
  });

  it('registers with the typed code, logs in without keeping a password, and goes back 1500 ms later', async () => {
    const { h, s } = await withCode();
    const user = { id: 41, phone: PHONE, identity_type: '0', password: '' };
    h.script('zhuce', { state: 1, mess: '注册成功', user });
    // Eighteen characters is the longest password accepted; the table above refuses nineteen.
    await s.formSubmit({ ...VALID, password: 'a'.repeat(18), repassword: 'a'.repeat(18) });
    expect(h.sentTo('zhuce')[0]?.params).toEqual({ phone: PHONE, password: 'a'.repeat(18), code: '123456' });
    expect(h.loading.slice(-2)).toEqual(['show:加载中:mask', 'hide']);
    // The reply contains a password field, even if empty; neither the global data nor the store
    // may keep that key.
    const kept = { id: 41, phone: PHONE, identity_type: '0' };
    expect(h.globalData.user).toEqual(kept);
    expect(h.store.get('user')).toEqual(kept);
    expect(h.globalData.userid).toBe(41);
    expect(h.store.get('userid')).toBe(41);
    expect(h.toasts).toEqual([{ text: '注册成功', duration: 1500, icon: 'success' }]);
    // The step back is due at exactly 1500 ms: nothing has happened at 1499, and one more
    // millisecond triggers it.
    vi.advanceTimersByTime(1499);
    expect(h.navs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.navs).toEqual([['back', '']]);
  });

  it('a refusal shows only the message and logs nobody in', async () => {
    const { h, s } = await withCode();
    h.script('zhuce', { state: 0, mess: '该手机号已注册' });
    await s.formSubmit(VALID);
    expect(h.toasts).toEqual([{ text: '该手机号已注册', duration: 3000, icon: 'none' }]);
    expect(h.store.size).toBe(0);
    // Runs far past the 1500 ms delay, so a step back scheduled by mistake would show up.
    vi.advanceTimersByTime(70000);
    expect(h.navs).toEqual([]);
  });

  // The account counts as registered in both rows, but without a user id there is nothing to log
  // in with. The second row also has state as the string '1', which must count as success.
  it.each([
    ['without a user', { state: 1, mess: '' }],
    ['with a user without id', { state: '1', user: { phone: PHONE } }],
  ])('a success %s shows "注册成功" and goes back without a login', async (_n, body) => {
    const { h, s } = await withCode();
    h.script('zhuce', body);
    await s.formSubmit(VALID);
    expect(h.toasts).toEqual([{ text: '注册成功', duration: 1500, icon: 'success' }]);
    expect(h.store.size).toBe(0);
    expect(h.globalData.userid).toBe('');
    vi.advanceTimersByTime(1500);
    expect(h.navs).toEqual([['back', '']]);
  });

  it('a failed registration request leaves the login state untouched', async () => {
    const { h, s } = await withCode();
    // The toast comes from the failed request itself; formSubmit returns before it reaches the
    // login or the step back.
    h.scriptFailure('zhuce');
    await s.formSubmit(VALID);
    expect(h.toasts).toEqual([{ text: '网络异常,请重试', duration: 2000, icon: 'error' }]);
    expect(h.globalData.userid).toBe('');
  });

  it('closing the screen during the success delay does not go back a second time', async () => {
    const { h, s } = await withCode();
    h.script('zhuce', { state: 1, user: { id: 42 } });
    await s.formSubmit(VALID);
    // Unloading must cancel the pending step back and the timers of the code request, hence the
    // count of 0 below.
    s.onUnload();
    vi.advanceTimersByTime(70000);
    expect(h.navs).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens the agreement', () => {
    const h = harness();
    h.open(zhuce).openXieyi();
    expect(h.navs).toEqual([['open', '/pages/zhucexieyi/zhucexieyi']]);
  });
});
