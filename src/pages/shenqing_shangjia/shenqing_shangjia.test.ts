/*
 * Checks the merchant application from its first load to the return after a successful submission.
 * sjchuzhi delivers the scale options and any earlier application, and shangjiarz takes the filled
 * form. The scale is chosen through the picker and not through the submitted fields, so tests that
 * start from a blank form call the picker before formSubmit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, settle } from '../../test-support/harness';
import apply, { type ShangjiaForm } from './shenqing_shangjia';

// The return to the previous page waits on a timer, which the tests move forward by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ZLIST = [
  { id: 1, name: '20人以下' },
  { id: 2, name: '20~50人' },
];
/**
 * Passes each check once a scale is chosen, so a test can spoil one field at a time. The empty
 * miaoshu shows that the description is optional.
 */
const GOOD: Required<ShangjiaForm> = {
  name: '明远便利店',
  shxy_code: 'x',
  lianxiren: '李明远',
  lianxirenphone: '13800000001',
  miaoshu: '',
  region: '青川区',
  hangye: '零售',
};
/**
 * Uses the service's field names: industry is the form's hangye, and scale holds an option id,
 * here the second entry of ZLIST. Tests add the state themselves.
 */
const OLD = {
  name: '旧店',
  shxy_code: 'c',
  lianxiren: '李',
  lianxirenphone: '13800000001',
  miaoshu: 'm',
  region: 'r',
  scale: '2',
  industry: '餐饮',
};

/**
 * Opens the screen as user 5 and returns once the scripted load reply has been handled.
 */
async function openApply(reply: unknown) {
  const h = harness({ globalData: { userid: 5 } });
  h.script('sjchuzhi', reply);
  const s = h.open(apply);
  await settle();
  return { h, s };
}

