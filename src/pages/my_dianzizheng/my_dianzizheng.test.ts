/*
 * Feeds junrenchuzhi replies to the certificate screen and checks the card, the photo URL, the
 * previews and the load state. openCard scripts the reply, opens the screen and waits, so a test
 * starts from a card already filled or left empty. Pull-downs then show which replies replace the
 * card and which leave it alone. The last group tells a failed load from an answer without an
 * application.
 */
import { describe, expect, it } from 'vitest';
import { emptyJunren } from '../../common/junren-record';
import { harness, settle, type Harness } from '../../test-support/harness';
import dianzizheng from './my_dianzizheng';

/**
 * Two different picture paths are given, so that a photo taken from youdaizheng instead of picture
 * would be noticed.
 */
const application = (extra: Record<string, unknown> = {}) => ({
  identity_type: 1,
  name: '张卫国',
  sex: '男',
  birthday: '1985-08-01',
  zhengjian: '110105198508011234',
  phone: '13800000002',
  nation: '汉族',
  address: '溪岚市解放路12号',
  picture: '\\uploadMenuImg\\renzheng\\photo-junren.jpg',
  youdaizheng: '\\uploadMenuImg\\renzheng\\cert.jpg',
  state: 2,
  ...extra,
});

async function openCard(h: Harness, body: unknown) {
  h.script('junrenchuzhi', body);
  const s = h.open(dianzizheng);
  await settle();
  return s;
}

describe('my_dianzizheng', () => {
  // Two states are in play: the outer -1 says that an application came with the reply, and the
  // inner one is its review state, which the card does not look at.
  it.each([0, 1, 2, ''])('shows an application of review state %j like an approved one', async (state) => {
    const h = harness({ globalData: { userid: 2 } });
    const s = await openCard(h, { state: -1, user: application({ state }) });
    expect(h.sentTo('junrenchuzhi')[0]?.params).toEqual({ user_id: '2' });
    expect(h.loading).toEqual([]);
    expect(s.state.obj).toMatchObject({
      name: '张卫国',
      sex: '男',
      birthday: '1985-08-01',
      nation: '汉族',
      zhengjian: '110105198508011234',
      address: '溪岚市解放路12号',
    });
    expect(s.state.imglinshi).toBe('http://svc.test/uploadMenuImg/renzheng/photo-junren.jpg');
  });

  // A refusal and the body that is no JSON count as no answer, the other three as answers without
  // a usable record. Either way getchuzhi returns before it assigns the card.
  it.each([
    ['no application', { state: 1 }],
    ['a refusal', { state: 0, mess: '失败' }],
    ['an application without its record', { state: -1 }],
    ['a record as empty text', { state: -1, user: '' }],
    ['a body that is no JSON', 'oops'],
  ])('a pull-down answered with %s leaves the card as it was', async (_name, body) => {
    const h = harness();
    const s = await openCard(h, { state: -1, user: application() });
    // A string is a fixed snapshot, whereas the reactive state would change along with the screen.
    const before = JSON.stringify(s.state);
    h.script('junrenchuzhi', body);
    s.onPullDownRefresh?.();
    await settle();
    expect(h.sentTo('junrenchuzhi')).toHaveLength(2);
    expect(JSON.stringify(s.state)).toBe(before);
    expect(h.toasts).toEqual([]);
  });

  it('a pull-down shows the application as it now is; a failed one toasts and keeps it', async () => {
    const h = harness();
    const s = await openCard(h, { state: -1, user: application() });
    // Address and picture both change, since the text rows and the photo URL are set by separate
    // assignments.
    h.script('junrenchuzhi', {
      state: -1,
      user: application({ address: '溪岚市新路1号', picture: '\\uploadMenuImg\\renzheng\\new.jpg' }),
    });
    s.onPullDownRefresh?.();
    await settle();
    expect(s.state.obj.address).toBe('溪岚市新路1号');
    expect(s.state.imglinshi).toBe('http://svc.test/uploadMenuImg/renzheng/new.jpg');

    h.scriptFailure('junrenchuzhi');
    s.onPullDownRefresh?.();
    await settle();
    expect(h.toasts).toEqual([{ text: '网络异常,请重试', duration: 2000, icon: 'error' }]);
    expect(s.state.obj.address).toBe('溪岚市新路1号');
  });

  it('without an application the card stays empty, without a photo to preview', async () => {
    const h = harness();
    const s = await openCard(h, { state: 1 });
    expect(s.state).toEqual({ obj: emptyJunren(), imglinshi: '' });
    s.imgyulan();
    expect(h.previews).toEqual([]);
  });

  it('a tap on the photo previews it alone', async () => {
    const h = harness();
    const s = await openCard(h, { state: -1, user: application() });
    s.imgyulan();
    // One preview call with one URL: the list inside the list is the set of pictures handed over.
    expect(h.previews).toEqual([['http://svc.test/uploadMenuImg/renzheng/photo-junren.jpg']]);
  });
});

describe('certificate load state', () => {
  // State 1 is a proper answer, so the load has not failed although the card is as empty as after
  // an error. A null body stands for a request that fails outright.
  it.each([
    ['a failed request', null, true],
    ['state 0', { state: 0 }, true],
    ['no application yet', { state: 1 }, false],
  ])('%s → failed %s, the card stays empty', async (_n, body, failed) => {
    const h = harness({ globalData: { userid: 2 } });
    if (body === null) h.scriptFailure('junrenchuzhi');
    else h.script('junrenchuzhi', body);
    const s = h.open(dianzizheng);
    await settle();
    expect(s.firstLoad.failed).toBe(failed);
    expect(s.state.obj).toEqual(emptyJunren());
  });
});
