/*
 * Drives the code button through a scripted back-end and fake time, checking its lock, its
 * countdown and its code comparison. A tap on sendyanzhengma requests `sccode`, stores the code,
 * sends `getcode` without waiting for it, then starts a 60-second lock and a one-second tick. The
 * lock and the tick are separate timers, so the SMS reply can reset the count `m` without moving
 * the end of the lock. Tests that need that reply leave `getcode` unscripted and answer it by hand
 * at a chosen moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { harness, settle } from '../test-support/harness';
import { smsCode } from './sms-code';

// Fake timers must be in place before setup, so that the lock and the tick are created on the
// clock the tests advance and getTimerCount can see them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const PHONE = '13900000009';

/**
 * Each call builds a fresh harness and an idle state: unlocked, no code, count at 60. A test can
 * therefore hold two independent buttons.
 */
function setup(phone = PHONE) {
  const h = harness();
  const state = reactive({ phone, huoqucode: '', btndisabled: false, m: 60 });
  return { h, state, code: smsCode(h.ctx, state) };
}

describe('code button', () => {
  it.each([
    ['', '请输入手机号'],
    ['12800000000', '手机号错误'],
    ['1380000000', '手机号错误'],
  ])('phone %j stops with %j before any request', async (phone, text) => {
    const { h, code, state } = setup(phone);
    await code.sendyanzhengma();
    expect(h.toasts).toEqual([{ text, duration: 2000, icon: 'error' }]);
    expect(h.sent).toEqual([]);
    expect(state.btndisabled).toBe(false);
  });

  it('locks for exactly 60000 ms from the code reply while a late SMS reply restarts the countdown', async () => {
    const { h, code, state } = setup();
    h.script('sccode', { state: 1, code: 123456 });
    await code.sendyanzhengma();
    // One show and hide pair only: the `getcode` call passes no loading text, so it raises no
    // indicator.
    expect(h.loading).toEqual(['show:加载中:mask', 'hide']);
    expect(state.huoqucode).toBe('123456');
    expect(state.btndisabled).toBe(true);
    const [sms] = h.sentTo('getcode');
    expect(sms?.params).toEqual({ phone: PHONE, code: '123456' });

    vi.advanceTimersByTime(10000);
    expect(state.m).toBe(50);
    // Ten ticks have brought the count to 50; this reply sets it back to 60 while the lock timer
    // keeps its original end.
    sms?.reply({ state: 1, mess: '验证码已发送' });
    // Nothing awaits sendmsg, so its continuation needs this turn before the state and the toast
    // can be checked.
    await settle();
    expect(state.m).toBe(60);
    expect(h.toasts).toEqual([{ text: '验证码已发送', duration: 2000, icon: 'success' }]);

    // This stops 1 ms short of the lock's end: the ticks from 11 to 59 seconds are 49, and 60 - 49
    // = 11. The last millisecond brings both the unlock and one more tick, to 10.
    vi.advanceTimersByTime(49999);
    expect(state.btndisabled).toBe(true);
    expect(state.m).toBe(11);
    vi.advanceTimersByTime(1);
    expect(state.btndisabled).toBe(false);
    expect(state.m).toBe(10);

    // The countdown runs on to 0 and then stops itself.
    vi.advanceTimersByTime(15000);
    // Ten ticks reach 0; the eleventh finds 0 and clears the interval, so the count does not go
    // negative and no timer remains.
    expect(state.m).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores taps while locked', async () => {
    const { h, code } = setup();
    h.script('sccode', { state: 1, code: '111111' }).script('getcode', { state: 1, mess: 'ok' });
    await code.sendyanzhengma();
    await code.sendyanzhengma();
    // The second tap returns on `btndisabled`, before validation or any request.
    expect(h.sentTo('sccode')).toHaveLength(1);
  });

  it('a new countdown after the lock replaces one still running', async () => {
    const { h, code, state } = setup();
    h.script('sccode', { state: 1, code: '111111' }).script('sccode', { state: 1, code: '222222' });
    await code.sendyanzhengma();
    vi.advanceTimersByTime(30000);
    h.sentTo('getcode')[0]?.reply({ state: 1, mess: 'ok' });
    await settle();
    // The late reply put the count back to 60 at 30 seconds; 31 ticks later it is 29, while the
    // lock ended at 60 seconds. The old interval is thus still running when the next tap comes.
    vi.advanceTimersByTime(31000);
    expect(state.btndisabled).toBe(false);
    expect(state.m).toBe(29);

    await code.sendyanzhengma();
    expect(state.huoqucode).toBe('222222');
    expect(h.sentTo('getcode')[1]?.params.code).toBe('222222');
    vi.advanceTimersByTime(1000);
    // The second tap does not reset the count, as its SMS is unanswered. One tick gives 28; had
    // the old interval survived, two ticks would give 27.
    expect(state.m).toBe(28);
  });

  // A body that is not JSON parses to a reply that is not ok and has an empty message, so it takes
  // the refusal path with an empty toast. A failed request gives null instead, and its toast comes
  // from the request layer.
  it.each([
    [
      'refused',
      (h: ReturnType<typeof harness>) => h.script('sccode', { state: 0, mess: '稍后再试' }),
      '稍后再试',
      3000,
      'none',
    ],
    ['not JSON', (h: ReturnType<typeof harness>) => h.script('sccode', 'oops'), '', 3000, 'none'],
    [
      'failed',
      (h: ReturnType<typeof harness>) => h.scriptFailure('sccode'),
      '网络异常,请重试',
      2000,
      'error',
    ],
  ] as const)('a %s code request leaves the button unlocked', async (_n, arrange, text, duration, icon) => {
    const { h, code, state } = setup();
    arrange(h);
    await code.sendyanzhengma();
    await settle();
    expect(h.toasts).toEqual([{ text, duration, icon }]);
    expect(state).toMatchObject({ btndisabled: false, huoqucode: '', m: 60 });
    expect(h.sentTo('getcode')).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Any SMS reply, even a refusal, resets the count to 60 before its outcome is looked at. A
  // failed request returns earlier, so the five elapsed ticks stand: 55.
  it.each([
    [
      'refused',
      { state: 0, mess: '发送过于频繁' },
      { text: '发送过于频繁', duration: 3000, icon: 'none' },
      60,
    ],
    ['failed', null, { text: '网络异常,请重试', duration: 2000, icon: 'error' }, 55],
  ])('a %s SMS keeps the code and the lock', async (_n, body, toast, m) => {
    const { h, code, state } = setup();
    h.script('sccode', { state: 1, code: '333333' });
    await code.sendyanzhengma();
    vi.advanceTimersByTime(5000);
    const sms = h.sentTo('getcode')[0];
    if (body) sms?.reply(body);
    else sms?.fail();
    await settle();
    expect(h.toasts).toEqual([toast]);
    expect(state).toMatchObject({ btndisabled: true, huoqucode: '333333', m });
    expect(code.matches('333333')).toBe(true);
    // 5 + 55 seconds make the full lock, so a failed or refused SMS neither shortens nor extends
    // it.
    vi.advanceTimersByTime(55000);
    expect(state.btndisabled).toBe(false);
  });

  it('stop ends the lock and the countdown, and a later code reply starts none', async () => {
    const { h, code, state } = setup();
    h.script('sccode', { state: 1, code: '444444' });
    await code.sendyanzhengma();
    code.stop();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(state.m).toBe(60);

    const late = setup();
    const pending = late.code.sendyanzhengma();
    // The screen closes while `sccode` is still on its way; the check of `stopped` after the reply
    // must come before the SMS and the timers.
    late.code.stop();
    late.h.sentTo('sccode')[0]?.reply({ state: 1, code: '555555' });
    await pending;
    expect(late.h.sentTo('getcode')).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('code comparison', () => {
  // The received code is turned into text and the typed text is compared exactly: a leading zero
  // counts and a space is not trimmed. Null and true leave no usable code, so even an empty input
  // fails.
  it.each([
    [123456, '123456', true],
    ['012345', '012345', true],
    ['012345', '12345', false],
    [123456, '123457', false],
    [123456, ' 123456', false],
    [null, '', false],
    [true, 'true', false],
  ])('received %j, typed %j: %s', async (received, typed, ok) => {
    const { h, code } = setup();
    h.script('sccode', { state: 1, code: received });
    await code.sendyanzhengma();
    expect(code.matches(typed)).toBe(ok);
  });

  it('nothing matches before a code came', () => {
    const { code } = setup();
    expect(code.matches('')).toBe(false);
    expect(code.matches('123456')).toBe(false);
  });

  it('leaves the comparison to a back-end that answers success with an empty code, and to it only', async () => {
    const { h, code, state } = setup();
    h.script('sccode', { state: 1, code: '' });
    await code.sendyanzhengma();
    // The SMS is still requested with the empty code, since in this mode the service holds the
    // real one.
    expect(h.sentTo('getcode')[0]?.params).toEqual({ phone: PHONE, code: '' });
    expect(code.checkedByService()).toBe(true);
    expect(code.matches('987654')).toBe(true);

    // A later reply that hands a code out brings the comparison back.
    vi.advanceTimersByTime(60000);
    h.script('sccode', { state: 1, code: '555555' });
    await code.sendyanzhengma();
    expect(state.huoqucode).toBe('555555');
    expect(code.checkedByService()).toBe(false);
    expect(code.matches('987654')).toBe(false);
  });

  // Only a successful reply whose code is exactly empty text hands over the check. A refusal
  // returns before that flag is set, and a missing or null code is not equal to empty text.
  it.each([
    ['a refusal with an empty code', { state: 0, code: '', mess: '稍后再试' }],
    ['a success without a code', { state: 1 }],
    ['a success with a null code', { state: 1, code: null }],
  ])('compares as always after %s', async (_n, reply) => {
    const { h, code } = setup();
    h.script('sccode', reply);
    await code.sendyanzhengma();
    expect(code.checkedByService()).toBe(false);
    expect(code.matches('')).toBe(false);
    expect(code.matches('123456')).toBe(false);
  });
});
