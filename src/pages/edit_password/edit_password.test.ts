/*
 * Drives the password change with scripted replies: step 0 checks the old password through denglu,
 * step 1 sends the new one through changepassword, and success ends on step 2. The step is
 * state.active, and the tests compare it with the toasts, the requests sent and what was stored.
 * Awaiting a submit covers its request but not the delay after a successful check, which the tests
 * move by hand on a fake clock.
 */
import { PASSWORD_CHECK_EXPIRED_MESS, WRONG_PASSWORD_MESS } from '../../../protocol/account-messages';
import { BUSY_MESS } from '../../../protocol/messages';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../test-support/harness';
import editPassword from './edit_password';

// The fake clock must be in place before a screen starts its delay, or advancing it would not fire
// that timer; real timers return afterwards so other tests are unaffected.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const USER = { id: 5, phone: '13800000005', name: '赵六', identity_type: '1,3' };

function open() {
  // The user is copied because expectations compare against USER, which a screen changing its
  // record in place would otherwise alter too.
  const h = harness({ globalData: { userid: 5, user: { ...USER } } });
  return { h, s: h.open(editPassword) };
}

describe('password change, step 0', () => {
  it('asks the back-end with the stored phone and moves on 1000 ms after 验证成功', async () => {
    const { h, s } = open();
    s.state.oldpassword = '123456';
    // The reply's user has an id and nothing else, so taking it over would lose the phone and name
    // and fail the comparison with USER below.
    h.script('denglu', { state: 1, user: { id: 5 } });
    await s.formSubmit();
    expect(h.sentTo('denglu')[0]?.params).toEqual({ phone: '13800000005', password: '123456' });
    expect(h.loading).toEqual(['show:加载中:mask', 'hide']);
    expect(h.toasts).toEqual([{ text: '验证成功', duration: 1000, icon: 'success' }]);
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(s.state.active).toBe(0);
    vi.advanceTimersByTime(1);
    expect(s.state.active).toBe(1);
    // The login reply changes nothing stored.
    expect(h.globalData.user).toEqual(USER);
    expect(h.store.size).toBe(0);
  });

  // The wrong-password message is replaced by a shorter text with the error look, while another
  // refusal shows its own message for 3000 ms without an icon. A state without a message falls
  // back to a fixed text.
  it.each([
    ['the wrong-password refusal', { state: 0, mess: WRONG_PASSWORD_MESS }, '密码错误', 2000, 'error'],
    [
      'the lock',
      { state: 0, mess: '密码错误次数过多,请15分钟后再试' },
      '密码错误次数过多,请15分钟后再试',
      3000,
      'none',
    ],
    ['another state without mess', { state: 2 }, '验证失败,请重试', 2000, 'error'],
    ['a reply that is not JSON', '<html>', BUSY_MESS, 2000, 'error'],
  ])('%s: its own toast and step 0 stays', async (_n, body, text, duration, icon) => {
    const { h, s } = open();
    h.script('denglu', body);
    await s.formSubmit();
    // Well past the 1000 ms delay of a successful check, so a wrongly scheduled move to step 1
    // would have happened by now.
    vi.advanceTimersByTime(5000);
    expect(h.toasts).toEqual([{ text, duration, icon }]);
    expect(s.state.active).toBe(0);
  });

  it.each([
    ['a failed check', null, '网络异常,请重试'],
    ['a check answered by a page that is not JSON', '<html>', '服务器繁忙,请稍后重试'],
  ])('%s shows only the failure toast', async (_n, body, text) => {
    const { h, s } = open();
    if (body === null) h.scriptFailure('denglu');
    else h.script('denglu', body);
    await s.formSubmit();
    vi.advanceTimersByTime(5000);
    expect(h.toasts).toEqual([{ text, duration: 2000, icon: 'error' }]);
    expect(s.state.active).toBe(0);
  });

  it('closing the screen during the delay leaves no timer', async () => {
    const { h, s } = open();
    h.script('denglu', { state: 1 });
    await s.formSubmit();
    s.onUnload();
    // The successful check has started the 1000 ms delay; unloading must cancel it, or it would
    // change the state of a closed screen.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('password change, step 1', () => {
  // Sets the step and both password fields directly, so these tests need neither a denglu reply
  // nor the delay.
  function atStep1() {
    const r = open();
    Object.assign(r.s.state, { active: 1, password: 'Newpw2', repassword: 'Newpw2' });
    return r;
  }

  it('changes the password for the user id and stores the record without any password', async () => {
    const { h, s } = atStep1();
    // A password sits in the stored record and another in the reply below; neither may reach
    // globalData or the store.
    h.globalData.user = { ...USER, password: 'stale' };
    h.script('changepassword', { state: 1, mess: '修改成功', password: 'Newpw2' });
    await s.formSubmit2();
    // The request carries the user id as the string '5', while the store keeps the number 5.
    expect(h.sentTo('changepassword')[0]?.params).toEqual({ user_id: '5', password: 'Newpw2' });
    expect(h.loading).toEqual(['show:加载中:mask', 'hide']);
    expect(h.globalData.user).toEqual(USER);
    expect(h.store.get('user')).toEqual(USER);
    expect(h.store.get('userid')).toBe(5);
    expect(s.state.active).toBe(2);
  });

  it('returns to step 0 when the service asks for the old password again', async () => {
    const { h, s } = atStep1();
    s.state.oldpassword = '123456';
    h.script('changepassword', { state: 0, mess: PASSWORD_CHECK_EXPIRED_MESS });
    await s.formSubmit2();
    expect(h.toasts).toEqual([{ text: PASSWORD_CHECK_EXPIRED_MESS, duration: 3000, icon: 'none' }]);
    // The old password is emptied because it must be entered again; the new one stays filled in.
    expect(s.state).toMatchObject({ active: 0, oldpassword: '', password: 'Newpw2' });
    expect(h.store.size).toBe(0);
  });

  // A null body stands for a request that fails outright; the others are replies that arrive but
  // do not confirm the change.
  it.each([
    ['refused', { state: 0, mess: '无权操作' }, { text: '无权操作', duration: 3000, icon: 'none' }],
    ['refused without mess', { state: 0 }, { text: '修改失败,请重试', duration: 3000, icon: 'none' }],
    ['unreadable', '<html>', { text: BUSY_MESS, duration: 2000, icon: 'error' }],
    ['failed', null, { text: '网络异常,请重试', duration: 2000, icon: 'error' }],
  ])('a %s change stays on step 1 and stores nothing', async (_n, body, toast) => {
    const { h, s } = atStep1();
    if (body) h.script('changepassword', body);
    else h.scriptFailure('changepassword');
    await s.formSubmit2();
    expect(h.toasts).toEqual([toast]);
    expect(s.state.active).toBe(1);
    expect(h.store.size).toBe(0);
  });
});
