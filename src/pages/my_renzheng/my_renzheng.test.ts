/*
 * Exercises the identity application screen: the order of the form checks, the loading with its
 * retry, the display of an existing application, filling in again, and the pictures and the
 * birthday. Helpers bring a screen to a known point (empty form, complete form, refused
 * application), and the tests then change one thing and look at the state and the requests. The
 * typed fields are passed to formSubmit as values, while birthday and pictures sit in the screen's
 * state, so a complete submission needs both prepared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyJunren } from '../../common/junren-record';
import { reviewState } from '../../common/review-state';
import { harness, pickedImage, settle, type Harness } from '../../test-support/harness';
import renzheng, { birthdayColumns, displayRows, type FormValues } from './my_renzheng';

// The return to the previous screen waits on a timer after a successful submission; fake timers
// let the tests stop just before it and just after it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const PHOTO = '\\uploadMenuImg\\renzheng\\old-photo.jpg';
const CERT = '\\uploadMenuImg\\renzheng\\old-cert.jpg';

/**
 * An application as the service returns it, with review state 0 unless overridden. identity_type
 * is a number here, while the screen is expected to hold it as the text '1'.
 */
const refused = (extra: Record<string, unknown> = {}) => ({
  identity_type: 1,
  name: '赵磊',
  sex: '男',
  birthday: '1988-06-15',
  zhengjian: '11010519880615123X',
  phone: '13912345678',
  nation: '汉族',
  address: '溪岚市青石路8号',
  picture: PHOTO,
  youdaizheng: CERT,
  state: 0,
  ...extra,
});

/**
 * The typed half of a submission that passes. It has no birthday and no pictures, because the
 * screen keeps those in its state; readyForm supplies them.
 */
const valid = (): FormValues => ({
  radio: '1',
  xingming: '李明远',
  sex: '男',
  idcard: '110105199001011234',
  phone: '13800000001',
  nation: '汉族',
  address: '溪岚市中山路1号',
});

async function upload(h: Harness, op: () => Promise<void>, stored: string) {
  h.pick(pickedImage(stored.split('\\').pop()));
  h.script('upload', stored);
  await op();
}

/** The empty form of a user without an application. */
async function openForm(h: Harness) {
  h.script('junrenchuzhi', { state: 1 });
  const s = h.open(renzheng);
  await settle();
  expect(s.state.isrenzheng).toBe(1);
  return s;
}

/** A form that passes every check: service member, birthday, photo and certificate. */
async function readyForm(h: Harness) {
  const s = await openForm(h);
  s.isjunrenclick('1');
  s.bindDateChange('1990-01-01');
  await upload(h, s.shangchuan, '\\uploadMenuImg\\renzheng\\p.jpg');
  await upload(h, s.shangchuan2, '\\uploadMenuImg\\renzheng\\c.jpg');
  return s;
}

type Screen = Awaited<ReturnType<typeof readyForm>>;
/**
 * A fault may change the typed values, the screen's state or both, so it is handed the two of
 * them.
 */
type Fault = [message: string, apply: (v: FormValues, s: Screen) => void];

// In check order; each row of the table below applies its own fault and every later one (later ones
// first, so that an empty field wins over a malformed one).
const FAULTS: Fault[] = [
  ['请选择身份类型', (v) => (v.radio = '')],
  ['请输入姓名', (v) => (v.xingming = '  ')],
  ['请选择性别', (v) => (v.sex = '')],
  ['请选择出生年月', (_v, s) => (s.state.birthday = '')],
  ['请输入身份证号', (v) => (v.idcard = '')],
  ['身份证号有误', (v) => (v.idcard = '11010519900101123')],
  ['请输入手机号', (v) => (v.phone = '')],
  ['手机号错误', (v) => (v.phone = '12800000001')],
  ['请输入民族', (v) => (v.nation = ' ')],
  ['请输入地址', (v) => (v.address = '\u3000\n')],
  ['请上传头像', (_v, s) => (s.state.imghoutai = '')],
  ['请上传优待证', (_v, s) => (s.state.imghoutai2 = '')],
];

