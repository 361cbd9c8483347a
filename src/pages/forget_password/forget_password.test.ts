/*
 * Drives the forgotten-password screen through a scripted harness, from asking for an SMS code to
 * the finished reset. `step0` leaves the screen with a code received and typed, `step1` goes on to
 * filled-in new passwords, and the cases then check toasts, sent parameters and the step number in
 * `active`. Two back-ends are played: one whose sccode reply lets the screen compare the code
 * itself, and one that keeps the code, so that the reset request is what tests it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, settle } from '../../test-support/harness';
import forget from './forget_password';

// Must be in place before a screen opens: asking for a code starts timers, and the last case
// counts them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const PHONE = '13800000003';

/** The screen after code 123456 came for PHONE and was typed; `typed` overrides the fields of step 0. */
async function step0(typed: { phone?: string; yanzhengma?: string } = {}) {
  const h = harness();
  h.script('sccode', { state: 1, code: 123456 }).script('getcode', { state: 1, mess: '已发送' });
  const s = h.open(forget);
  s.state.phone = PHONE;
  await s.sendyanzhengma();
  await settle();
  // Drops whatever toasts the code request raised, so the cases can compare the whole list.
  h.toasts.length = 0;
  // `typed` is spread last, so { yanzhengma: '123457' } replaces the matching code, and a phone
  // given there changes after the code was sent.
  Object.assign(s.state, { yanzhengma: '123456', ...typed });
  return { h, s };
}

async function step1() {
  const r = await step0();
  // Synchronous, so the screen is already on step 1 when the passwords are filled in.
  r.s.formSubmit();
  Object.assign(r.s.state, { password: 'newpw1', repassword: 'newpw1' });
  return r;
}

describe('forgotten password', () => {
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '12800000003' }, '手机号错误'],
    [{ yanzhengma: '' }, '请输入验证码'],
    [{ yanzhengma: '123457' }, '验证码错误'],
  ])('step 0 with %j stops with %j', async (typed, text) => {
    const { h, s } = await step0(typed);
    s.formSubmit();
    expect(h.toasts).toEqual([{ text, duration: 2000, icon: 'error' }]);
    expect(s.state.active).toBe(0);
  });

  it('step 0 before any code request reports 验证码错误', () => {
    const h = harness();
    const s = h.open(forget);
    Object.assign(s.state, { phone: PHONE, yanzhengma: '123456' });
    s.formSubmit();
    expect(h.toasts).toEqual([{ text: '验证码错误', duration: 2000, icon: 'error' }]);
  });

  it('a matching code moves to step 1 at once, without a request', async () => {
    const { h, s } = await step0();
    // Includes the requests `step0` made for the code, so an equal count afterwards means the
    // comparison was local.
    const before = h.sent.length;
    s.formSubmit();
    expect(s.state.active).toBe(1);
    expect(h.sent).toHaveLength(before);
  });

  it('resets the password for the phone of step 0 with the typed code', async () => {
    const { h, s } = await step1();
    h.script('forgetpassword', { state: 1, mess: '重置成功' });
    await s.formSubmit2();
    expect(h.sentTo('forgetpassword')[0]?.params).toEqual({
      phone: PHONE,
      password: 'newpw1',
      code: '123456',
    });
    expect(h.loading.slice(-2)).toEqual(['show:加载中:mask', 'hide']);
    expect(s.state.active).toBe(2);
    s.btnfanhui();
    expect(h.navs).toEqual([['back', '']]);
  });

  it.each([
    ['refused', { state: 0, mess: '验证码已失效' }, { text: '验证码已失效', duration: 3000, icon: 'none' }],
    ['failed', null, { text: '网络异常,请重试', duration: 2000, icon: 'error' }],
  ])('a %s reset stays on step 1 with the typed values', async (_n, body, toast) => {
    const { h, s } = await step1();
    // A null body stands for a request that fails outright. `formSubmit2` then gets no result and
    // returns silently, so the expected toast is raised by the call itself.
    if (body) h.script('forgetpassword', body);
    else h.scriptFailure('forgetpassword');
    await s.formSubmit2();
    expect(h.toasts).toEqual([toast]);
    expect(s.state).toMatchObject({ active: 1, password: 'newpw1', repassword: 'newpw1' });
  });

  describe('against a back-end that keeps the code', () => {
    async function serviceChecked() {
      const h = harness();
      h.script('sccode', { state: 1, code: '' }).script('getcode', { state: 1, mess: '验证码已发送' });
      const s = h.open(forget);
      s.state.phone = PHONE;
      await s.sendyanzhengma();
      await settle();
      h.toasts.length = 0;
      // The leading zero has to reach the service, which works because the code stays text from
      // input to request.
      s.state.yanzhengma = '024680';
      s.formSubmit();
      Object.assign(s.state, { password: 'newpw1', repassword: 'newpw1' });
      return { h, s };
    }

    it('moves on without comparing, and a code refused there returns to step 0 with the phone kept', async () => {
      const { h, s } = await serviceChecked();
      expect(s.state.active).toBe(1);
      h.script('forgetpassword', { state: 0, mess: '验证码错误或已过期' });
      await s.formSubmit2();
      expect(h.sentTo('forgetpassword')[0]?.params).toEqual({
        phone: PHONE,
        password: 'newpw1',
        code: '024680',
      });
      expect(h.toasts).toEqual([{ text: '验证码错误或已过期', duration: 3000, icon: 'none' }]);
      expect(s.state).toMatchObject({ active: 0, phone: PHONE, yanzhengma: '' });
    });

    it('another refusal stays on step 1', async () => {
      const { h, s } = await serviceChecked();
      h.script('forgetpassword', { state: 0, mess: '该手机号未注册' });
      await s.formSubmit2();
      // Being sent back depends on the exact message for a refused code; with this one, retyping
      // the code would not help.
      expect(s.state).toMatchObject({ active: 1, yanzhengma: '024680' });
    });
  });

  it('closing the screen stops the code button timers', async () => {
    const { s } = await step0();
    expect(s.state.btndisabled).toBe(true);
    s.onUnload();
    expect(vi.getTimerCount()).toBe(0);
  });
});
