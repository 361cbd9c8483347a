/*
 * Checks the news screen from its load to its likes and reloads. Each test scripts the replies,
 * opens the screen, waits for it to settle and then compares state, requests and messages. The
 * main rules under test are that a failed or refused reload keeps what is shown, that a like
 * follows the server's answer and not the tap, and that malformed fields turn into harmless
 * defaults.
 */
import { describe, expect, it } from 'vitest';
import { harness, settle, type Harness } from '../../test-support/harness';
import detail, { fitPictures } from './news_detail';

/**
 * The attribute the screen puts into picture tags, repeated here so that a change of the inserted
 * text fails the test.
 */
const STYLE = 'style="width:100%;height:auto"';
/**
 * A complete item without a video; a test overrides just the fields it is about.
 */
const info = (extra: Record<string, unknown> = {}) => ({
  title: '标题',
  source: '溪岚日报',
  pub_time: '2026-11-28 09:30:00',
  pageview: 31,
  content: '<p>正文</p>',
  vadio: '',
  vadio_picture: '',
  ...extra,
});
/**
 * The liked state and the count sit beside info in the reply, not inside it, hence the separate
 * parameters.
 */
const reply = (extra: Record<string, unknown> = {}, liked = 0, count: unknown = 4) => ({
  state: 1,
  info: info(extra),
  dianZan: { state: liked },
  count,
});

/**
 * The reply has to be scripted before the screen opens, because opening already sends the request.
 */
async function openDetail(h: Harness, body: unknown = reply(), query: Record<string, string> = { id: '3' }) {
  h.script('zixuninfo', body);
  const s = h.open(detail, query);
  await settle();
  return s;
}

const loggedIn = { globalData: { userid: 7 } };