describe('my_renzheng form checks', () => {
  it.each(FAULTS.map(([message], i) => [message, i] as const))(
    'stops with %j before any later fault, keeping the pictures',
    async (message, i) => {
      const h = harness({ globalData: { userid: 1 } });
      const s = await readyForm(h);
      const v = valid();
      // For the row 请输入身份证号 the 17-character card is written first and the empty one over it, so
      // the field ends up empty and that message is due. The next row starts one later, keeps the
      // 17 characters and expects 身份证号有误.
      for (const [, apply] of FAULTS.slice(i).reverse()) apply(v, s);
      // Copied after the faults are applied, since some of them clear the birthday or a picture
      // path in the state itself. The comparison then shows that the stopped submission changed
      // nothing further.
      const kept = { ...s.state };
      await s.formSubmit(v);
      expect(h.toasts.slice(-1)).toEqual([{ text: message, duration: 2000, icon: 'error' }]);
      expect(h.sentTo('junrenrz')).toEqual([]);
      expect(s.state).toEqual(kept);
    },
  );

  // The check is about 18 letters or digits and not about a real card number: eighteen plain
  // letters pass, while 17 or 19 characters fail, and so does a hyphen within 18.
  it.each([
    ['17 characters', '11010519900101123', false],
    ['a hyphen', '110105-19900101123', false],
    ['19 characters', '1101051990010112345', false],
    ['digits and an X', '11010519900101123X', true],
    ['letters only', 'abcdefghijklmnopqr', true],
    ['digits only', '110105199001011234', true],
  ])('an identity card of %s passes: %s', async (_name, idcard, passes) => {
    const h = harness({ globalData: { userid: 1 } });
    const s = await readyForm(h);
    // No reply is scripted for the submission, so awaiting it would hang for the cards that pass.
    // Settling is enough for the request to be sent and counted.
    void s.formSubmit({ ...valid(), idcard });
    await settle();
    expect(h.sentTo('junrenrz')).toHaveLength(passes ? 1 : 0);
    if (!passes) expect(h.lastToast()?.text).toBe('身份证号有误');
  });

  it('a family member passes without a certificate picture; a service member does not', async () => {
    const h = harness({ globalData: { userid: 1 } });
    const s = await openForm(h);
    s.bindDateChange('1990-01-01');
    await upload(h, s.shangchuan, '\\uploadMenuImg\\renzheng\\p.jpg');
    // The tap on the identity type and the radio value in the submitted form are separate inputs,
    // so the test changes both together: '1' here with valid(), and '2' with the radio overridden
    // below.
    s.isjunrenclick('1');
    await s.formSubmit(valid());
    expect(h.lastToast()?.text).toBe('请上传优待证');
    s.isjunrenclick('2');
    void s.formSubmit({ ...valid(), radio: '2' });
    await settle();
    expect(h.sentTo('junrenrz')[0]?.params).toMatchObject({ type: '2', youdaizheng: '' });
  });
});

