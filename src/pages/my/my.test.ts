/*
 * Drives the screen through the harness: a usermsg reply is scripted, the screen is opened, and
 * then its state, menu, storage, requests and navigation are checked. openWith does the first two
 * steps and waits for the reply; loggedIn supplies the user id without which the screen sends
 * nothing. Fake timers are on for each test, so that a delayed navigation can be forced to show
 * itself. The second group checks that ending the login clears the storage but spares the text
 * size.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, settle, type Harness } from '../../test-support/harness';
import my from './my';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * identity_type '0' grants neither role, so a test has to name the role it is about.
 */
const user = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 5,
  name: '李明远',
  touxiang: '',
  identity_type: '0',
  ...extra,
});

/**
 * The stored user has just an id, so a name, avatar or role seen later must come from the reply.
 * The key `other` is there to show that logout clears more than the login keys.
 */
function loggedIn() {
  return harness({
    globalData: { userid: 5, user: { id: 5 } },
    storage: { userid: 5, user: { id: 5 }, other: 'x' },
  });
}

/** Opens the screen with the given usermsg reply and lets it arrive. */
async function openWith(h: Harness, body: unknown) {
  // The reply has to be scripted before the screen opens, because opening it already sends
  // usermsg.
  h.script('usermsg', body);
  const s = h.open(my);
  await settle();
  return s;
}

const texts = (s: { menu: { text: string }[] }) => s.menu.map((e) => e.text);

