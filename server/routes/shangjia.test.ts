/*
 * Runs a merchant application through the service's endpoints: reading the current state,
 * submitting, being refused and submitting again. Each test starts from a freshly built service
 * with one logged-in user, whose `chuzhi` reads the application and whose `submit` sends a form.
 * Where no endpoint serves, as for refusing an application or checking that nothing was stored,
 * the tests go to the applications repository of the same app.
 */
import { describe, expect, it } from 'vitest';
import { EP } from '../../protocol/endpoints.ts';
import { applicationsRepo } from '../store/applications.ts';
import { buildService, login, post } from '../test-support.ts';

const ORDINARY = '13800000001';
/**
 * A complete form that is accepted as it stands; the tests spread single changes over it, so a
 * refusal can be traced to the changed field.
 */
const FORM = {
  name: '明远便利店',
  shxy_code: 'X',
  lianxiren: '李明远',
  lianxirenphone: '13800000001',
  miaoshu: '',
  region: '溪岚市青川区',
  zlist_id: '3',
  industry: '零售',
};

async function applicant() {
  const svc = await buildService();
  const me = await login(svc.app, ORDINARY, '123456');
  const chuzhi = async () => (await post(svc.app, EP.sjchuzhi, { user_id: me.id }, me.cookie)).json();
  const submit = async (form: Record<string, string>) =>
    (await post(svc.app, EP.shangjiarz, { user_id: me.id, ...form }, me.cookie)).json();
  return { ...svc, me, chuzhi, submit };
}

describe('merchant application', () => {
  it('offers the eight scale options and no application, then shows the submitted one under review', async () => {
    const s = await applicant();
    const first = await s.chuzhi();
    expect(first).toMatchObject({ state: 1, user: '' });
    expect(first.zlist.map((z: { name: string }) => z.name)).toEqual([
      '20人以下',
      '20~50人',
      '50~100人',
      '100~500人',
      '500~1000人',
      '1000~5000人',
      '5000~10000人',
      '10000人以上',
    ]);
    expect(await s.submit(FORM)).toEqual({ state: 1, mess: '提交成功' });
    // The scale is sent as `zlist_id` but comes back as `scale`, so it is taken out and compared
    // under its new name.
    const { zlist_id: _z, ...sent } = FORM;
    expect(await s.chuzhi()).toMatchObject({ state: -1, user: { ...sent, scale: '3', state: 1 } });
    expect((await s.submit(FORM)).state).toBe(0);
  });

  // The row with both name and scale empty fixes the order of the rules: only the first problem,
  // the name, is reported.
  it.each([
    [{ name: '' }, '请输入公司名称'],
    [{ shxy_code: '' }, '请输入社会信用代码号'],
    [{ lianxiren: '' }, '请输入联系人'],
    [{ lianxirenphone: '' }, '请输入联系人电话'],
    [{ lianxirenphone: '1380000000' }, '手机号错误'],
    [{ lianxirenphone: '12800000001' }, '手机号错误'],
    [{ region: '' }, '请输入地区'],
    [{ zlist_id: '' }, '请选择规模'],
    [{ industry: '' }, '请输入行业'],
    [{ zlist_id: '9' }, '请选择规模'],
    [{ name: '', zlist_id: '' }, '请输入公司名称'],
    [{ miaoshu: '描'.repeat(1001) }, '描述过长'],
  ])('refuses case %# with %s', async (change, mess) => {
    const s = await applicant();
    expect(await s.submit({ ...FORM, ...change })).toEqual({ state: 0, mess });
    expect(applicationsRepo(s.app.db).get(s.me.id, 'shangjia')).toBeUndefined();
  });

  it('takes line breaks in the text areas (description, industry), as typed', async () => {
    const s = await applicant();
    expect(await s.submit({ ...FORM, miaoshu: '第一行\n第二行', industry: '餐饮\n零售' })).toEqual({
      state: 1,
      mess: '提交成功',
    });
  });

  it('stores the texts without their outer spaces, and a refused application may be sent again', async () => {
    const s = await applicant();
    expect((await s.submit({ ...FORM, lianxiren: ' 李明远 ' })).state).toBe(1);
    const a = applicationsRepo(s.app.db).get(s.me.id, 'shangjia')!;
    applicationsRepo(s.app.db).refuse(a.id);
    // The outer state -1 says that an application exists; the inner one is its review state, 0
    // after the refusal and 1 again once resubmitted.
    expect(await s.chuzhi()).toMatchObject({ state: -1, user: { state: 0, lianxiren: '李明远' } });
    expect((await s.submit({ ...FORM, name: '新名字' })).state).toBe(1);
    expect(await s.chuzhi()).toMatchObject({ state: -1, user: { state: 1, name: '新名字' } });
  });

  it('answers only the session of the user named', async () => {
    const s = await applicant();
    const other = await login(s.app, '13800000002', '123456');
    // The form names the applicant while the cookie belongs to someone else.
    expect((await post(s.app, EP.sjchuzhi, { user_id: s.me.id }, other.cookie)).json().state).toBe(0);
    expect((await post(s.app, EP.shangjiarz, { user_id: s.me.id, ...FORM }, other.cookie)).json().state).toBe(
      0,
    );
  });
});
