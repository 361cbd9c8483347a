// The order in which each form's input is checked, on the service and on the app: of two faults, the
// one the form asks about first is the one reported. Each case breaks one rule and passes the rules
// before it; a case marked for one side is a check only that side makes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EP } from '../../protocol/endpoints.ts';
import type { Screen, ScreenFactory } from '../../src/common/screen.ts';
import { harness, settle } from '../../src/test-support/harness.ts';
import forget from '../../src/pages/forget_password/forget_password.ts';
import jianli from '../../src/pages/my_jianli/my_jianli.ts';
import renzheng from '../../src/pages/my_renzheng/my_renzheng.ts';
import apply from '../../src/pages/shenqing_shangjia/shenqing_shangjia.ts';
import zhuce from '../../src/pages/zhuce/zhuce.ts';
import { buildService, login, post, TINY_PNG, upload } from '../test-support.ts';

/**
 * Names where a check runs. The 'service' rows are posted to the routes, the 'app' rows are typed
 * into the page screens on the harness.
 */
type Side = 'app' | 'service';
/**
 * Fields laid over a valid form, under the names the valid objects of the tests use. The app tests
 * map these names to the page's own state and form fields.
 */
type Change = Record<string, string>;
/**
 * A case without a side holds for both. The place in its array matters: a case is expected to be
 * reported ahead of the ones listed after it.
 */
type Case = readonly [message: string, change: Change, only?: Side];

/**
 * Has the shape of a stored path in the right folder, but no test here uploads it. The app has
 * only a case for an empty path, so the rows with this value are marked for the service.
 */
const FOREIGN_PICTURE = '\\uploadMenuImg\\renzheng\\someone-else.png';

/**
 * The valid password abc123 and the refused abc12! are both six characters long, so this row is
 * refused for the character and not for the length. Both password fields change together there, so
 * that they still agree and a single rule is broken.
 */
const REGISTER: Case[] = [
  ['请输入手机号', { phone: '' }],
  ['手机号错误', { phone: '12912345678' }],
  ['请输入验证码', { code: '' }, 'app'],
  ['验证码错误', { code: '654321' }, 'app'],
  ['请输入密码', { password: '' }],
  ['密码不是6~18位', { password: 'abc12!', repassword: 'abc12!' }],
  ['请输入确认密码', { repassword: '' }, 'app'],
  ['密码和确认密码不一致', { repassword: 'abc124' }, 'app'],
  ['请勾选注册协议', { agreed: '' }, 'app'],
];

/**
 * Here the short password really is short: abc12 has five characters. The empty password has two
 * rows, one for each side, because the wording differs; a side sees just its own row.
 */
const RESET: Case[] = [
  ['请输入手机号', { phone: '' }],
  ['手机号错误', { phone: '12912345678' }],
  ['请输入验证码', { code: '' }, 'app'],
  ['验证码错误', { code: '654321' }, 'app'],
  // The service's refusal names no "new" password; the app's second step asks for one.
  ['请输入密码', { password: '' }, 'service'],
  ['请输入新密码', { password: '' }, 'app'],
  ['密码不是6~18位', { password: 'abc12', repassword: 'abc12' }],
  ['请输入确认密码', { repassword: '' }, 'app'],
  ['密码和确认密码不一致', { repassword: 'abc124' }, 'app'],
];

/**
 * Fields of spaces must count as empty. The bad values look nearly right: 1990-02-30 has the form
 * of a date but names no real day, and the refused identity number has 17 characters where the
 * valid one has 18.
 */
const JUNREN: Case[] = [
  ['请选择身份类型', { type: '' }],
  ['请输入姓名', { name: '  ' }],
  ['请选择性别', { sex: '' }],
  ['请选择出生年月', { birthday: '' }],
  ['出生年月有误', { birthday: '1990-02-30' }],
  ['请输入身份证号', { zhengjian: '' }],
  ['身份证号有误', { zhengjian: '11010519900101123' }],
  ['请输入手机号', { phone: '' }],
  ['手机号错误', { phone: '12800000001' }],
  ['请输入民族', { nation: ' ' }],
  ['请输入地址', { address: ' ' }],
  ['请上传头像', { picture: '' }],
  ['头像图片无效,请重新上传', { picture: FOREIGN_PICTURE }, 'service'],
  ['请上传优待证', { youdaizheng: '' }],
  ['优待证图片无效,请重新上传', { youdaizheng: FOREIGN_PICTURE }, 'service'],
];