describe('mine', () => {
  it('loads the user: masks the name, converts the avatar, stores the record without its password', async () => {
    const h = loggedIn();
    // The backslashes must come out as forward slashes in the avatar URL. The array in `extra`
    // shows that a field the screen does not use is stored unchanged, even when it is not text.
    const record = user({ touxiang: '\\uploadMenuImg\\headimg\\a.png', password: 'leak', extra: [1] });
    const s = await openWith(h, { state: 1, user: record });
    expect(h.sentTo('usermsg')[0]?.params).toEqual({ user_id: '5' });
    expect(h.loading).toEqual([]);
    // `kept` is the record minus its password; the same value must reach globalData, storage and
    // the state.
    const { password: _p, ...kept } = record;
    expect(h.globalData.user).toEqual(kept);
    expect(h.store.get('user')).toEqual(kept);
    expect(h.store.get('userid')).toBe(5);
    expect(s.state).toMatchObject({
      islogin: true,
      username: '李***远',
      user: kept,
      imghead: 'http://svc.test/uploadMenuImg/headimg/a.png',
    });
  });

  // isjunren follows the digit 1 and isshangjia the digit 3, with or without a comma between them:
  // '13' sets both, as '1,3' does. A missing identity_type sets neither.
  it.each([
    ['0', false, false],
    ['1', true, false],
    ['2', false, false],
    ['3', false, true],
    ['1,3', true, true],
    ['13', true, true],
    [undefined, false, false],
  ])('identity_type %j: 电子优待证 %s, 商家验券 %s', async (identity_type, junren, shangjia) => {
    const h = loggedIn();
    const s = await openWith(h, { state: 1, user: user({ identity_type }) });
    expect(s.state).toMatchObject({ isjunren: junren, isshangjia: shangjia });
    const all = [
      '电子优待证',
      '军人/军属认证',
      '商家身份认证',
      '个人资料',
      '我的优惠券',
      '商家验券',
      '商家中心',
      '发布简历',
      '招聘邀约',
      '建议箱',
      '修改个人密码',
      '隐私协议',
      '字体大小',
      '退出',
      '注销',
    ];
    // The filter keeps the order of `all`, so this checks the order of the rows as well as their
    // presence. With '0' three of the 15 rows drop out and 12 remain; with '3' just 电子优待证 is gone
    // and 14 remain.
    expect(texts(s)).toEqual(
      all.filter(
        (t) => (t !== '电子优待证' || junren) && ((t !== '商家验券' && t !== '商家中心') || shangjia),
      ),
    );
    // The centre is a plain link of the view, never a screen of the app.
    if (shangjia) expect(s.menu.find((e) => e.text === '商家中心')).toMatchObject({ href: '/merchant/' });
    // The 商家中心 row has an href but no action or url, so openEntry does nothing with it. Without
    // the merchant role that row is missing and the first row is tapped instead, which may
    // navigate; hence navs is emptied before the next check.
    s.openEntry(s.menu.find((e) => e.text === '商家中心') ?? s.menu[0]!);
    h.navs.length = 0;
    s.openEntry(s.menu.find((e) => e.text === '招聘邀约')!);
    expect(h.navs).toEqual([
      [
        'open',
        shangjia
          ? '/pages/my_xinxijiaohuan_shangjia/my_xinxijiaohuan_shangjia'
          : '/pages/my_xinxijiaohuan/my_xinxijiaohuan',
      ],
    ]);
  });

  it('a new reply replaces the roles of the last one', async () => {
    const h = loggedIn();
    // Starts with both roles and an avatar, so that the second reply has something to take back.
    // An empty touxiang must clear the picture, not leave the old one.
    const s = await openWith(h, { state: 1, user: user({ identity_type: '1,3', touxiang: '\\a.png' }) });
    h.script('usermsg', { state: 1, user: user({ identity_type: '0', touxiang: '' }) });
    s.onPullDownRefresh?.();
    await settle();
    expect(s.state).toMatchObject({ isjunren: false, isshangjia: false, imghead: '' });
  });

  // Up to two characters show the first and one star, longer names the first and last, and the
  // 11-digit number its first three and last four digits. The last row has two characters in four
  // UTF-16 units: cutting by units would leave half a character.
  it.each([
    ['王', '王*'],
    ['王芳', '王*'],
    ['', '*'],
    ['欧阳振华', '欧***华'],
    ['1234567890', '1***0'],
    ['13800000001', '138***0001'],
    ['𠀀𠀁', '𠀀*'],
  ])('name %j shows as %j', async (name, shown) => {
    const s = await openWith(loggedIn(), { state: 1, user: user({ name }) });
    expect(s.state.username).toBe(shown);
  });

  // The first row carries a proper user, so it is the code 0 alone that must stop it. A list is an
  // object in JavaScript too, hence the row with [1].
  it.each([
    ['state 0 with a user', { state: 0, user: user({ name: '别人名字' }) }],
    ['state −1 without a user', { state: -1, mess: '无权操作' }],
    ['a body that is no JSON', '<html>502</html>'],
    ['a success without a user', { state: 1 }],
    ['a user that is a list', { state: 1, user: [1] }],
  ])('%s changes nothing, neither state nor storage', async (_n, body) => {
    const h = loggedIn();
    const s = await openWith(h, { state: 1, user: user({ identity_type: '1', touxiang: '\\a.png' }) });
    // The JSON round trip makes a plain copy. Holding on to s.state itself would compare the live
    // object with itself and pass whatever happened.
    const snapshot = () => JSON.parse(JSON.stringify(s.state)) as unknown;
    const before = { state: snapshot(), store: new Map(h.store), gd: h.globalData.user };
    h.script('usermsg', body);
    s.onShow?.();
    await settle();
    // Two requests prove that onShow asked again, so the unchanged state is not due to a reply
    // that was never requested.
    expect(h.sentTo('usermsg')).toHaveLength(2);
    expect(snapshot()).toEqual(before.state);
    expect(h.store).toEqual(before.store);
    expect(h.globalData.user).toBe(before.gd);
    expect(h.toasts).toEqual([]);
  });

  it('shows the stored record before the reply (name, avatar, roles); a failed request keeps it', async () => {
    const stored = user({ touxiang: '\\h\\a.png', identity_type: '1,3' });
    const h = harness({ globalData: { userid: 5, user: stored }, storage: { userid: 5, user: stored } });
    h.scriptFailure('usermsg');
    const s = h.open(my);
    // Checked before settle, while the request is still open, so these values can come from
    // nothing but the stored record.
    expect(s.state).toMatchObject({
      islogin: true,
      username: '李***远',
      imghead: 'http://svc.test/h/a.png',
      isjunren: true,
      isshangjia: true,
    });
    expect(texts(s)).toContain('商家验券');
    await settle();
    expect(s.state.username).toBe('李***远');
    expect(h.toasts).toEqual([{ text: '网络异常,请重试', duration: 2000, icon: 'error' }]);
    expect(h.store.get('user')).toEqual(stored);
  });

  it('without a user id shows the logged-out view, sends nothing, and the avatar still opens its screen', () => {
    const h = harness();
    const s = h.open(my);
    expect(s.state.islogin).toBe(false);
    expect(h.sent).toEqual([]);
    s.imgyulan();
    s.goLogin();
    expect(h.navs).toEqual([
      ['open', '/pages/my_headimg_edit/my_headimg_edit'],
      ['open', '/pages/login/login'],
    ]);
  });

  it('电子优待证 only toasts "暂未开放"; screen entries open their paths', async () => {
    const h = loggedIn();
    const s = await openWith(h, { state: 1, user: user({ identity_type: '1' }) });
    // With identity_type '1' the first row is 电子优待证, whose entry has an action and no url.
    s.openEntry(s.menu[0]!);
    expect(h.toasts).toEqual([{ text: '暂未开放', duration: 2000, icon: 'none' }]);
    expect(h.navs).toEqual([]);
    s.openEntry(s.menu.find((e) => e.text === '建议箱')!);
    expect(h.navs).toEqual([['open', '/pages/my_yijian/my_yijian']]);
  });

  it('logout: the panel opens and cancels; 确定 clears every key, resets the login and relaunches', async () => {
    const h = loggedIn();
    const s = await openWith(h, { state: 1, user: user() });
    s.openEntry(s.menu.find((e) => e.text === '退出')!);
    expect(s.state.showTuichu).toBe(true);
    s.closetuichu();
    expect(s.state.showTuichu).toBe(false);
    // The keys userid, user and other are still there: cancelling the panel must not touch the
    // storage.
    expect(h.store.size).toBe(3);
    s.tuichu();
    s.yes_tuichu();
    expect(s.state).toMatchObject({ showTuichu: false, islogin: false });
    expect(h.store.size).toBe(0);
    expect(h.globalData).toMatchObject({ userid: '', user: {} });
    expect(h.navs).toEqual([['relaunch', '/pages/login/login']]);
    // 退出 and 注销 are different operations; logging out must never send the request that deregisters
    // the account.
    expect(h.sentTo('zhuxiao')).toEqual([]);
  });

  it('logout also ends the session at the back-end, ignoring whatever comes back', async () => {
    for (const outcome of ['fail', 'refusal', 'garbage'] as const) {
      const h = loggedIn();
      const s = await openWith(h, { state: 1, user: user() });
      // Loading the user may already have left entries here, so the count is compared before and
      // after.
      const loadingBefore = h.loading.length;
      s.yes_tuichu();
      const [call] = h.sentTo('tuichu');
      expect(call?.params).toEqual({});
      // The answer is given by hand after yes_tuichu has returned, so the local logout is already
      // done when the failure, refusal or garbage arrives.
      if (outcome === 'fail') call?.fail();
      else call?.reply(outcome === 'refusal' ? { state: 0, mess: '接口不存在' } : '<html>');
      await settle();
      expect(h.toasts).toEqual([]);
      expect(h.loading.length).toBe(loadingBefore);
      expect(h.navs).toEqual([['relaunch', '/pages/login/login']]);
      expect(h.store.size).toBe(0);
    }
  });

  it('a reply that arrives after logout does not write the user back', async () => {
    const h = loggedIn();
    const s = h.open(my);
    s.tuichu();
    s.yes_tuichu();
    // No reply was scripted, so the request sent on opening is still waiting. By now
    // globalData.userid is '' and no longer equals the '5' it was sent for, which is why the
    // screen drops the user.
    h.sentTo('usermsg')[0]?.reply({ state: 1, user: user() });
    await settle();
    expect(h.store.size).toBe(0);
    expect(h.globalData.user).toEqual({});
  });

  it('deregistration success: masked "注销中", userid sent, "注销成功" then logout at once', async () => {
    const h = loggedIn();
    const s = await openWith(h, { state: 1, user: user() });
    s.zhuxiao();
    expect(s.state.showZhuxiao).toBe(true);
    h.script('zhuxiao', { state: 1, mess: '注销成功' });
    // No timer is advanced before the checks below, so the relaunch must not depend on a delay.
    await s.yes_zhuxiao();
    expect(h.sentTo('zhuxiao')[0]?.params).toEqual({ userid: '5' });
    expect(h.loading).toEqual(['show:注销中:mask', 'hide']);
    expect(h.toasts).toEqual([{ text: '注销成功', duration: 2000, icon: 'success' }]);
    expect(s.state).toMatchObject({ showZhuxiao: false, islogin: false });
    expect(h.store.size).toBe(0);
    expect(h.globalData).toMatchObject({ userid: '', user: {} });
    expect(h.navs).toEqual([['relaunch', '/pages/login/login']]);
  });

  // A refusal shows the back-end's own mess for 3000 ms without an icon; the other two show a
  // fixed text for 2000 ms with the error icon. In all three the panel stays open for another try.
  it.each([
    [
      'a refusal',
      (h: Harness) => h.script('zhuxiao', { state: 0, mess: '无权操作' }),
      '无权操作',
      3000,
      'none',
    ],
    [
      'a body that is no JSON',
      (h: Harness) => h.script('zhuxiao', 'oops'),
      '服务器繁忙,请稍后重试',
      2000,
      'error',
    ],
    ['a failed request', (h: Harness) => h.scriptFailure('zhuxiao'), '网络异常,请重试', 2000, 'error'],
  ])('deregistration %s keeps the panel and the login', async (_n, arrange, text, duration, icon) => {
    const h = loggedIn();
    const s = await openWith(h, { state: 1, user: user() });
    s.zhuxiao();
    arrange(h);
    await s.yes_zhuxiao();
    await settle();
    expect(h.toasts).toEqual([{ text, duration, icon }]);
    expect(s.state).toMatchObject({ showZhuxiao: true, islogin: true });
    expect(h.store.get('userid')).toBe(5);
    expect(h.globalData.userid).toBe(5);
    expect(h.navs).toEqual([]);
    // Fires whatever is still pending, so that a relaunch put on a timer would be noticed as well.
    vi.runAllTimers();
    expect(h.navs).toEqual([]);
  });
});

