/*
 * Exercises the identity application: `junrenrz` files it and `junrenchuzhi` reads it back. Each
 * test starts from `applicant`, which builds a fresh service, logs a user in, uploads two pictures
 * and returns a valid form with helpers bound to that session. Tests change single fields through
 * `submit`, then compare the reply with the stored row. Approval and refusal are done directly on
 * the repository, since they only set the scene here.
 */
import { describe, expect, it } from 'vitest';
import { EP } from '../../protocol/endpoints.ts';
import { applicationsRepo, REVIEW } from '../store/applications.ts';
import { buildService, login, post, TINY_PNG, upload } from '../test-support.ts';

/**
 * Starts without an application, whereas the seeded member below already has an approved one.
 */
const ORDINARY = '13800000001';
const MEMBER = '13800000002';

/** The ordinary demo user, logged in, with a photo and a certificate uploaded for authentication. */
async function applicant() {
  const svc = await buildService();
  const me = await login(svc.app, ORDINARY, '123456');
  // Each call uploads a new file under the `renzheng` kind and gives its stored path, so photo and
  // certificate are separate uploads by the applicant.
  const pic = async () => (await upload(svc.app, { data: TINY_PNG }, 'renzheng', me.cookie)).body;
  const form = {
    user_id: String(me.id),
    type: '1',
    zhengjian: '11010119900307663X',
    phone: '13912345678',
    name: '李明远',
    sex: '男',
    birthday: '1990-03-07',
    nation: '汉族',
    address: '溪岚市青川区望江路1号',
    picture: await pic(),
    youdaizheng: await pic(),
  };
  // The change is spread last and so wins over the valid value. The cookie is always the
  // applicant's own.
  const submit = (change: Partial<typeof form> = {}) =>
    post(svc.app, EP.junrenrz, { ...form, ...change }, me.cookie).then((r) => r.json());
  const chuzhi = () => post(svc.app, EP.junrenchuzhi, { user_id: me.id }, me.cookie).then((r) => r.json());
  // Reads the store directly and afresh on every call; undefined means nothing was filed.
  const application = () => applicationsRepo(svc.app.db).get(me.id, 'junren');
  return { ...svc, me, form, submit, chuzhi, application };
}

describe('junrenchuzhi', () => {
  it('answers state 1 without an application and the application with its review state otherwise', async () => {
    const { app, chuzhi } = await applicant();
    expect(await chuzhi()).toEqual({ state: 1 });
    const member = await login(app, MEMBER, '123456');
    const res = (await post(app, EP.junrenchuzhi, { user_id: member.id }, member.cookie)).json();
    // Two different states appear: the outer -1 says that an application exists, and the inner 2
    // is its review state, approved. Picture paths begin with a single backslash, written doubled
    // in the pattern.
    expect(res).toEqual({
      state: -1,
      user: {
        identity_type: '1',
        name: '张卫国',
        sex: '男',
        birthday: '1992-03-15',
        zhengjian: '330102199203154512',
        phone: MEMBER,
        nation: '汉族',
        address: expect.any(String),
        picture: expect.stringMatching(/^\\uploadMenuImg\\renzheng\\/),
        youdaizheng: expect.stringMatching(/^\\uploadMenuImg\\renzheng\\/),
        state: 2,
      },
    });
  });

  it.each([['junrenchuzhi'], ['junrenrz']] as const)(
    '%s refuses another user and no session',
    async (name) => {
      const { app, form, application } = await applicant();
      const ep = EP[name];
      const other = await login(app, MEMBER, '123456');
      // The form names the applicant's id while the cookie belongs to the member.
      expect((await post(app, ep, form, other.cookie)).json()).toEqual({ state: 0, mess: '无权操作' });
      expect((await post(app, ep, form)).json()).toEqual({ state: 0, mess: '请先登录' });
      expect(application()).toBeUndefined();
    },
  );
});