/**
 * An empty touxiang is part of the valid form, so there is no row asking for the picture. The rows
 * for xueli and experience use values outside the offered choices rather than empty ones.
 */
const JIANLI: Case[] = [
  ['请输入姓名', { name: '' }],
  ['请选择性别', { sex: '' }],
  ['请输入手机号', { phone: '' }],
  ['手机号错误', { phone: '12800000001' }],
  ['学历有误', { xueli: '小学' }],
  ['工作经验有误', { experience: '20年' }],
  ['头像图片无效,请重新上传', { touxiang: '\\uploadMenuImg\\jianli\\someone-else.png' }, 'service'],
];

/**
 * The same message stands at two places. An empty zlist_id is reported before an empty industry,
 * while 999 is reported after it, so moving the last row up would change what the pairs expect.
 */
const SHANGJIA: Case[] = [
  ['请输入公司名称', { name: ' ' }],
  ['请输入社会信用代码号', { shxy_code: '' }],
  ['请输入联系人', { lianxiren: '' }],
  ['请输入联系人电话', { lianxirenphone: '' }],
  ['手机号错误', { lianxirenphone: '12800000001' }],
  ['请输入地区', { region: '' }],
  ['请选择规模', { zlist_id: '' }],
  ['请输入行业', { industry: '' }],
  // A size the service does not offer is found only after the fields the app checks.
  ['请选择规模', { zlist_id: '999' }, 'service'],
];

/**
 * Every case of the side alone, and with each later case of another field: the earlier message wins.
 * `[expected, change]` rows.
 */
function faultPairs(cases: Case[], side: Side): [string, Change][] {
  // The side is filtered before pairing, so a check that the other side makes neither gets a row
  // nor appears as the second fault.
  const mine = cases.filter((c) => c[2] === undefined || c[2] === side);
  // A case is paired with later ones that touch none of its fields, since one field cannot hold
  // two faults at once. For REGISTER on the service four cases remain: two for phone, two for
  // password. Each phone case gives itself and two pairs, each password case just itself, so 8
  // rows. The pair of empty phone and empty password expects 请输入手机号.
  return mine.flatMap(([mess, change], i) => [
    [mess, change] as [string, Change],
    ...mine
      .slice(i + 1)
      .filter(([, later]) => !Object.keys(later).some((k) => k in change))
      .map(([, later]) => [mess, { ...later, ...change }] as [string, Change]),
  ]);
}

/** The rows whose answer was not the expected message, with what came instead. */
async function mismatches(rows: [string, Change][], answer: (change: Change) => Promise<string | undefined>) {
  // Mismatches are gathered instead of asserted one at a time, so a failing test shows the whole
  // list of wrong rows with their changes.
  const wrong: { change: Change; expected: string; got: string | undefined }[] = [];
  for (const [expected, change] of rows) {
    // Rows run one after another, because the service tests send them all to one running service.
    const got = await answer(change);
    if (got !== expected) wrong.push({ change, expected, got });
  }
  return wrong;
}

