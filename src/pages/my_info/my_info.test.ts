/*
 * Opens the profile screen against scripted replies and reads back its state, loading calls,
 * toasts and previews. The first group checks what the rows and the avatar hold after good, odd
 * and failed replies; the second checks which replies count as a failed load. Replies are scripted
 * before the screen opens, because opening starts the request, and settle lets the reply arrive
 * before the assertions.
 */
import { describe, expect, it } from 'vitest';
import { harness, settle } from '../../test-support/harness';
import info, { PROFILE_FIELDS } from './my_info';

const EMPTY = Object.fromEntries(PROFILE_FIELDS.map((f) => [f, '']));

async function openWith(body: unknown) {
  const h = harness({ globalData: { userid: 5 } });
  h.script('usermessage', body);
  const s = h.open(info);
  await settle();
  return { h, s };
}

describe('profile', () => {
  it('loads the profile under "加载中", converts the avatar', async () => {
    const profile = {
      name: '张卫国',
      idcard: '330102199203154512',
      birthday: '1992-03-15',
      sex: '男',
      nation: '汉族',
      phone: '13800000002',
      address: '溪岚市',
      touxiang: '\\uploadMenuImg\\headimg\\a.jpg',
    };
    const { h, s } = await openWith({ state: 1, user: profile });
    expect(h.sentTo('usermessage')[0]?.params).toEqual({ user_id: '5' });
    expect(h.loading).toEqual(['show:加载中:nomask', 'hide']);
    // The avatar path is left out of the expected rows: the screen keeps it as a converted address
    // in imglinshi, not in obj.
    const { touxiang: _t, ...rows } = profile;
    expect(s.state.obj).toEqual(rows);
    expect(s.state.imglinshi).toBe('http://svc.test/uploadMenuImg/headimg/a.jpg');
    s.imgyulan();
    expect(h.previews).toEqual([['http://svc.test/uploadMenuImg/headimg/a.jpg']]);
  });

  // Four different ways to get no usable record must end in the same empty state, so the preview
  // has no address to open.
  it.each([
    ['no profile (state 2, user null)', { state: 2, user: null }],
    ['a refusal', { state: 0, mess: '请先登录' }],
    ['a body that is no JSON', '<html>'],
    ['a user that is no record', { state: 1, user: 'x' }],
  ])('%s leaves every row empty and no picture', async (_n, body) => {
    const { h, s } = await openWith(body);
    expect(s.state).toEqual({ obj: EMPTY, imglinshi: '' });
    s.imgyulan();
    expect(h.previews).toEqual([]);
  });

  it('fields missing or of another type show empty, numbers as text', async () => {
    const { s } = await openWith({
      state: 1,
      user: { name: '王芳', phone: 13800000003, sex: null, nation: {} },
    });
    // The phone arrives as a number and becomes its digits, while null and an object become empty
    // text instead of "null" or "[object Object]".
    expect(s.state.obj).toEqual({ ...EMPTY, name: '王芳', phone: '13800000003' });
    expect(s.state.imglinshi).toBe('');
  });

  it('a failed request toasts and leaves the screen empty', async () => {
    const h = harness({ globalData: { userid: 5 } });
    h.scriptFailure('usermessage');
    const s = h.open(info);
    await settle();
    expect(h.loading).toEqual(['show:加载中:nomask', 'hide']);
    expect(h.toasts).toEqual([{ text: '网络异常,请重试', duration: 2000, icon: 'error' }]);
    expect(s.state).toEqual({ obj: EMPTY, imglinshi: '' });
  });
});

describe('profile load state', () => {
  // A null body marks the request that fails outright. The last row is the contrast: state 2
  // without a profile is an answer, so the rows stay empty and no retry is offered.
  it.each([
    ['a failed request', null, true],
    ['state 0', { state: 0 }, true],
    // A body that is no JSON is a refusal, as for every reply: the retry, not an empty profile.
    ['a body that is no JSON', '<html>502 Bad Gateway</html>', true],
    ['an envelope without a state', { user: { name: '王芳' } }, true],
    ['a user without a profile', { state: 2, user: '' }, false],
  ])('%s → failed %s', async (_n, body, failed) => {
    const h = harness({ globalData: { userid: 5 } });
    if (body === null) h.scriptFailure('usermessage');
    else h.script('usermessage', body);
    const s = h.open(info);
    await settle();
    expect(s.firstLoad).toMatchObject({ failed, loading: false });
    expect(s.state.obj).toEqual(EMPTY);
  });
});