describe('my_renzheng loading', () => {
  it('is loading, with no review state, until the first reply', () => {
    const h = harness({ globalData: { userid: 9 } });
    const s = h.open(renzheng);
    expect(s.firstLoad).toMatchObject({ loading: true, failed: false });
    // An application on display has isrenzheng -1 as well, so this value alone does not mean
    // loading; firstLoad has to tell the two apart.
    expect(s.state.isrenzheng).toBe(-1);
    expect(h.sentTo('junrenchuzhi')[0]?.params).toEqual({ user_id: '9' });
    // the skeleton is the indicator: no loading toast over it
    expect(h.loading).toEqual([]);
  });

  // The first three replies give no usable state. The other four do say that an application
  // exists, once with the state as the text '-1', but bring no record to show. Showing any of them
  // as an application would present an empty one as real.
  it.each([
    ['state 0', { state: 0 }],
    ['a body that is no JSON', '<html>'],
    ['a reply without state', { user: refused() }],
    ['an application without its record', { state: -1 }],
    ['a record that is null', { state: -1, user: null }],
    ['a record as empty text', { state: '-1', user: '' }],
    ['a record as a list', { state: -1, user: [refused()] }],
  ])('%s shows "加载失败" with a retry, never a review state', async (_name, body) => {
    const h = harness({ globalData: { userid: 9 } });
    h.script('junrenchuzhi', body);
    const s = h.open(renzheng);
    await settle();
    expect(s.firstLoad).toMatchObject({ loading: false, failed: true });
    expect(s.state.isrenzheng).toBe(-1);
    expect(s.state.obj).toEqual(emptyJunren());
    // The retry gets a different answer, state 1, so the test proves that the screen leaves the
    // failure behind and opens the form.
    h.script('junrenchuzhi', { state: 1 });
    s.firstLoad.retry();
    await settle();
    expect(s.firstLoad).toMatchObject({ loading: false, failed: false });
    expect(s.state.isrenzheng).toBe(1);
  });

  it('a failed load offers the retry in place of the skeleton, with no toast over it', async () => {
    const h = harness();
    h.scriptFailure('junrenchuzhi');
    const s = h.open(renzheng);
    await settle();
    expect(h.toasts).toEqual([]);
    expect(s.firstLoad.failed).toBe(true);
    expect(s.state.isrenzheng).toBe(-1);
  });

  it('state 1 opens the empty form', async () => {
    const h = harness();
    const s = await openForm(h);
    expect(s.state.form).toEqual({
      radio: '',
      xingming: '',
      sex: '',
      idcard: '',
      phone: '',
      nation: '',
      address: '',
    });
    expect(s.state).toMatchObject({ birthday: '', tishi_birthday: '请选择', isjunrenchecked: false });
  });

  // Two states are in play: the envelope's -1 says that there is an application, and the record's
  // own state gives its review result. The text '2' has to read as the number 2.
  it.each([
    [0, 0],
    [1, 1],
    ['2', 2],
  ])('an application of review state %j shows in the display with that state', async (state, code) => {
    const h = harness();
    h.script('junrenchuzhi', { state: -1, user: refused({ state }) });
    const s = h.open(renzheng);
    await settle();
    expect(s.state.isrenzheng).toBe(-1);
    expect(reviewState(s.state.obj.state)).toBe(code);
    expect(displayRows(s.state.obj).map((r) => r.value)).toEqual([
      '军人',
      '赵磊',
      '男',
      '1988-06-15',
      '11010519880615123X',
      '13912345678',
      '汉族',
      '溪岚市青石路8号',
    ]);
    // The same load also prepares the form for filling in again: the birthday is set, its hint is
    // cleared, and each picture has both its stored path and an address to show.
    expect(s.state).toMatchObject({
      obj: { identity_type: '1', name: '赵磊', zhengjian: '11010519880615123X', picture: PHOTO },
      isjunrenchecked: true,
      birthday: '1988-06-15',
      tishi_birthday: '',
      imghoutai: PHOTO,
      imglinshi: 'http://svc.test/uploadMenuImg/renzheng/old-photo.jpg',
      imghoutai2: CERT,
      imglinshi2: 'http://svc.test/uploadMenuImg/renzheng/old-cert.jpg',
    });
  });

  it('a family application without pictures or birthday keeps them empty', async () => {
    const h = harness();
    // A null certificate and an empty photo must both end as empty text, so no address is built
    // from a missing path. Without a birthday the hint stays at 请选择.
    h.script('junrenchuzhi', {
      state: -1,
      user: refused({ identity_type: '2', picture: '', youdaizheng: null, birthday: '' }),
    });
    const s = h.open(renzheng);
    await settle();
    expect(s.state).toMatchObject({
      isjunrenchecked: false,
      imglinshi: '',
      imghoutai: '',
      imglinshi2: '',
      imghoutai2: '',
      birthday: '',
      tishi_birthday: '请选择',
    });
  });

  it('fields of the wrong type read as empty text', async () => {
    const h = harness();
    // Only the object is lost: a number still reads as its digits, so the phone survives although
    // it is not text.
    h.script('junrenchuzhi', { state: -1, user: refused({ name: { x: 1 }, phone: 13912345678 }) });
    const s = h.open(renzheng);
    await settle();
    expect(s.state.obj).toMatchObject({ name: '', phone: '13912345678' });
  });
});

