// The late answers of forms that close themselves: whichever moment the user leaves the screen, the
// answer still says whether the change went through, and nothing navigates from the screen now on top.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EndpointName } from '../../protocol/endpoints';
import type { Screen } from '../common/screen';
import { harness, pickedImage, settle, type Harness } from '../test-support/harness';
import headimg from '../pages/my_headimg_edit/my_headimg_edit';
import jianli from '../pages/my_jianli/my_jianli';
import lijibuy from '../pages/lijibuy/lijibuy';
import login from '../pages/login/login';
import renzheng from '../pages/my_renzheng/my_renzheng';
import shangjia from '../pages/shenqing_shangjia/shenqing_shangjia';
import yijian from '../pages/my_yijian/my_yijian';
import zhuce from '../pages/zhuce/zhuce';

// A success navigates after a delay, so the tests move the clock themselves. The real timers come
// back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Arranging and sending are separate steps: the outer function opens and fills the form, and the
 * one it resolves to submits it. That lets the shared code queue the confirmation and catch the
 * request in between.
 */
type Sends = (h: Harness) => Promise<() => Promise<unknown>>;

/**
 * Each row holds the test name, the endpoint the form submits to, a successful answer, the toast
 * expected for it, and the arrangement. Arrangements script the answers needed beforehand but
 * never the row's own endpoint, because that request has to stay open until a test replies.
 */
const FORMS: [name: string, ep: EndpointName, success: unknown, text: string, arrange: Sends][] = [
  [
    '发布简历',
    'pubjianli',
    { state: 1 },
    '发布成功',
    async (h) => {
      const s = h.open(jianli);
      return () => s.formSubmit({ xingming: '张三', sex: '男', phone: '13800000001' });
    },
  ],
  [
    '立即购买',
    'pay',
    { state: 1, mess: '购买成功' },
    '购买成功',
    async (h) => {
      const s = h.open(lijibuy, { id: '9' });
      return () => s.zhifu();
    },
  ],
  [
    '意见建议',
    'usersuggest',
    { state: 1 },
    '提交成功',
    async (h) => {
      const s = h.open(yijian);
      return () => s.formSubmit({ miaoshu: '希望增加夜间服务', lianxiren: '李明远', phone: '13800000001' });
    },
  ],
  [
    '头像修改',
    'addormdtx',
    { state: 1 },
    '修改成功',
    async (h) => {
      // Scripted before the screen opens and settled before the submit function is handed back, so
      // the user's data is in place when the form is sent.
      h.script('usermsg', { state: 1, user: { id: 5, touxiang: '\\a.png' } });
      const s = h.open(headimg);
      await settle();
      return () => s.formSubmit();
    },
  ],
  [
    '商家申请',
    'shangjiarz',
    { state: 1 },
    '提交成功',
    async (h) => {
      h.script('sjchuzhi', { state: 1, zlist: [{ id: 1, name: '20人以下' }], user: '' });
      const s = h.open(shangjia);
      await settle();
      // Picked after settling, once the scripted zlist with its single entry has been answered.
      s.bindPickerChange_guimo(0);
      const form = { name: '明远便利店', shxy_code: 'x', lianxiren: '李明远', lianxirenphone: '13800000001' };
      return () => s.formSubmit({ ...form, miaoshu: '', region: '青川区', hangye: '零售' });
    },
  ],
  [
    '军人/军属认证',
    'junrenrz',
    { state: 1 },
    '提交成功',
    async (h) => {
      h.script('junrenchuzhi', { state: 1 });
      const s = h.open(renzheng);
      await settle();
      s.isjunrenclick('1');
      s.bindDateChange('1990-01-01');
      // Each round queues one picture and one upload answer and waits for the pick to finish, so
      // the first picker gets p.jpg and the second c.jpg.
      for (const [pick, stored] of [
        [s.shangchuan, '\\uploadMenuImg\\renzheng\\p.jpg'],
        [s.shangchuan2, '\\uploadMenuImg\\renzheng\\c.jpg'],
      ] as const) {
        h.pick(pickedImage()).script('upload', stored);
        await pick();
      }
      // The radio value repeats the '1' given to isjunrenclick above, so the form and the screen's
      // state agree.
      const form = { radio: '1', xingming: '李明远', sex: '男', idcard: '110105199001011234' };
      return () =>
        s.formSubmit({ ...form, phone: '13800000001', nation: '汉族', address: '溪岚市中山路1号' });
    },
  ],
  [
    '注册',
    'zhuce',
    { state: 1, user: { id: 41 } },
    '注册成功',
    async (h) => {
      // The code scripted here, 123456, is the one typed into the form below.
      h.script('sccode', { state: 1, code: 123456 }).script('getcode', { state: 1 });
      const s = h.open(zhuce);
      s.state.phone = '13900000009';
      await s.sendyanzhengma();
      await settle();
      // Empties the harness's own array, so toasts shown while the code was requested cannot be
      // mistaken for the answer to the registration.
      h.toasts.length = 0;
      const form = { phone: '13900000009', yanzhengma: '123456', password: 'abc123', repassword: 'abc123' };
      return () => s.formSubmit({ ...form, xieyi: ['1'] });
    },
  ],
  [
    '登录',
    'denglu',
    { state: 1, user: { id: 5 } },
    '登录成功',
    async (h) => {
      const s = h.open(login);
      return () => s.formSubmit({ phone: '13800000001', password: 'abc123' });
    },
  ],
];