describe('merchant application', () => {
  it.each([
    [{ name: '' }, '请输入公司名称'],
    [{ shxy_code: '' }, '请输入社会信用代码号'],
    [{ lianxiren: '' }, '请输入联系人'],
    [{ lianxirenphone: '' }, '请输入联系人电话'],
    [{ lianxirenphone: '1380000000' }, '手机号错误'],
    [{ lianxirenphone: '12800000001' }, '手机号错误'],
    [{ region: '' }, '请输入地区'],
    [{ chooseScale: false }, '请选择规模'],
    [{ hangye: '' }, '请输入行业'],
    [{ name: '', hangye: '' }, '请输入公司名称'],
    [{ name: '   ' }, '请输入公司名称'],
    [{ lianxiren: ' ' }, '请输入联系人'],
    [{ lianxirenphone: '  ' }, '请输入联系人电话'],
    [{ region: '\u3000' }, '请输入地区'],
    [{ hangye: ' \n ' }, '请输入行业'],
  ])('checks in order: %j → %s', async (change, mess) => {
    const { h, s } = await openApply({ state: 1, zlist: ZLIST, user: '' });
    // chooseScale is a switch for the test, not a form field. It is taken out before the rest is
    // merged, and false leaves the picker untouched.
    const { chooseScale = true, ...fields } = change as Record<string, unknown>;
    if (chooseScale) s.bindPickerChange_guimo(1);
    await s.formSubmit({ ...GOOD, ...fields });
    expect(h.lastToast()).toEqual({ text: mess, duration: 2000, icon: 'error' });
    expect(h.sentTo('shangjiarz')).toHaveLength(0);
  });

  it('sends the form as typed in order with the chosen scale; success goes back after 1500 ms', async () => {
    const { h, s } = await openApply({ state: 1, zlist: ZLIST, user: '' });
    expect(s.state).toMatchObject({ isrenzheng: 1, tishi_guimo: '请选择' });
    s.bindPickerChange_guimo(0);
    expect(s.state).toMatchObject({ index_guimo: 0, tishi_guimo: '', end_guimo: '1' });
    h.script('shangjiarz', { state: 1 });
    // The spaces around the contact's name are deliberate: the checks look past them, but the
    // request must carry the text exactly as typed.
    await s.formSubmit({ ...GOOD, lianxiren: ' 李明远 ' });
    expect(h.sentTo('shangjiarz')[0]!.params).toEqual({
      user_id: '5',
      name: '明远便利店',
      shxy_code: 'x',
      lianxiren: ' 李明远 ',
      lianxirenphone: '13800000001',
      miaoshu: '',
      region: '青川区',
      zlist_id: '1',
      industry: '零售',
    });
    expect(h.lastToast()).toEqual({ text: '提交成功', duration: 1500, icon: 'success' });
    // The navigation falls due when the success toast ends, so nothing is recorded before the
    // clock moves.
    vi.advanceTimersByTime(1500);
    expect(h.navs).toEqual([['back', '']]);
  });

  it('a refused submission toasts its message and keeps the form', async () => {
    const { h, s } = await openApply({ state: 1, zlist: ZLIST, user: '' });
    s.bindPickerChange_guimo(1);
    h.script('shangjiarz', { state: 0, mess: '商家申请审核中,请勿重复提交' });
    await s.formSubmit(GOOD);
    expect(h.lastToast()).toEqual({ text: '商家申请审核中,请勿重复提交', duration: 3000, icon: 'none' });
    // The chosen scale survives the refusal, so the user can submit again without picking it anew.
    expect(s.state.end_guimo).toBe('2');
    vi.advanceTimersByTime(3000);
    expect(h.navs).toEqual([]);
  });

  it('a refused application refills the form through 重新申请 and sends the old scale id untouched', async () => {
    // Scale '2' is found among the options, so its name appears as the prompt although nobody used
    // the picker.
    const { h, s } = await openApply({ state: -1, zlist: ZLIST, user: { ...OLD, state: 0 } });
    expect(s.state).toMatchObject({ isrenzheng: -1, tishi_guimo: '20~50人', end_guimo: '2' });
    s.btnchongxin();
    expect(s.state.isrenzheng).toBe(1);
    expect(s.state.form).toMatchObject({ name: '旧店', hangye: '餐饮', miaoshu: 'm' });
    h.script('shangjiarz', { state: 1 });
    // Submits without touching the picker: zlist_id then comes from the old record.
    await s.formSubmit(s.state.form);
    expect(h.sentTo('shangjiarz')[0]!.params).toMatchObject({
      name: '旧店',
      zlist_id: '2',
      industry: '餐饮',
    });
  });

  it('an old scale that matches no option shows 请选择 and is still sent', async () => {
    // No option has id 99, so the prompt stays, yet the id is kept. It is not empty, so the scale
    // check passes and '99' is sent.
    const { h, s } = await openApply({ state: -1, zlist: ZLIST, user: { ...OLD, scale: 99, state: '' } });
    expect(s.state).toMatchObject({ tishi_guimo: '请选择', end_guimo: '99' });
    s.btnchongxin();
    h.script('shangjiarz', { state: 1 });
    await s.formSubmit(s.state.form);
    expect(h.sentTo('shangjiarz')[0]!.params.zlist_id).toBe('99');
  });

  it('is loading until the first reply, then shows the form of a user without an application', async () => {
    const h = harness({ globalData: { userid: 5 } });
    h.script('sjchuzhi', { state: 1, zlist: ZLIST, user: '' });
    const s = h.open(apply);
    // Read before settle(), so the load is still open.
    expect(s.firstLoad).toMatchObject({ loading: true, failed: false });
    await settle();
    expect(s.firstLoad).toMatchObject({ loading: false, failed: false });
    expect(s.state).toMatchObject({ isrenzheng: 1, tishi_guimo: '请选择' });
    expect(s.state.arr_guimo).toHaveLength(2);
  });

  // Each body lacks something the screen needs: an accepted state, readable JSON, or a single
  // record to go with state -1. Guessing from the rest could offer a blank form to someone who has
  // already applied.
  it.each([
    ['state 0', { state: 0, zlist: ZLIST }],
    ['a body that is no JSON', '<html>'],
    ['a reply without state', { zlist: ZLIST, user: { ...OLD, state: 1 } }],
    ['an application without its record', { state: -1, zlist: ZLIST, user: '' }],
    ['a record as a list', { state: -1, zlist: ZLIST, user: [{ ...OLD, state: 1 }] }],
  ])('%s shows "加载失败" with a retry, never a form or review state', async (_name, body) => {
    const { h, s } = await openApply(body);
    expect(s.firstLoad).toMatchObject({ loading: false, failed: true });
    // Some of these replies do carry options; the empty list shows that nothing of a rejected
    // reply was applied.
    expect(s.state.arr_guimo).toEqual([]);
    h.script('sjchuzhi', { state: -1, zlist: ZLIST, user: { ...OLD, state: 1 } });
    s.firstLoad.retry();
    await settle();
    expect(s.firstLoad).toMatchObject({ loading: false, failed: false });
    expect(s.state).toMatchObject({ isrenzheng: -1, tishi_guimo: '20~50人' });
    // The record's state stays the number 1, as it is copied without being turned into text.
    expect(s.state.obj).toMatchObject({ name: '旧店', state: 1 });
  });

  it('a failed request toasts and offers the retry', async () => {
    const h = harness({ globalData: { userid: 5 } });
    h.scriptFailure('sjchuzhi');
    const s = h.open(apply);
    await settle();
    // The toast alone would leave a blank page, so the failure must also be held in firstLoad.
    expect(h.toasts).toEqual([{ text: '网络异常,请重试', duration: 2000, icon: 'error' }]);
    expect(s.firstLoad.failed).toBe(true);
  });
});