describe('my_renzheng filling in again and submitting', () => {
  // Stops right after 重新认证, when the form is filled from the refused application and nothing has
  // been sent yet.
  async function openRefused(h: Harness) {
    h.script('junrenchuzhi', { state: -1, user: refused() });
    const s = h.open(renzheng);
    await settle();
    s.btnchongxin();
    return s;
  }

  it('"重新认证" fills the form with the refused application; unchanged it sends the old stored paths', async () => {
    const h = harness({ globalData: { userid: 4 } });
    const s = await openRefused(h);
    expect(s.state.isrenzheng).toBe(1);
    expect(s.state.form).toEqual({
      radio: '1',
      xingming: '赵磊',
      sex: '男',
      idcard: '11010519880615123X',
      phone: '13912345678',
      nation: '汉族',
      address: '溪岚市青石路8号',
    });
    expect(s.state.imglinshi).toBe('http://svc.test/uploadMenuImg/renzheng/old-photo.jpg');
    expect(s.state.imglinshi2).toBe('http://svc.test/uploadMenuImg/renzheng/old-cert.jpg');

    h.script('junrenrz', { state: 1, mess: '提交成功' });
    await s.formSubmit({ ...s.state.form });
    const sent = h.sentTo('junrenrz')[0]?.params;
    // Comparing the entries as a list checks the order of the parameters as well as their values.
    // The pictures go out as the stored backslash paths, not as the http addresses on screen.
    expect(sent && Object.entries(sent)).toEqual([
      ['user_id', '4'],
      ['type', '1'],
      ['zhengjian', '11010519880615123X'],
      ['phone', '13912345678'],
      ['name', '赵磊'],
      ['sex', '男'],
      ['birthday', '1988-06-15'],
      ['nation', '汉族'],
      ['address', '溪岚市青石路8号'],
      ['picture', PHOTO],
      ['youdaizheng', CERT],
    ]);
    expect(h.loading.slice(-2)).toEqual(['show:加载中:mask', 'hide']);
    expect(h.toasts).toEqual([{ text: '提交成功', duration: 1500, icon: 'success' }]);
    // The toast lasts 1500 ms: at 1499 the screen is still there, and one more millisecond takes
    // it back.
    vi.advanceTimersByTime(1499);
    expect(h.navs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.navs).toEqual([['back', '']]);
  });

  // Hiding the certificate does not clear its path. A family member who never uploaded one sends
  // '' instead, as the earlier test shows.
  it('switching 军人 → 军属 hides the certificate but still sends the one uploaded before', async () => {
    const h = harness({ globalData: { userid: 1 } });
    const s = await readyForm(h);
    s.isjunrenclick('2');
    expect(s.state.isjunrenchecked).toBe(false);
    void s.formSubmit({ ...valid(), radio: '2' });
    await settle();
    expect(h.sentTo('junrenrz')[0]?.params).toMatchObject({
      type: '2',
      picture: '\\uploadMenuImg\\renzheng\\p.jpg',
      youdaizheng: '\\uploadMenuImg\\renzheng\\c.jpg',
    });
  });

  it('a refusal shows its message only and stays; a failed request toasts and stays', async () => {
    const h = harness();
    const s = await openRefused(h);
    h.script('junrenrz', { state: 0, mess: '认证申请审核中,请勿重复提交' });
    await s.formSubmit(s.state.form);
    h.scriptFailure('junrenrz');
    await s.formSubmit(s.state.form);
    // Runs whatever is still waiting, so the empty navigation list below proves that neither
    // outcome scheduled a go-back.
    vi.runAllTimers();
    expect(h.toasts).toEqual([
      { text: '认证申请审核中,请勿重复提交', duration: 3000, icon: 'none' },
      { text: '网络异常,请重试', duration: 2000, icon: 'error' },
    ]);
    expect(h.navs).toEqual([]);
    expect(s.state.isrenzheng).toBe(1);
  });

  it('leaving before the delay ends cancels the go-back', async () => {
    const h = harness();
    const s = await openRefused(h);
    h.script('junrenrz', { state: 1 });
    await s.formSubmit(s.state.form);
    // Unloading comes after the success, when the go-back is already waiting; running the timers
    // then must not navigate from a screen that has been left.
    s.onUnload?.();
    vi.runAllTimers();
    expect(h.navs).toEqual([]);
  });
});

describe('my_renzheng pictures and date', () => {
  // The two uploads share one flow but must write to their own pair of fields; the table runs the
  // same steps against the photo and the certificate.
  it.each([
    ['shangchuan', 'imglinshi', 'imghoutai'],
    ['shangchuan2', 'imglinshi2', 'imghoutai2'],
  ] as const)('%s uploads as "renzheng" and shows the local file', async (op, shown, stored) => {
    const h = harness();
    const s = await openForm(h);
    await upload(h, s[op], '\\uploadMenuImg\\renzheng\\n.jpg');
    expect(h.sentTo('upload')[0]?.params).toEqual({ imgname: 'renzheng' });
    expect(s.state[shown]).toBe('blob:local/n.jpg');
    expect(s.state[stored]).toBe('\\uploadMenuImg\\renzheng\\n.jpg');

    // A failed upload keeps the picture; a cancelled pick sends nothing.
    h.pick(pickedImage('other.jpg')).scriptFailure('upload');
    await s[op]();
    await settle();
    h.pick(null);
    await s[op]();
    // The stored upload and the failed one make two; the cancelled pick adds none. The picture and
    // path from the first must outlast both later attempts.
    expect(h.sentTo('upload')).toHaveLength(2);
    expect(h.lastToast()?.text).toBe('网络异常,请重试');
    expect(s.state[shown]).toBe('blob:local/n.jpg');
    expect(s.state[stored]).toBe('\\uploadMenuImg\\renzheng\\n.jpg');
  });

  it('the preview shows the one tapped picture; an empty one opens nothing', async () => {
    const h = harness();
    const s = await openForm(h);
    s.imgyulan('');
    s.imgyulan('blob:local/a.jpg');
    expect(h.previews).toEqual([['blob:local/a.jpg']]);
  });

  it('a chosen date becomes the birthday and clears the hint', async () => {
    const h = harness();
    const s = await openForm(h);
    s.bindDateChange('1975-12-31');
    expect(s.state).toMatchObject({ birthday: '1975-12-31', tishi_birthday: '' });
  });

  // A text that is not in the year-month-day form with hyphens, such as 1988年6月, is treated like
  // an empty one: the picker starts at 1990-01-01 and the 1988 is not carried over. The parts stay
  // text with their leading zeros.
  it.each([
    ['1988-06-15', ['1988', '06', '15']],
    ['', ['1990', '01', '01']],
    ['1988年6月', ['1990', '01', '01']],
  ])('the picker starts at %j', (birthday, columns) => {
    expect(birthdayColumns(birthday)).toEqual(columns);
  });
});