/** The screen below the form, on top once the form is closed. */
const below = (h: Harness): Screen => h.open(() => ({ state: {} }));

describe.each(FORMS)('%s answered late', (_name, ep, success, text, arrange) => {
  // Brings a form to the moment its request is out and unanswered. The base screen is opened first
  // so that the form lies on top of it, and the confirmation is queued before sending. The send's
  // promise is returned rather than awaited here, because it depends on a reply the test has yet
  // to give.
  async function sent() {
    const h = harness({ globalData: { userid: 5 } });
    const base = below(h);
    const send = await arrange(h);
    h.answerConfirm(true);
    const done = send();
    await settle();
    const request = h.sentTo(ep)[0];
    // Fails with a readable message when a form was stopped before sending; without it the tests
    // would break later on an undefined request.
    expect(request, 'the request went out').toBeDefined();
    return { h, base, done, request: request! };
  }

  it('closed while the request is on its way: the success still shows, and nothing navigates', async () => {
    const { h, done, request } = await sent();
    h.close();
    request.reply(success);
    await done;
    await settle();
    expect(h.toasts.map((t) => t.text)).toContain(text);
    // Runs whatever delayed navigation is still waiting; without this the empty list would prove
    // nothing.
    vi.runAllTimers();
    expect(h.navs).toEqual([]);
  });

  it('closed while the success toast shows: nothing navigates', async () => {
    const { h, done, request } = await sent();
    request.reply(success);
    await done;
    await settle();
    // Half a second falls between the toast and the delayed navigation: had the form navigated
    // sooner, the list below would not be empty.
    vi.advanceTimersByTime(500);
    h.close();
    vi.runAllTimers();
    expect(h.navs).toEqual([]);
  });

  it('a refusal that arrives after the screen closed still shows', async () => {
    const { h, done, request } = await sent();
    h.close();
    // state 0 with a mess is a refusal, and its reason must reach the user even though the form is
    // gone.
    request.reply({ state: 0, mess: '操作过于频繁' });
    await done;
    await settle();
    expect(h.toasts.map((t) => t.text)).toContain('操作过于频繁');
    vi.runAllTimers();
    expect(h.navs).toEqual([]);
  });
});

describe('staying on the form', () => {
  // The counterpart of the tests above: their empty navigation lists mean something only because a
  // form left open does navigate. Here the answer is scripted ahead, so the submit can be awaited
  // directly, and 1500 ms later exactly one back has happened.
  it('the success navigates as before when the screen is still on top', async () => {
    const h = harness({ globalData: { userid: 5 } });
    below(h);
    const s = h.open(yijian);
    h.script('usersuggest', { state: 1 });
    await s.formSubmit({ miaoshu: '建议', lianxiren: '李明远', phone: '13800000001' });
    vi.advanceTimersByTime(1500);
    expect(h.navs).toEqual([['back', '']]);
  });
});