describe('the service checks each form in the order the app asks for its fields', () => {
  it('registration and password reset', async () => {
    // Both tables go to the same service, 8 rows each and so 16 posts with the same few phone
    // numbers. The raised limit keeps an hourly allowance from answering in place of the form
    // checks.
    const { app } = await buildService({ settings: { codeChecksPerHour: 1000 } });
    // The test requests no code for this phone. That does no harm, as the service rows expect
    // refusals about the phone or the password and none about the code.
    const valid = { phone: '13912345678', password: 'abc123', code: '123456' };
    for (const [ep, cases] of [
      [EP.zhuce, REGISTER],
      [EP.forgetpassword, RESET],
    ] as const) {
      // An answer without mess gives undefined, which never equals an expected message, so a form
      // that is wrongly accepted is listed as a mismatch.
      const answer = async (change: Change) =>
        (await post(app, ep, { ...valid, ...change })).json<{ mess?: string }>().mess;
      expect(await mismatches(faultPairs(cases, 'service'), answer)).toEqual([]);
    }
  });

  it('authentication, résumé and merchant application', async () => {
    const { app } = await buildService();
    const me = await login(app, '13800000001', '123456');
    // Uploads under the same login that later submits the form, and returns the stored path from
    // the reply body. It is called once per picture field, so the two fields rest on separate
    // uploads.
    const picture = async () => (await upload(app, { data: TINY_PNG }, 'renzheng', me.cookie)).body;
    // The valid forms must pass each check ahead of the fault under test. The identity number
    // carries 19900307 from its seventh digit on, the same day as birthday.
    const forms = [
      [
        EP.junrenrz,
        JUNREN,
        {
          type: '1',
          name: '李明远',
          sex: '男',
          birthday: '1990-03-07',
          zhengjian: '11010119900307663X',
          phone: '13912345678',
          nation: '汉族',
          address: '溪岚市青川区望江路1号',
          picture: await picture(),
          youdaizheng: await picture(),
        },
      ],
      [
        EP.pubjianli,
        JIANLI,
        { name: '李明远', sex: '男', phone: '13912345678', xueli: '本科', experience: '1-3年', touxiang: '' },
      ],
      [
        EP.shangjiarz,
        SHANGJIA,
        {
          name: '明远便利店',
          shxy_code: '91330100MA2B3C4D5E',
          lianxiren: '李明远',
          lianxirenphone: '13912345678',
          region: '青川区',
          zlist_id: '1',
          industry: '零售',
        },
      ],
    ] as const;
    for (const [ep, cases, valid] of forms) {
      // The order of the spreads matters: the change comes last and replaces the valid value. The
      // cookie and user_id belong to the same user, so the session check does not answer first.
      const answer = async (change: Change) =>
        (await post(app, ep, { user_id: me.id, ...valid, ...change }, me.cookie)).json<{ mess?: string }>()
          .mess;
      expect(await mismatches(faultPairs(cases, 'service'), answer)).toEqual([]);
    }
  });
});

