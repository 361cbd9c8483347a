/*
 * Checks the suggestion form from input checks to the return to the previous screen. A submission
 * either stops at the first failing field without a request, or sends one request whose outcome
 * decides between a delayed way back and staying put. The clock is faked throughout, so the delay
 * is stepped through exactly and leftover timers can be flushed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, settle } from '../../test-support/harness';
import yijian from './my_yijian';

// Installed before the screen opens, so that the timer for the way back is created on the fake
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Passes all the checks; the cases override single fields to make one or more of them fail.
 */
const filled = { miaoshu: '希望增加夜间服务', lianxiren: '李明远', phone: '13800000001' };

describe('suggestion box', () => {
  it.each([
    [{}, '请输入内容'],
    [{ miaoshu: '', lianxiren: '', phone: '' }, '请输入内容'],
    [{ ...filled, miaoshu: '', lianxiren: '' }, '请输入内容'],
    [{ ...filled, lianxiren: '', phone: '' }, '请输入联系人'],
    [{ ...filled, phone: '' }, '请输入联系电话'],
    [{ ...filled, miaoshu: ' \n ' }, '请输入内容'],
    [{ ...filled, lianxiren: '  ' }, '请输入联系人'],
    [{ ...filled, phone: '   ' }, '请输入联系电话'],
    [{ ...filled, phone: '02888886666' }, '手机号错误'],
    [{ ...filled, phone: '12800000001' }, '手机号错误'],
    [{ ...filled, phone: '1380000000' }, '手机号错误'],
    [{ ...filled, phone: '138000000012' }, '手机号错误'],
  ])('%j stops with %j and sends nothing', async (form, text) => {
    const h = harness({ globalData: { userid: 5 } });
    await h.open(yijian).formSubmit(form);
    // The whole list is compared, so a form with several bad fields must give a single toast.
    // Content comes first, then the contact, then the phone: with the last two empty it is the
    // contact that is reported.
    expect(h.toasts).toEqual([{ text, duration: 2000, icon: 'error' }]);
    expect(h.sent).toEqual([]);
  });

  it('sends the suggestion under a masked "提交中", toasts "提交成功" and goes back 1500 ms later', async () => {
    const h = harness({ globalData: { userid: 5 } });
    h.script('usersuggest', { state: 1, mess: '提交成功' });
    await h.open(yijian).formSubmit(filled);
    const sent = h.sentTo('usersuggest')[0]?.params;
    expect(sent).toEqual({ user_id: '5', name: '李明远', phone: '13800000001', content: '希望增加夜间服务' });
    // `toEqual` ignores the order of keys, so the order of the parameters is pinned separately.
    expect(Object.keys(sent ?? {})).toEqual(['user_id', 'name', 'phone', 'content']);
    expect(h.loading).toEqual(['show:提交中:mask', 'hide']);
    expect(h.toasts).toEqual([{ text: '提交成功', duration: 1500, icon: 'success' }]);
    // 1499 ms must not navigate yet; the one further millisecond completes the 1500.
    vi.advanceTimersByTime(1499);
    expect(h.navs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.navs).toEqual([['back', '']]);
  });

  it.each([
    ['a refusal', { state: 0, mess: '请先登录' }, { text: '请先登录', duration: 3000, icon: 'none' }],
    ['a body that is no JSON', '<html>', { text: '服务器繁忙,请稍后重试', duration: 2000, icon: 'error' }],
    ['a failed request', null, { text: '网络异常,请重试', duration: 2000, icon: 'error' }],
  ])('%s shows its toast and stays', async (_n, body, toast) => {
    const h = harness({ globalData: { userid: 5 } });
    if (body === null) h.scriptFailure('usersuggest');
    else h.script('usersuggest', body);
    await h.open(yijian).formSubmit(filled);
    await settle();
    expect(h.toasts).toEqual([toast]);
    // Flushing all timers shows that no way back was queued, rather than that it merely hasn't
    // fired yet.
    vi.runAllTimers();
    expect(h.navs).toEqual([]);
  });

  it('closing the screen during the success toast cancels the way back', async () => {
    const h = harness({ globalData: { userid: 5 } });
    h.script('usersuggest', { state: 1 });
    const s = h.open(yijian);
    await s.formSubmit(filled);
    // The submission has succeeded and the timer is pending at this point; unloading has to clear
    // it, or the later "back" would act on whichever screen is then open.
    s.onUnload?.();
    vi.runAllTimers();
    expect(h.navs).toEqual([]);
  });
});
