/*
 * Walks the avatar screen through loading, uploading, submitting and closing. Two values are
 * followed throughout: imglinshi, the picture shown, and imghoutai, the stored path that is sent
 * on "修改". openWith brings the screen to the point where the usermsg reply has arrived. Fake
 * timers let the tests measure the wait between the success toast and the way back, and show that
 * no navigation follows a refusal or a closed screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, pickedImage, settle, type Harness } from '../../test-support/harness';
import headimg from './my_headimg_edit';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Paths in the back-end's form, with backslashes; they are sent back exactly like this, while the
 * picture shown uses a URL.
 */
const OLD = '\\uploadMenuImg\\headimg\\old.png';
const NEW = '\\uploadMenuImg\\headimg\\new.png';

async function openWith(h: Harness, body: unknown) {
  h.script('usermsg', body);
  const s = h.open(headimg);
  await settle();
  return s;
}

describe('avatar', () => {
  it('shows the current avatar and resends its path when "修改" comes without an upload', async () => {
    const h = harness({ globalData: { userid: 5 } });
    const s = await openWith(h, { state: 1, user: { id: 5, touxiang: OLD } });
    expect(h.sentTo('usermsg')[0]?.params).toEqual({ user_id: '5' });
    expect(h.loading).toEqual([]);
    // The same picture in its two forms: a full URL to show and the untouched path to send.
    expect(s.state).toEqual({ imglinshi: 'http://svc.test/uploadMenuImg/headimg/old.png', imghoutai: OLD });
    h.script('addormdtx', { state: 1, mess: '修改成功' });
    await s.formSubmit();
    expect(h.sentTo('addormdtx')[0]?.params).toEqual({ user_id: '5', touxiang: OLD });
    expect(h.loading).toEqual(['show:加载中:mask', 'hide']);
    expect(h.toasts).toEqual([{ text: '修改成功', duration: 1500, icon: 'success' }]);
    // 1499 ms and then 1 ms more pin the delay to exactly 1500 ms, the duration of the toast.
    vi.advanceTimersByTime(1499);
    expect(h.navs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.navs).toEqual([['back', '']]);
  });

  it('an upload shows the picked picture at once and "修改" sends the stored path of the upload', async () => {
    const h = harness({ globalData: { userid: 5 } });
    const s = await openWith(h, { state: 1, user: { touxiang: OLD } });
    const picked = pickedImage('me.png');
    // The upload answers with a bare path that ends in a line break; the break must be gone from
    // imghoutai, or it would be sent along with the path.
    h.pick(picked).script('upload', NEW + '\n');
    await s.shangchuan();
    expect(h.sentTo('upload')[0]?.params).toEqual({ imgname: 'headimg' });
    expect(h.loading).toEqual(['show:上传中:nomask', 'hide']);
    // The picture shown stays the local one that was picked; only the path comes from the upload.
    expect(s.state).toEqual({ imglinshi: picked.localUrl, imghoutai: NEW });
    h.script('addormdtx', { state: 1 });
    await s.formSubmit();
    expect(h.sentTo('addormdtx')[0]?.params).toEqual({ user_id: '5', touxiang: NEW });
  });

  // All three leave imghoutai empty, and that is what "修改" has to stop at.
  it.each([
    ['an account without an avatar', { state: 1, user: { touxiang: '' } }],
    ['a refused load', { state: 0, mess: '请先登录' }],
    ['a load that is no JSON', 'oops'],
  ])('%s: "修改" before an upload gets "请上传头像" and sends nothing', async (_n, body) => {
    const h = harness({ globalData: { userid: 5 } });
    const s = await openWith(h, body);
    expect(s.state).toEqual({ imglinshi: '', imghoutai: '' });
    await s.formSubmit();
    expect(h.toasts).toEqual([{ text: '请上传头像', duration: 2000, icon: 'error' }]);
    expect(h.sentTo('addormdtx')).toEqual([]);
  });

  it('a failed upload keeps the previous picture and path; a cancelled pick uploads nothing', async () => {
    const h = harness({ globalData: { userid: 5 } });
    const s = await openWith(h, { state: 1, user: { touxiang: OLD } });
    // A shallow copy is enough, because both fields are strings.
    const before = { ...s.state };
    h.pick(pickedImage()).scriptFailure('upload');
    await s.shangchuan();
    expect(h.loading).toEqual(['show:上传中:nomask', 'hide']);
    expect(h.toasts).toEqual([{ text: '网络异常,请重试', duration: 2000, icon: 'error' }]);
    expect(s.state).toEqual(before);
    // null stands for a pick that was cancelled. The upload count below stays at 1, which is the
    // failed one from before.
    h.pick(null);
    await s.shangchuan();
    expect(h.sentTo('upload')).toHaveLength(1);
    expect(s.state).toEqual(before);
  });

  it('a refused change shows its message and stays', async () => {
    const h = harness({ globalData: { userid: 5 } });
    const s = await openWith(h, { state: 1, user: { touxiang: OLD } });
    h.script('addormdtx', { state: 0, mess: '头像图片无效,请重新上传' });
    await s.formSubmit();
    expect(h.toasts).toEqual([{ text: '头像图片无效,请重新上传', duration: 3000, icon: 'none' }]);
    // A way back scheduled despite the refusal would fire here.
    vi.runAllTimers();
    expect(h.navs).toEqual([]);
  });

  it('closing the screen during the success toast cancels the way back', async () => {
    const h = harness({ globalData: { userid: 5 } });
    const s = await openWith(h, { state: 1, user: { touxiang: OLD } });
    h.script('addormdtx', { state: 1 });
    await s.formSubmit();
    // The screen closes while the 1500 ms are still running; going back after that would leave
    // whichever screen is open by then.
    s.onUnload?.();
    vi.runAllTimers();
    expect(h.navs).toEqual([]);
  });

  it('previews the shown picture, and nothing when there is none', async () => {
    const h = harness({ globalData: { userid: 5 } });
    const s = await openWith(h, { state: 1, user: {} });
    s.imgyulan();
    expect(h.previews).toEqual([]);
    h.pick(pickedImage('x.png')).script('upload', NEW);
    await s.shangchuan();
    s.imgyulan();
    // After an upload the preview shows the local picture, as the screen does.
    expect(h.previews).toEqual([['blob:local/x.png']]);
  });
});
