/*
 * Drives the résumé screen through loading, editing, uploading and publishing, with scripted
 * replies in place of the service. A test scripts a reply, opens the screen or calls one of its
 * methods, waits, and then reads the state, the sent parameters, the toasts and the navigation.
 * Several tests depend on a request left without a reply, which stays open until the test ends it
 * by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, pickedImage, settle, type Harness } from '../../test-support/harness';
import jianli, { displayRows, type FormValues } from './my_jianli';

// The go-back after a publish waits on a timer, so fake timers let the tests step through that
// delay instead of waiting for it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const PHOTO = '\\uploadMenuImg\\jianli\\old.jpg';
const published = (extra: Record<string, unknown> = {}) => ({
  name: '李明远',
  sex: '男',
  age: 28,
  phone: '13800000001',
  email: 'l@example.cn',
  xueli: '本科',
  major: '物流管理',
  experience: '3-5年',
  gangwei: '物流主管',
  salary: '10000元/月',
  miaoshu: '熟悉仓储',
  touxiang: PHOTO,
  ...extra,
});
const valid = (): FormValues => ({
  xingming: '赵一',
  sex: '女',
  age: '',
  phone: '13912345678',
  email: '',
  zhuanye: '',
  gangwei: '',
  xinzi: '',
  miaoshu: '',
});

async function open(h: Harness, reply: unknown) {
  h.script('jlchuzhi', reply);
  const s = h.open(jianli);
  await settle();
  return s;
}

describe('resume publishing', () => {
  // The third reply has no state, but its message makes it a refusal with a reason, so it leads to
  // the empty form just like state 0 with 暂无简历.
  it.each([{ state: 1 }, { state: 0, mess: '暂无简历' }, { mess: 'x' }])(
    'reply %j means no résumé: the empty form, no retry',
    async (reply) => {
      const h = harness({ globalData: { userid: 5 } });
      const s = await open(h, reply);
      expect(s.state).toMatchObject({
        isrenzheng: 1,
        tishi_xueli: '请选择',
        tishi_jingyan: '请选择',
        end_xueli: '',
      });
      expect(s.firstLoad).toMatchObject({ loading: false, failed: false });
      expect(h.loading).toEqual([]);
    },
  );

  it.each([
    ['a body that is no JSON', (h: Harness) => h.script('jlchuzhi', '<html>502 Bad Gateway</html>')],
    ['a failed request', (h: Harness) => h.scriptFailure('jlchuzhi')],
    ['a refusal that says nothing', (h: Harness) => h.script('jlchuzhi', { state: 0 })],
  ])('%s shows the retry instead of a form that looks like a lost résumé', async (_n, arrange) => {
    const h = harness({ globalData: { userid: 5 } });
    arrange(h);
    const s = h.open(jianli);
    // Read before settling, while the request is still open: the screen must already count as
    // loading and not yet as failed.
    expect(s.firstLoad).toMatchObject({ loading: true, failed: false });
    await settle();
    expect(s.firstLoad).toMatchObject({ loading: false, failed: true });
    // The good reply has to be scripted before the retry, which sends the request again.
    h.script('jlchuzhi', { state: 2, user: published() });
    s.firstLoad.retry();
    await settle();
    expect(s.firstLoad).toMatchObject({ loading: false, failed: false });
    expect(s.state.isrenzheng).toBe(2);
  });

  it.each([
    ['请输入姓名', { xingming: '', sex: '' }],
    ['请输入姓名', { xingming: ' \u3000 ' }],
    ['请选择性别', { sex: '', phone: '' }],
    ['请输入手机号', { phone: '' }],
    ['手机号错误', { phone: '12912345678' }],
    ['手机号错误', { phone: '1391234567' }],
  ])('stops with %j and sends nothing', async (message, fault) => {
    const h = harness({ globalData: { userid: 5 } });
    const s = await open(h, { state: 1 });
    await s.formSubmit({ ...valid(), ...fault });
    expect(h.toasts).toEqual([{ text: message, duration: 2000, icon: 'error' }]);
    expect(h.sentTo('pubjianli')).toEqual([]);
  });

  // 博士后 is not among the options, so the index stays empty, yet end_xueli keeps the text and an
  // unchanged publish would send it back.
  it('a stored entry the picker does not offer shows as stored and leaves the picker unset', async () => {
    const h = harness({ globalData: { userid: 5 } });
    const s = await open(h, { state: 2, user: published({ xueli: '博士后' }) });
    expect(s.state).toMatchObject({ tishi_xueli: '博士后', end_xueli: '博士后', index_xueli: '' });
  });

  it('display → edit → publish sends the stored texts and picture unless changed', async () => {
    const h = harness({ globalData: { userid: 5 } });
    const s = await open(h, { state: 2, user: published() });
    expect(s.state.isrenzheng).toBe(2);
    expect(s.state.imglinshi).toBe('http://svc.test/uploadMenuImg/jianli/old.jpg');
    expect(displayRows(s.state.obj, s.state.tishi_xueli, s.state.tishi_jingyan)).toContainEqual({
      label: '工作经验',
      value: '3-5年',
    });
    // The pickers open on the stored entries.
    expect(s.state.arr_xueli[s.state.index_xueli as number]?.name).toBe('本科');
    expect(s.state.arr_jingyan[s.state.index_jingyan as number]?.name).toBe('3-5年');
    s.btnbianji();
    expect(s.state.isrenzheng).toBe(1);
    expect(s.state.form).toMatchObject({
      xingming: '李明远',
      sex: '男',
      age: '28',
      zhuanye: '物流管理',
      xinzi: '10000元/月',
    });

    h.script('pubjianli', { state: 1 });
    await s.formSubmit(s.state.form);
    expect(h.sentTo('pubjianli')[0]?.params).toEqual({
      user_id: '5',
      name: '李明远',
      sex: '男',
      phone: '13800000001',
      email: 'l@example.cn',
      gangwei: '物流主管',
      salary: '10000元/月',
      miaoshu: '熟悉仓储',
      xueli: '本科',
      experience: '3-5年',
      touxiang: PHOTO,
      age: '28',
      major: '物流管理',
    });
    // toEqual ignores the order of keys, so the order of the last three parameters is checked
    // separately.
    expect(Object.keys(h.sentTo('pubjianli')[0]!.params).slice(-3)).toEqual(['touxiang', 'age', 'major']);
    expect(h.lastToast()).toEqual({ text: '发布成功', duration: 1500, icon: 'success' });
    expect(h.navs).toEqual([]);
    // The toast lasts 1500 ms and the screen goes back when that time is over, not at the moment
    // of the reply.
    vi.advanceTimersByTime(1500);
    expect(h.navs).toEqual([['back', '']]);
  });

  it('an empty stored education shows 请选择 and sends empty until a choice; a pick sends its name', async () => {
    const h = harness({ globalData: { userid: 5 } });
    const s = await open(h, { state: 2, user: published({ xueli: '', touxiang: '' }) });
    expect(displayRows(s.state.obj, s.state.tishi_xueli, s.state.tishi_jingyan)).toContainEqual({
      label: '学历',
      value: '请选择',
    });
    expect(s.state.imglinshi).toBe('');
    s.btnbianji();
    // Index 0 is a real choice: a check for a truthy index would lose the first option, 无经验.
    s.bindPickerChange_jingyan(0);
    expect(s.state).toMatchObject({ tishi_jingyan: '', index_jingyan: 0, end_jingyan: '无经验' });
    h.script('pubjianli', { state: 0, mess: '内容过长' });
    await s.formSubmit(s.state.form);
    expect(h.sentTo('pubjianli')[0]?.params).toMatchObject({ xueli: '', experience: '无经验', touxiang: '' });
    expect(h.lastToast()).toEqual({ text: '内容过长', duration: 3000, icon: 'none' });
    // Running past the refusal's 3000 ms shows that no go-back was scheduled and the user stays on
    // the form.
    vi.advanceTimersByTime(3000);
    expect(h.navs).toEqual([]);
  });

  // Both endings must unlock publishing. After a stored upload the new path goes out; after a
  // failed one the earlier path, PHOTO, does.
  it.each([
    [
      'arrives',
      (r: { reply(b: unknown): void }) => r.reply('\\uploadMenuImg\\jianli\\new.jpg'),
      '\\uploadMenuImg\\jianli\\new.jpg',
    ],
    ['fails', (r: { fail(): void }) => r.fail(), PHOTO],
  ])(
    '"发布" while the photo is on its way publishes nothing; once it %s, the form goes out',
    async (_n, end, sent) => {
      const h = harness({ globalData: { userid: 5 } });
      const s = await open(h, { state: 2, user: published() });
      s.btnbianji();
      // No upload reply is scripted here, so the request stays open and the photo is still on its
      // way when the form is submitted.
      h.pick(pickedImage('new.jpg'));
      const uploading = s.shangchuan();
      // Lets the pick resolve and the upload start; the submit below must find it under way.
      await settle();
      await s.formSubmit(valid());
      expect(h.sentTo('pubjianli')).toEqual([]);
      expect(h.lastToast()).toEqual({ text: '图片上传中,请稍候', duration: 2000, icon: 'none' });
      end(h.sentTo('upload')[0]!);
      await uploading;
      h.script('pubjianli', { state: 1 });
      await s.formSubmit(valid());
      expect(h.sentTo('pubjianli')[0]?.params.touxiang).toBe(sent);
    },
  );

  it('an upload replaces the picture; a failed one keeps the earlier picture', async () => {
    const h = harness({ globalData: { userid: 5 } });
    const s = await open(h, { state: 2, user: published() });
    h.pick(pickedImage('new.jpg')).script('upload', '\\uploadMenuImg\\jianli\\new.jpg');
    await s.shangchuan();
    expect(h.sentTo('upload')[0]?.params).toEqual({ imgname: 'jianli' });
    expect(s.state).toMatchObject({
      imglinshi: 'blob:local/new.jpg',
      imghoutai: '\\uploadMenuImg\\jianli\\new.jpg',
    });
    h.pick(pickedImage('x.jpg')).scriptFailure('upload');
    await s.shangchuan();
    expect(s.state).toMatchObject({
      imglinshi: 'blob:local/new.jpg',
      imghoutai: '\\uploadMenuImg\\jianli\\new.jpg',
    });
    h.pick(null);
    await s.shangchuan();
    // Three picks give two uploads, the stored one and the failed one, because the cancelled pick
    // sends nothing.
    expect(h.sentTo('upload')).toHaveLength(2);
    s.imgyulan();
    expect(h.previews).toEqual([['blob:local/new.jpg']]);
  });
});
