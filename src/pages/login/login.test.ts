/*
 * Tests the login form by handing its values straight to `formSubmit` and checking what is
 * toasted, sent, stored and opened. Input errors stop before any request, a refusal shows the
 * service's message, and a success fills both the global data and the storage before the delayed
 * switch to home. Fake timers make that delay exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, settle } from '../../test-support/harness';
import login from './login';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('login', () => {
  // The phone is judged before the password, so an empty form reports the phone alone.
  // '1380000000' has a valid start but is one digit short.
  it.each([
    [{}, '请输入手机号'],
    [{ phone: '', password: '' }, '请输入手机号'],
    [{ phone: '12800000000', password: 'x' }, '手机号错误'],
    [{ phone: '1380000000', password: 'x' }, '手机号错误'],
    [{ phone: '13800000001', password: '' }, '请输入密码'],
  ])('%j stops with %j and sends nothing', async (form, text) => {
    const h = harness();
    await h.open(login).formSubmit(form);
    expect(h.toasts).toEqual([{ text, duration: 2000, icon: 'error' }]);
    expect(h.sent).toEqual([]);
  });

  it('pressing "Go" three times during "登录中" sends one request and shows one indicator', async () => {
    // No reply is scripted, so the first press stays pending while the others come in.
    const h = harness();
    const s = h.open(login);
    const form = { phone: '13800000001', password: '1' };
    const first = s.formSubmit(form);
    // The extra presses finish while the first still waits, so they are dropped, not queued.
    await Promise.all([s.formSubmit(form), s.formSubmit(form)]);
    expect(h.sentTo('denglu')).toHaveLength(1);
    expect(h.loading).toEqual(['show:登录中:mask']);
    expect(h.toasts).toEqual([]);
    h.sentTo('denglu')[0]?.reply({ state: 0, mess: '手机号或密码错误' });
    await first;
    expect(h.toasts.map((t) => t.text)).toEqual(['手机号或密码错误']);
  });

  it('logs in: stores the user whole except the password, toasts, and switches to home 1500 ms later', async () => {
    const h = harness();
    // The nested `extra` checks that unknown fields survive, and `password` that one sent back by
    // the service is not kept.
    const user = { id: 7, name: '王小明', identity_type: '1', extra: { a: 1 }, password: 'leak' };
    h.script('denglu', { state: 1, user });
    const s = h.open(login);
    await s.formSubmit({ phone: '13800000001', password: '1' });
    expect(h.sentTo('denglu')[0]?.params).toEqual({ phone: '13800000001', password: '1' });
    expect(h.loading).toEqual(['show:登录中:mask', 'hide']);
    const { password: _p, ...kept } = user;
    expect(h.globalData.user).toEqual(kept);
    expect(h.store.get('user')).toEqual(kept);
    expect(h.globalData.userid).toBe(7);
    // The id keeps its type: the number 7 is stored, not '7'.
    expect(h.store.get('userid')).toBe(7);
    expect(h.toasts).toEqual([{ text: '登录成功', duration: 1500, icon: 'success' }]);
    vi.advanceTimersByTime(1499);
    expect(h.navs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.navs).toEqual([['switchTab', '/pages/index/index']]);
  });

  // A success state alone is no login: without a user record it is handled like a refusal.
  it.each([
    ['a refusal', { state: 0, mess: '手机号或密码错误' }, '手机号或密码错误'],
    ['a success without a user', { state: 1, mess: '' }, ''],
  ])('%s shows only the message and stores nothing', async (_name, body, mess) => {
    const h = harness();
    h.script('denglu', body);
    await h.open(login).formSubmit({ phone: '13800000001', password: 'x' });
    expect(h.toasts).toEqual([{ text: mess, duration: 3000, icon: 'none' }]);
    expect(h.store.size).toBe(0);
    // Runs everything still pending, so a switch to home scheduled by mistake would appear in
    // `navs`.
    vi.runAllTimers();
    expect(h.navs).toEqual([]);
  });

  it.each([
    ['a failed request', null, '网络异常,请重试'],
    ['a body that is no JSON', '<html>', '服务器繁忙,请稍后重试'],
  ])('%s leaves the login state untouched', async (_n, body, text) => {
    const h = harness();
    // Null stands for a request that gets no answer; '<html>' is an answer that cannot be parsed,
    // and each has its own message.
    if (body === null) h.scriptFailure('denglu');
    else h.script('denglu', body);
    await h.open(login).formSubmit({ phone: '13800000001', password: 'x' });
    await settle();
    expect(h.lastToast()).toEqual({ text, duration: 2000, icon: 'error' });
    expect(h.globalData.userid).toBe('');
  });
});