describe('junrenrz', () => {
  it('files the application under review and gives it back as sent', async () => {
    const { submit, chuzhi, form } = await applicant();
    expect(await submit()).toEqual({ state: 1, mess: '提交成功' });
    // The id is not given back and `type` returns as `identity_type`; the other fields must come
    // back unchanged, both picture paths included.
    const { user_id: _u, type, ...rest } = form;
    expect(await chuzhi()).toEqual({ state: -1, user: { identity_type: type, ...rest, state: 1 } });
  });

  it('keeps one application: refused while under review or approved, replaced once refused', async () => {
    const { app, submit, chuzhi, application } = await applicant();
    const repo = applicationsRepo(app.db);
    await submit();
    // The second change has an empty name, which would normally be refused on its own. Getting the
    // same answer shows that the pending application is checked before the fields.
    for (const change of [{ name: '李明' }, { name: '' }])
      expect(await submit(change)).toEqual({ state: 0, mess: '认证申请审核中,请勿重复提交' });
    repo.refuse(application()!.id);
    expect((await chuzhi()).user.state).toBe(REVIEW.refused);

    // Type 2 may leave the certificate out. The empty value must also replace the old path, which
    // the next check confirms.
    expect(await submit({ type: '2', youdaizheng: '', name: '李明' })).toEqual({
      state: 1,
      mess: '提交成功',
    });
    expect((await chuzhi()).user).toMatchObject({
      identity_type: '2',
      name: '李明',
      youdaizheng: '',
      state: 1,
    });
    repo.approve(application()!.id);
    // Submits the original type 1 form; the following check still finds type 2, so the refused
    // form changed nothing.
    expect(await submit()).toEqual({ state: 0, mess: '已通过认证' });
    expect((await chuzhi()).user).toMatchObject({ identity_type: '2', state: 2 });
    // Counts the rows themselves, because `get` returns a single application and would not reveal
    // a second one.
    expect(
      app.db.prepare('SELECT count(*) AS n FROM applications WHERE user_id = ?').get(application()!.user_id),
    ).toEqual({
      n: 1,
    });
  });

  // Every case spoils a valid form and expects its own message. February 30 has the right shape
  // but does not exist, and the hyphenated card number has 18 characters, so only the hyphen is at
  // fault. A certificate is optional for type 2, yet one that is given must still be an uploaded
  // picture.
  it.each([
    ['a type other than 1 or 2', { type: '3' }, '请选择身份类型'],
    ['no name', { name: ' ' }, '请输入姓名'],
    ['a sex other than 男 or 女', { sex: 'M' }, '请选择性别'],
    ['no birthday', { birthday: '' }, '请选择出生年月'],
    ['a birthday that is no date', { birthday: '1990-02-30' }, '出生年月有误'],
    ['no identity card', { zhengjian: '' }, '请输入身份证号'],
    ['a 17-character identity card', { zhengjian: '11010119900307663' }, '身份证号有误'],
    ['an identity card with a hyphen', { zhengjian: '110101-19900307663' }, '身份证号有误'],
    ['no phone', { phone: '' }, '请输入手机号'],
    ['a phone with second digit 2', { phone: '12912345678' }, '手机号错误'],
    ['no nation', { nation: '' }, '请输入民族'],
    ['no address', { address: '' }, '请输入地址'],
    ['no photo', { picture: '' }, '请上传头像'],
    [
      'a photo that was never uploaded',
      { picture: '\\uploadMenuImg\\renzheng\\0123456789abcdef.png' },
      '头像图片无效,请重新上传',
    ],
    [
      'a photo path that climbs',
      { picture: '\\uploadMenuImg\\renzheng\\..\\..\\..\\app.db' },
      '头像图片无效,请重新上传',
    ],
    ['no certificate for a service member', { youdaizheng: '' }, '请上传优待证'],
    [
      'a certificate from outside',
      { type: '2', youdaizheng: 'http://evil.example/y.png' },
      '优待证图片无效,请重新上传',
    ],
  ])('refuses %s', async (_case, change, mess) => {
    const { submit, application } = await applicant();
    expect(await submit(change)).toEqual({ state: 0, mess });
    // A refused form must not leave a partly filled application behind.
    expect(application()).toBeUndefined();
  });

  // Limits of the rules on the permissive side: the card number needs 18 letters or digits but no
  // particular order or check digit, and a line break in the address is kept as valid input.
  it.each([
    ['a family member without certificate', { type: '2', youdaizheng: '' }],
    ['an identity card of 18 letters and digits in any mix', { zhengjian: 'ab12CD34ef56GH78ij' }],
    ['an address over two lines, as its text area takes it', { address: '云溪区兴业大道\n18号' }],
  ])('accepts %s', async (_case, change) => {
    const { submit } = await applicant();
    expect(await submit(change)).toEqual({ state: 1, mess: '提交成功' });
  });

  it('refuses a photo uploaded as an avatar', async () => {
    const { app, me, submit } = await applicant();
    // A real file uploaded by the same user; only its kind differs from what the form expects.
    const avatar = (await upload(app, { data: TINY_PNG }, 'headimg', me.cookie)).body;
    expect(await submit({ picture: avatar })).toEqual({ state: 0, mess: '头像图片无效,请重新上传' });
  });
});