describe('news detail', () => {
  it('loads the item: date only, liked state, count, read count and the query id', async () => {
    const h = harness(loggedIn);
    const s = await openDetail(h, reply({}, 1, 4));
    // The numeric user id 7 goes out as the text '7'.
    expect(h.sentTo('zixuninfo')[0]?.params).toEqual({ zixun_id: '3', user_id: '7' });
    expect(h.loading).toEqual([]);
    expect(s.state.obj).toMatchObject({
      title: '标题',
      source: '溪岚日报',
      pub_time: '2026-11-28',
      pageview: '31',
    });
    expect(s.state).toMatchObject({ iszan: true, zannum: 4, hasshipin: false, id: '3' });
  });

  it('gives every picture of the body the full width at its own proportions', async () => {
    const body =
      '<p>a</p><img src="/files/1.jpg"><p><img src="/files/2.jpg" style="width:20px"/></p><img\nsrc="/files/3.jpg">';
    const h = harness(loggedIn);
    const s = await openDetail(h, reply({ content: body }));
    // The style goes right after the tag name, so the second picture ends up with two style
    // attributes. An HTML parser keeps the first of two attributes with the same name, so the full
    // width wins over width:20px. The third picture has a line break after the tag name, which
    // must survive.
    expect(s.state.fuwenben).toBe(
      `<p>a</p><img ${STYLE} src="/files/1.jpg">` +
        `<p><img ${STYLE} src="/files/2.jpg" style="width:20px"/></p>` +
        `<img ${STYLE}\nsrc="/files/3.jpg">`,
    );
    expect(fitPictures('<p>没有图片</p>')).toBe('<p>没有图片</p>');
  });

  // Columns: the answer, liked and count before, liked and count after. 1 adds one (4 to 5) and -1
  // takes one away (4 to 3), as number or as text for 1; the answers 2 and 'x' change nothing.
  it.each([
    [1, false, 4, true, 5],
    ['1', false, 4, true, 5],
    [-1, true, 4, false, 3],
    [2, false, 4, false, 4],
    ['x', true, 4, true, 4],
  ])('a like answered %j turns %j/%i into %j/%i', async (answer, liked, count, iszan, zannum) => {
    const h = harness(loggedIn);
    const s = await openDetail(h, reply({}, liked ? 1 : 0, count));
    h.script('dianzan', { state: answer });
    await s.btnzan();
    expect(h.sentTo('dianzan')[0]?.params).toEqual({ zixun_id: '3', user_id: '7' });
    expect(s.state).toMatchObject({ iszan, zannum });
    expect(h.toasts).toEqual([]);
    expect(h.loading).toEqual([]);
  });

  // Starts from a liked item, so a refusal wrongly taken for an unlike would show as a changed
  // heart and a count of 3.
  it('a refused like shows its message and changes neither heart nor count', async () => {
    const h = harness(loggedIn);
    const s = await openDetail(h, reply({}, 1, 4));
    h.script('dianzan', { state: 0, mess: '请先登录' });
    await s.btnzan();
    expect(s.state).toMatchObject({ iszan: true, zannum: 4 });
    expect(h.toasts).toEqual([{ text: '请先登录', duration: 3000, icon: 'none' }]);
    // Without any answer the state stays as well, but the text is the network message instead of
    // the server's.
    h.scriptFailure('dianzan');
    await s.btnzan();
    expect(s.state).toMatchObject({ iszan: true, zannum: 4 });
    expect(h.lastToast()?.text).toBe('网络异常,请重试');
  });

  it('two quick taps send two requests and apply both answers in arrival order', async () => {
    const h = harness(loggedIn);
    const s = await openDetail(h, reply({}, 0, 4));
    // Neither call is awaited, so both requests are pending together and the test chooses the
    // order of the answers.
    void s.btnzan();
    void s.btnzan();
    const [first, second] = h.sentTo('dianzan');
    expect(h.sentTo('dianzan')).toHaveLength(2);
    // The later tap is answered first: -1 takes 4 to 3 and clears the heart, then 1 takes 3 back
    // to 4 and sets it.
    second?.reply({ state: -1 });
    await settle();
    expect(s.state).toMatchObject({ iszan: false, zannum: 3 });
    first?.reply({ state: 1 });
    await settle();
    expect(s.state).toMatchObject({ iszan: true, zannum: 4 });
  });

  it('shows the player only while the item has a video, across reloads', async () => {
    const h = harness(loggedIn);
    const s = await openDetail(h);
    expect(s.state.hasshipin).toBe(false);

    // The paths use backslashes; the addresses expected below have forward slashes and the file
    // server's host in front.
    h.script('zixuninfo', reply({ vadio: '\\v\\a.webm', vadio_picture: '\\v\\a.jpg' }));
    s.onPullDownRefresh?.();
    await settle();
    expect(s.state).toMatchObject({
      hasshipin: true,
      videosrc: 'http://svc.test/v/a.webm',
      videopic: 'http://svc.test/v/a.jpg',
    });

    // An empty poster keeps the earlier one; an empty video hides the player.
    h.script('zixuninfo', reply({ vadio: '\\v\\b.webm', vadio_picture: '' }));
    s.onPullDownRefresh?.();
    await settle();
    expect(s.state).toMatchObject({
      hasshipin: true,
      videosrc: 'http://svc.test/v/b.webm',
      videopic: 'http://svc.test/v/a.jpg',
    });

    // The default reply has an empty video, which hides the player that the two earlier reloads
    // had shown.
    h.script('zixuninfo', reply());
    s.onPullDownRefresh?.();
    await settle();
    expect(s.state.hasshipin).toBe(false);
  });

  it.each([
    ['a refusal', { state: 0, mess: '资讯不存在' }, '资讯不存在'],
    ['a body that is no JSON', '<html>502</html>', ''],
  ])('%s on reload shows the dialog and keeps the content', async (_, body, mess) => {
    const h = harness(loggedIn);
    const s = await openDetail(h, reply({ vadio: '\\v.webm' }, 1, 9));
    // Kept as text because the state object is live: comparing it with itself later would pass
    // whatever had changed.
    const before = JSON.stringify(s.state);
    h.script('zixuninfo', body);
    s.onPullDownRefresh?.();
    await settle();
    // The unreadable body has no message to offer, so the dialog opens with an empty one.
    expect(h.alerts).toEqual([{ title: '提示', message: mess, button: '我知道了' }]);
    expect(JSON.stringify(s.state)).toBe(before);
  });

  it('a failed load leaves the screen to its retry, with no toast over it', async () => {
    const h = harness(loggedIn);
    h.scriptFailure('zixuninfo');
    const s = h.open(detail, { id: '3' });
    await settle();
    expect(h.toasts).toEqual([]);
    expect(h.loading).toEqual([]);
    // After a failed first load the fields still hold their initial values, so the view needs the
    // failed flag to tell this from an empty item.
    expect(s.state).toMatchObject({ fuwenben: '', zannum: 0, iszan: false, obj: { title: '' } });
    expect(s.firstLoad.failed).toBe(true);
    h.script('zixuninfo', reply());
    s.firstLoad.retry();
    await settle();
    expect(s.firstLoad).toMatchObject({ failed: false, loading: false });
    expect(s.state.obj.title).toBe('标题');
    // A failed pull-down later keeps what is shown.
    h.scriptFailure('zixuninfo');
    // The failed flag belongs to a screen with nothing to show; once an item has loaded, a failed
    // refresh leaves it false.
    s.onPullDownRefresh?.();
    await settle();
    expect(s.firstLoad.failed).toBe(false);
    expect(s.state.obj.title).toBe('标题');
  });

  // The last column is the expected count: 0 when it is missing or an object, 12 for the text
  // '12'. The third row also sends the reply's state as text, and info and dianZan in shapes that
  // hold no fields.
  it.each([
    ['no info, no dianZan, no count', { state: 1 }, 0],
    ['count as text', { state: 1, info: { title: 9, pageview: null, content: 5 }, count: '12' }, 12],
    ['fields of the wrong type', { state: '1', info: [], dianZan: 'yes', count: { n: 1 } }, 0],
  ])('a reply with %s does not crash nor show undefined', async (_, body, zannum) => {
    const h = harness(loggedIn);
    const s = await openDetail(h, body);
    expect(s.state).toMatchObject({ iszan: false, zannum, hasshipin: false });
    // JSON writes a numeric NaN as null, so the null alternative catches that case too.
    expect(JSON.stringify(s.state)).not.toMatch(/undefined|null|NaN|\[object/);
    h.script('dianzan', { state: 1 });
    await s.btnzan();
    // Proves that the count is a number: with '12' kept as text, adding 1 would give '121' instead
    // of 13.
    expect(s.state.zannum).toBe(zannum + 1);
  });

  it('opened without an id still asks for the detail, with an empty news id', async () => {
    const h = harness(loggedIn);
    const s = await openDetail(h, { state: 0, mess: '资讯不存在' }, {});
    // The parameter is sent as an empty string rather than left out, and the server's refusal
    // explains the rest.
    expect(h.sentTo('zixuninfo')[0]?.params).toEqual({ zixun_id: '', user_id: '7' });
    expect(h.alerts[0]?.message).toBe('资讯不存在');
    h.script('dianzan', { state: 0, mess: '资讯不存在' });
    await s.btnzan();
    expect(h.sentTo('dianzan')[0]?.params.zixun_id).toBe('');
  });
});
