import { describe, expect, it } from 'vitest';
import { EP, type Endpoint, type EndpointName } from '../../protocol/endpoints.ts';
import { FIELD_LIMITS, tooLongMess, type FieldLimit } from '../../protocol/limits.ts';
import { applicationsRepo } from '../store/applications.ts';
import { buildService, call, login } from '../test-support.ts';

const ORDINARY = '13800000001';
const MERCHANT = '13800000004';

type Caller = { id: number; cookie: string };

/** The endpoint called by `who` with every parameter empty but the caller's id and `form`. */
async function ask(app: Parameters<typeof call>[0], ep: Endpoint, who: Caller, form: Record<string, string>) {
  const base = Object.fromEntries(ep.params.map((p) => [p, p === 'user_id' || p === 'userid' ? who.id : '']));
  const res = await call(app, ep, { ...base, ...form }, who.cookie);
  expect(res.statusCode).toBe(200);
  return res.json<{ state: unknown; mess?: string }>();
}

const limited = (Object.entries(FIELD_LIMITS) as [EndpointName, Record<string, FieldLimit>][]).flatMap(
  ([name, fields]) => Object.entries(fields).map(([param, limit]) => [name, param, limit] as const),
);

describe('field limits', () => {
  it('refuses every limited field one character over its limit by its own text, and takes it at the limit', async () => {
    const { app } = await buildService();
    const me = await login(app, MERCHANT, '123456');
    for (const [name, param, limit] of limited.filter(([, , l]) => !l.cut)) {
      const over = await ask(app, EP[name], me, { [param]: '长'.repeat(limit.max + 1) });
      expect(over, `${name}.${param}`).toEqual({ state: 0, mess: tooLongMess(limit) });
      // A refusal of its own (an unknown order) reads the same at any length.
      if (limit.mess) continue;
      const at = await ask(app, EP[name], me, { [param]: '长'.repeat(limit.max) });
      expect(at.mess, `${name}.${param}`).not.toBe(tooLongMess(limit));
    }
  });

  it.each([
    [EP.junrenrz, 'name', 51, '姓名过长'],
    [EP.junrenrz, 'zhengjian', 19, '身份证号过长'],
    [EP.pubjianli, 'phone', 12, '手机号过长'],
    [EP.pubjianli, 'miaoshu', 1001, '描述过长'],
    [EP.usersuggest, 'content', 1001, '内容过长'],
    [EP.shangjiarz, 'name', 101, '公司名称过长'],
    [EP.shangjiarz, 'industry', 501, '行业过长'],
    [EP.checkticket, 'order_id', 65, '无效的券码'],
  ] as const)('refuses %s.%s of %i characters with "%s"', async (ep, param, length, mess) => {
    const { app } = await buildService();
    const me = await login(app, MERCHANT, '123456');
    expect(await ask(app, ep, me, { [param]: 'a'.repeat(length) })).toEqual({ state: 0, mess });
  });

  it('counts a character outside the basic plane once, as the input does', async () => {
    const { app } = await buildService();
    const me = await login(app, ORDINARY, '123456');
    const fifty = '𠀀'.repeat(50);
    expect(await ask(app, EP.junrenrz, me, { type: '1', name: fifty })).toEqual({
      state: 0,
      mess: '请选择性别',
    });
  });

  it.each([
    [EP.queryzixun, 'title'],
    [EP.queryrecruit, 'gangwei'],
    [EP.queryqiuzhi, 'gangwei'],
    [EP.querycompany, 'name'],
  ] as const)('cuts an over-long search text of %s instead of refusing it', async (ep, param) => {
    const { app } = await buildService();
    const me = await login(app, ORDINARY, '123456');
    const extra: Record<string, string> = ep === EP.querycompany ? { type_id: '1' } : {};
    const r = await ask(app, ep, me, { ...extra, [param]: '搜'.repeat(5000) });
    expect(r.state).toBe(1);
  });
});

describe('texts of spaces', () => {
  const SHANGJIA = {
    name: '明远便利店',
    shxy_code: 'X',
    lianxiren: '李明远',
    lianxirenphone: '13800000001',
    region: '溪岚市青川区',
    zlist_id: '3',
    industry: '零售',
  };
  const JUNREN = {
    type: '1',
    name: '李明远',
    sex: '男',
    birthday: '1990-03-07',
    zhengjian: '11010119900307663X',
    phone: '13912345678',
    nation: '汉族',
    address: '溪岚市青川区望江路1号',
  };
  const JIANLI = { name: '李明远', sex: '男', phone: '13912345678' };
  const SUGGESTION = { content: '建议', name: '李明远', phone: '13912345678' };

  it.each([
    [EP.shangjiarz, SHANGJIA, 'name', '请输入公司名称'],
    [EP.shangjiarz, SHANGJIA, 'shxy_code', '请输入社会信用代码号'],
    [EP.shangjiarz, SHANGJIA, 'lianxiren', '请输入联系人'],
    [EP.shangjiarz, SHANGJIA, 'lianxirenphone', '请输入联系人电话'],
    [EP.shangjiarz, SHANGJIA, 'region', '请输入地区'],
    [EP.shangjiarz, SHANGJIA, 'industry', '请输入行业'],
    [EP.junrenrz, JUNREN, 'name', '请输入姓名'],
    [EP.junrenrz, JUNREN, 'nation', '请输入民族'],
    [EP.junrenrz, JUNREN, 'address', '请输入地址'],
    [EP.pubjianli, JIANLI, 'name', '请输入姓名'],
    [EP.pubjianli, JIANLI, 'phone', '请输入手机号'],
    [EP.usersuggest, SUGGESTION, 'content', '请输入内容'],
    [EP.usersuggest, SUGGESTION, 'name', '请输入联系人'],
    [EP.usersuggest, SUGGESTION, 'phone', '请输入联系电话'],
  ] as const)('%s: a %s of spaces is missing', async (ep, form, param, mess) => {
    const { app } = await buildService();
    const me = await login(app, ORDINARY, '123456');
    expect(await ask(app, ep, me, { ...form, [param]: '  \u3000 ' })).toEqual({ state: 0, mess });
  });

  it('never takes an application of a company named by spaces', async () => {
    const { app } = await buildService();
    const me = await login(app, ORDINARY, '123456');
    expect((await ask(app, EP.shangjiarz, me, { ...SHANGJIA, name: '   ' })).state).toBe(0);
    expect(applicationsRepo(app.db).get(me.id, 'shangjia')).toBeUndefined();
  });
});