describe('the text size outlives the account on this phone', () => {
  const withSize = () =>
    harness({
      globalData: { userid: 5, user: { id: 5 } },
      storage: { userid: 5, user: { id: 5 }, other: 'x' },
    });

  // Both ways end in the same logout function, one directly and one after a successful zhuxiao
  // reply, so the same storage must remain after either.
  it.each([
    ['logout', async (s: ReturnType<typeof my>) => s.yes_tuichu()],
    [
      'deregistration',
      async (s: ReturnType<typeof my>, h: Harness) => {
        h.script('zhuxiao', { state: 1, mess: '注销成功' });
        await s.yes_zhuxiao();
      },
    ],
  ])('the size chosen under 我的 is kept through %s; every other key goes', async (_n, end) => {
    const h = withSize();
    const s = await openWith(h, { state: 1, user: user() });
    s.openEntry(s.menu.find((e) => e.text === '字体大小')!);
    expect(s.state.showZiti).toBe(true);
    s.ziti.choose('xlarge');
    s.ziti.setElder(true);
    expect(s.ziti.setting).toEqual({ size: 'xlarge', elder: true });
    await end(s, h);
    // The full list of keys is compared: userid, user and other must be gone, not merely emptied.
    expect([...h.store.keys()]).toEqual(['textSize']);
    expect(h.store.get('textSize')).toEqual({ size: 'xlarge', elder: true });
    expect(h.navs).toEqual([['relaunch', '/pages/login/login']]);
    s.ziti.choose('standard');
    s.ziti.setElder(false);
  });
});