describe('the app checks each form in the same order', () => {
  // Whatever the screens schedule stays on a fake clock, so no row has to wait for real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The first toast of a submission, or undefined when it was sent. */
  const firstToast = (h: ReturnType<typeof harness>) => h.toasts[0]?.text;

  /** A screen of registration or reset that received the code 123456 for the typed phone. */
  async function withCode<S extends Screen & { state: { phone: string }; sendyanzhengma(): Promise<void> }>(
    screen: ScreenFactory<S>,
  ) {
    // A new harness for each call keeps toasts and screen state of one row out of the next.
    const h = harness();
    // Both replies are scripted before the code is asked for. The code arrives as the number
    // 123456, while the forms below submit it as text.
    h.script('sccode', { state: 1, code: 123456 }).script('getcode', { state: 1, mess: '已发送' });
    const s = h.open(screen);
    // The code is requested for the valid phone, whatever the row changes later, so a phone fault
    // cannot disturb the sending.
    s.state.phone = '13912345678';
    await s.sendyanzhengma();
    await settle();
    // Toasts from the sending would otherwise be taken for the first toast of the submission.
    // Setting the length empties the harness's own array in place.
    h.toasts.length = 0;
    return { h, s };
  }

  const PASSWORDS = { password: 'abc123', repassword: 'abc123' };

  it('registration', async () => {
    const answer = async (change: Change) => {
      const { h, s } = await withCode(zhuce);
      // Checkbox values come as a list: agreed '1' becomes ['1'], and the empty string of the
      // 请勾选注册协议 row becomes an empty list.
      const v = { phone: '13912345678', code: '123456', ...PASSWORDS, agreed: '1', ...change };
      await s.formSubmit({
        phone: v.phone,
        yanzhengma: v.code,
        password: v.password,
        repassword: v.repassword,
        xieyi: v.agreed ? [v.agreed] : [],
      });
      return firstToast(h);
    };
    expect(await mismatches(faultPairs(REGISTER, 'app'), answer)).toEqual([]);
  });

  it('password reset, over its two steps', async () => {
    const answer = async (change: Change) => {
      const { h, s } = await withCode(forget);
      const v = { phone: '13912345678', code: '123456', ...PASSWORDS, ...change };
      // Replaces phone and code after the code was received, so 654321 differs from the code that
      // was sent, and a bad phone is met first at submission.
      Object.assign(s.state, { phone: v.phone, yanzhengma: v.code });
      // The first step is not awaited, so its refusal has to be among the toasts by the time the
      // call returns.
      s.formSubmit();
      // A refusal ends the row before the second step. With both phone and password empty, the
      // phone message comes from step one and the passwords are not even filled in.
      if (h.toasts.length > 0) return firstToast(h);
      Object.assign(s.state, { password: v.password, repassword: v.repassword });
      await s.formSubmit2();
      return firstToast(h);
    };
    expect(await mismatches(faultPairs(RESET, 'app'), answer)).toEqual([]);
  });

  it('authentication', async () => {
    const answer = async (change: Change) => {
      const h = harness({ globalData: { userid: 5 } });
      // The reply is scripted before the screen opens, and settling lets the opening requests
      // finish before the fields are filled.
      h.script('junrenchuzhi', { state: 1 });
      const s = h.open(renzheng);
      await settle();
      const v = {
        type: '1',
        name: '李明远',
        sex: '男',
        birthday: '1990-03-07',
        zhengjian: '11010119900307663X',
        phone: '13912345678',
        nation: '汉族',
        address: '溪岚市青川区望江路1号',
        picture: '\\uploadMenuImg\\renzheng\\p.png',
        youdaizheng: '\\uploadMenuImg\\renzheng\\c.png',
        ...change,
      };
      // The page takes its input by three ways: handlers for type and date, state for the two
      // picture paths, and the submitted form for the rest. The type goes both ways and must carry
      // the same changed value.
      s.isjunrenclick(v.type);
      s.bindDateChange(v.birthday);
      // Setting the stored paths directly stands in for two uploads. An empty string is the state
      // of a picture not yet uploaded.
      Object.assign(s.state, { imghoutai: v.picture, imghoutai2: v.youdaizheng });
      await s.formSubmit({
        radio: v.type,
        xingming: v.name,
        sex: v.sex,
        idcard: v.zhengjian,
        phone: v.phone,
        nation: v.nation,
        address: v.address,
      });
      return firstToast(h);
    };
    expect(await mismatches(faultPairs(JUNREN, 'app'), answer)).toEqual([]);
  });

  it('résumé', async () => {
    const answer = async (change: Change) => {
      const h = harness({ globalData: { userid: 5 } });
      h.script('jlchuzhi', { state: 1 });
      const s = h.open(jianli);
      await settle();
      // No touxiang here: its one case is marked for the service and is filtered out on this side.
      const v = {
        name: '李明远',
        sex: '男',
        phone: '13912345678',
        xueli: '本科',
        experience: '1-3年',
        ...change,
      };
      // Education and experience are read from the screen state, not from the submitted form, so
      // their faults have to be placed there.
      Object.assign(s.state, { end_xueli: v.xueli, end_jingyan: v.experience });
      await s.formSubmit({ xingming: v.name, sex: v.sex, phone: v.phone });
      return firstToast(h);
    };
    expect(await mismatches(faultPairs(JIANLI, 'app'), answer)).toEqual([]);
  });

  it('merchant application', async () => {
    const answer = async (change: Change) => {
      const h = harness({ globalData: { userid: 5 } });
      // Offers a single size with id 1, the one the valid zlist_id '1' picks. The empty user gives
      // the form no earlier application to show.
      h.script('sjchuzhi', { state: 1, zlist: [{ id: 1, name: '20人以下' }], user: '' });
      const s = h.open(apply);
      await settle();
      const v = {
        name: '明远便利店',
        shxy_code: '91330100MA2B3C4D5E',
        lianxiren: '李明远',
        lianxirenphone: '13912345678',
        region: '青川区',
        zlist_id: '1',
        industry: '零售',
        ...change,
      };
      // The chosen size lives in the state. The row with 999 does not reach this line, since the
      // filter by side drops it.
      s.state.end_guimo = v.zlist_id;
      await s.formSubmit({
        name: v.name,
        shxy_code: v.shxy_code,
        lianxiren: v.lianxiren,
        lianxirenphone: v.lianxirenphone,
        region: v.region,
        hangye: v.industry,
      });
      return firstToast(h);
    };
    expect(await mismatches(faultPairs(SHANGJIA, 'app'), answer)).toEqual([]);
  });
});
