/*
 * Runs the merchant API through injected requests, with a fresh service and a hand-moved clock for
 * each test. A test signs in with merchantSignIn, calls endpoints with mGet and mPost using the
 * returned cookie, and then often looks at the effect from another side: the app's own endpoints,
 * the repositories over app.db, or the list of SMS sent. Refusals are checked by status, often
 * with the message, and in several tests by a later read showing that nothing changed. The phone
 * counter is the state the tests share, so created accounts do not collide.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { EP } from '../../protocol/endpoints.ts';
import { AUTH_EP } from '../../protocol/merchant/auth.ts';
import { COUPONS_EP } from '../../protocol/merchant/coupons.ts';
import { JOBS_EP } from '../../protocol/merchant/jobs.ts';
import { SHOP_EP } from '../../protocol/merchant/shop.ts';
import { hashPassword } from '../services/passwords.ts';
import { verificationCodes } from '../services/codes.ts';
import { companiesRepo } from '../store/companies.ts';
import { discountsRepo } from '../store/discounts.ts';
import { usersRepo } from '../store/users.ts';
import { COUPON_HOLDER, HUOGUO_VERIFIER, ZHONGCAN_VERIFIER } from '../store/seed-discounts.ts';
import { buildService, get, lastCodeSentTo, login, post, TINY_PNG } from '../test-support.ts';
import type { Settings } from '../settings.ts';
import { MERCHANT_IDLE_MS, MERCHANT_LIFETIME_MS } from './sessions.ts';
import { WRONG_NUMBERS_PER_HOUR } from './coupons.ts';
import { merchantSignIn, mGet, mPost, msidCookie } from './test-support.ts';
import { auditRepo } from '../store/audit.ts';
import { commerceRepo } from '../store/commerce.ts';
import { GOODS_EP } from '../../protocol/merchant/goods.ts';
import { yuanText } from '../../protocol/money.ts';

/** The employer of the demo vacancies, a merchant with a company. */
const EMPLOYER = '13800000004';
/**
 * A second merchant with a company of its own, the outsider in the tests of scope and audit.
 */
const OTHER_EMPLOYER = '13800000005';

/**
 * The returned clock moves time for the whole service, so hours pass without waiting.
 */
async function service(opts: { settings?: Partial<Settings> } = {}) {
  // A fixed start, so results do not depend on the day the tests run.
  let now = Date.parse('2026-12-24T09:00:00Z');
  const clock = { now: () => now, advance: (ms: number) => (now += ms) };
  const s = await buildService({ ...opts, clock: clock.now });
  // The codes get the test clock as well; otherwise advance would move sessions but not codes.
  verificationCodes(s.app.db).useClock(clock.now);
  return { ...s, clock };
}

/**
 * Not reset between tests: the first account gets 13500000001, the next 13500000002, and so on.
 */
let nextPhone = 13500000001;
/**
 * Makes a user and signs it in to the app, not to the centre. '0' is a plain user; '3' is passed
 * below for a merchant.
 */
async function account(app: FastifyInstance, name = '求职者', identityType = '0') {
  const phone = String(nextPhone++);
  // Written straight to the store, without the app's registration. The hash must match the
  // password used to log in on the next line.
  usersRepo(app.db).create({ phone, passwordHash: await hashPassword('123456'), name, identityType });
  return { phone, ...(await login(app, phone, '123456')) };
}

/**
 * Meant for phones that exist and own a company; an unknown phone fails at `.id`.
 */
const companyOf = (app: FastifyInstance, phone: string) =>
  companiesRepo(app.db).ofUser(usersRepo(app.db).credentials(phone)!.id)!;

/** A job seeker with a resume who delivers it to one of the company's vacancies. */
async function deliverTo(app: FastifyInstance, recruitId: number, companyId: number, name = '钱晓峰') {
  // A new seeker for each call, so two deliveries in one test come from two people.
  const seeker = await account(app, name);
  // The résumé carries the account's own phone, so tests can compare notices and views with
  // seeker.phone.
  const resume = {
    name,
    sex: '男',
    age: '29',
    phone: seeker.phone,
    email: 'qxf@example.cn',
    xueli: '本科',
    major: '',
    experience: '3-5年',
    gangwei: '仓库管理员',
    salary: '6000',
    miaoshu: '能吃苦',
    touxiang: '',
  };
  // The résumé has to be published first: the delivery below names the user and the vacancy, but
  // no résumé.
  expect((await post(app, EP.pubjianli, { user_id: seeker.id, ...resume }, seeker.cookie)).json().state).toBe(
    1,
  );
  const delivered = await post(
    app,
    EP.tdjianli,
    { user_id: seeker.id, recruit_id: recruitId, company_id: companyId },
    seeker.cookie,
  );
  expect(delivered.json().state).toBe(1);
  return seeker;
}

async function firstVacancy(app: FastifyInstance, cookie: string) {
  const list = (await mGet(app, JOBS_EP.list, {}, cookie)).json<{
    items: { id: number; gangwei: string }[];
  }>();
  // Relies on the demo data giving this merchant at least one vacancy.
  return list.items[0]!;
}

describe('signing in to the merchant centre', () => {
  it('takes the password, then the SMS code, into a session of its own', async () => {
    const { app, sms } = await service();
    const wrong = await mPost(app, AUTH_EP.password, { phone: EMPLOYER, password: 'nope12' });
    expect([wrong.statusCode, wrong.json().mess]).toEqual([400, '手机号或密码错误']);
    // No code goes out before the password has proved right.
    expect(sms).toHaveLength(0);

    const first = await mPost(app, AUTH_EP.password, { phone: EMPLOYER, password: '123456' });
    expect(first.statusCode).toBe(200);
    const { ticket, sentTo } = first.json<{ ticket: string; sentTo: string }>();
    // The mask keeps the first three and last four digits: 13800000004 becomes 138***0004.
    expect(sentTo).toBe('138***0004');
    expect(sms.at(-1)!.phone).toBe(EMPLOYER);
    // The password alone opens no session, so the first step sets no cookie.
    expect(first.cookies).toHaveLength(0);

    // Picks a code sure to be wrong: should the real one happen to be 000000, 111111 is sent
    // instead.
    const badCode = await mPost(app, AUTH_EP.code, {
      ticket,
      code: '000000' === lastCodeSentTo(app, EMPLOYER) ? '111111' : '000000',
    });
    expect(badCode.statusCode).toBe(400);
    // The same ticket and code still work, so the wrong try used up neither.
    const ok = await mPost(app, AUTH_EP.code, { ticket, code: lastCodeSentTo(app, EMPLOYER) });
    expect(ok.statusCode).toBe(200);
    const cookie = ok.cookies.find((c) => c.name === 'msid')!;
    // Not readable by page scripts, and not sent along with requests from other sites.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
    expect(ok.json()).toMatchObject({ company: { id: companyOf(app, EMPLOYER).id } });

    const me = await mGet(app, AUTH_EP.me, {}, msidCookie(ok));
    expect(me.json().company.name).toBe(companyOf(app, EMPLOYER).company_name);
    // The ticket and the code made one sign-in.
    const again = await mPost(app, AUTH_EP.code, { ticket, code: lastCodeSentTo(app, EMPLOYER) });
    // A 401 and not a 400, because the ticket is looked up before the code is checked.
    expect(again.statusCode).toBe(401);
  });

  it('is closed to a user without the merchant role, or a merchant without a company', async () => {
    const { app, sms } = await service();
    // The password is right here; the refusal comes from the missing role.
    const plain = await mPost(app, AUTH_EP.password, { phone: '13800000001', password: '123456' });
    expect([plain.statusCode, plain.json().mess]).toEqual([403, '仅限已认证的商家使用']);
    // This one holds the role but owns no company, which merchantOf refuses as well.
    const noCompany = await account(app, '无店商家', '3');
    const res = await mPost(app, AUTH_EP.password, { phone: noCompany.phone, password: '123456' });
    expect(res.statusCode).toBe(403);
    // Both were refused before a code was made.
    expect(sms).toHaveLength(0);

    // A role revoked after sign-in closes the centre at the next request.
    const { cookie } = await merchantSignIn(app, EMPLOYER);
    // Changed in the store while the session stays open, so the 403 below shows that the role is
    // read on each request.
    usersRepo(app.db).setIdentityType(usersRepo(app.db).credentials(EMPLOYER)!.id, '0');
    expect((await mGet(app, SHOP_EP.get, {}, cookie)).statusCode).toBe(403);
  });

  it('closes to a stopped account, and a password reset ends its sessions', async () => {
    const { app, clock } = await service();
    const users = usersRepo(app.db);
    const id = users.credentials(EMPLOYER)!.id;
    const first = await merchantSignIn(app, EMPLOYER);
    // Time moves on before another code is asked for the same phone, since the codes service can
    // refuse to make one.
    clock.advance(61_000);
    await get(app, EP.getcode, { phone: EMPLOYER, code: '' });
    const reset = await post(app, EP.forgetpassword, {
      phone: EMPLOYER,
      password: 'abc123',
      code: lastCodeSentTo(app, EMPLOYER),
    });
    expect(reset.json().state).toBe(1);
    // A 401, not a 403: the account is in order, but the reset ended the session.
    expect((await mGet(app, AUTH_EP.me, {}, first.cookie)).statusCode).toBe(401);

    clock.advance(61_000);
    const second = await merchantSignIn(app, EMPLOYER, 'abc123');
    // Here the session lives on and the account is refused, so the next request gets a 403 with
    // the reason.
    users.setDisabled(id, true);
    const stopped = await mGet(app, AUTH_EP.me, {}, second.cookie);
    expect([stopped.statusCode, stopped.json().mess]).toEqual([403, '账号已停用']);
    const again = await mPost(app, AUTH_EP.password, { phone: EMPLOYER, password: 'abc123' });
    // The password is right, so the stop is found in the first step, before any code is made.
    expect(again.statusCode).toBe(403);
  });

  it('keeps the app session and the centre session apart', async () => {
    const { app } = await service();
    const appSession = await login(app, EMPLOYER, '123456');
    // The app's cookie is no session for the centre, even for the same merchant.
    expect((await mGet(app, JOBS_EP.list, {}, appSession.cookie)).statusCode).toBe(401);
    const { cookie } = await merchantSignIn(app, EMPLOYER);
    // The other way round: the centre's cookie leaves the app's endpoint asking for a sign-in.
    const inApp = await post(app, EP.usermsg, { user_id: appSession.id }, cookie);
    expect(inApp.json()).toEqual({ state: 0, mess: '请先登录' });
  });

  it('ends a session idle for two hours, and any after twelve', async () => {
    const { app, clock } = await service();
    const { cookie } = await merchantSignIn(app, EMPLOYER);
    // One minute short of the idle limit, so the session still answers.
    clock.advance(MERCHANT_IDLE_MS - 60_000);
    expect((await mGet(app, AUTH_EP.me, {}, cookie)).statusCode).toBe(200);
    // More than the limit since the last request, so the session has ended.
    clock.advance(MERCHANT_IDLE_MS + 1);
    expect((await mGet(app, AUTH_EP.me, {}, cookie)).statusCode).toBe(401);

    clock.advance(120_000);
    const busy = (await merchantSignIn(app, EMPLOYER)).cookie;
    // With a lifetime of twelve hours the bound is eleven, so `spent` runs from 0 to 10 hours:
    // eleven rounds, each with a request an hour after the last. The idle limit is not reached.
    for (let spent = 0; spent < MERCHANT_LIFETIME_MS - 3600_000; spent += 3600_000) {
      clock.advance(3600_000);
      expect((await mGet(app, AUTH_EP.me, {}, busy)).statusCode).toBe(200);
    }
    // The twelfth hour. The session was used an hour ago, so it is its age that ends it.
    clock.advance(3600_000);
    expect((await mGet(app, AUTH_EP.me, {}, busy)).statusCode).toBe(401);
  });

  it('takes writes only from its own origin, as JSON', async () => {
    const { app } = await service();
    const { cookie } = await merchantSignIn(app, EMPLOYER);
    const v = await firstVacancy(app, cookie);
    // The text 'null' is what browsers send for an opaque origin; it must be refused like a
    // foreign one.
    for (const origin of [null, 'http://evil.example', 'null']) {
      const res = await mPost(app, JOBS_EP.withdraw, { id: v.id }, cookie, origin);
      expect(res.statusCode).toBe(403);
    }
    // The origin is right this time, so the refusal can only come from the content type: 415
    // instead of 403.
    const form = await app.inject({
      method: 'POST',
      url: '/merchant/api/' + JOBS_EP.withdraw.path,
      headers: { origin: 'http://localhost', cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `id=${v.id}`,
    });
    expect(form.statusCode).toBe(415);
    // The vacancy is still listed, so none of the refused requests withdrew it.
    expect((await firstVacancy(app, cookie)).id).toBe(v.id);
  });
});

describe('scope: one company', () => {
  it("refuses another company's vacancy, delivery and coupon as unknown ones", async () => {
    const { app } = await service();
    const mine = await merchantSignIn(app, EMPLOYER);
    // A merchant in good standing, so what is refused below is the record and not the session.
    const theirs = await merchantSignIn(app, OTHER_EMPLOYER);
    const v = await firstVacancy(app, mine.cookie);
    // Gives the exchange and invite requests the id of a delivery that really exists.
    await deliverTo(app, v.id, companyOf(app, EMPLOYER).id);
    const delivery = (await mGet(app, JOBS_EP.deliveries, {}, mine.cookie)).json().items[0];

    // Name and salary are filled in, so the form passes readVacancy and the 404 comes from the
    // company check.
    const edit = { id: v.id, gangwei: '夺来的岗位', salary: '1' };
    const refused = [
      await mGet(app, JOBS_EP.get, { id: v.id }, theirs.cookie),
      await mPost(app, JOBS_EP.save, edit, theirs.cookie),
      await mPost(app, JOBS_EP.withdraw, { id: v.id }, theirs.cookie),
      await mPost(app, JOBS_EP.exchange, { id: delivery.id }, theirs.cookie),
      await mPost(app, JOBS_EP.invite, { id: delivery.id }, theirs.cookie),
    ];
    expect(refused.map((r) => r.statusCode)).toEqual([404, 404, 404, 404, 404]);
    // The other company's list does not show the delivery either.
    expect((await mGet(app, JOBS_EP.deliveries, {}, theirs.cookie)).json().total).toBe(0);
    // Still there under its old name: neither the edit nor the withdrawal took effect.
    expect((await mGet(app, JOBS_EP.get, { id: v.id }, mine.cookie)).json().gangwei).toBe(v.gangwei);
  });
});

describe('shop', () => {
  it('saves what the merchant edits, shown by the app at once; name and categories stay', async () => {
    const { app } = await service();
    const { cookie } = await merchantSignIn(app, ZHONGCAN_VERIFIER);
    const shop = (await mGet(app, SHOP_EP.get, {}, cookie)).json();
    expect(shop).toMatchObject({ company_name: '建军老兵饭庄', categories: '美食餐饮 / 中餐', renjun: '68' });
    // Holds an empty tag in the middle and a company name, which this endpoint must not change.
    const edit = {
      touxiang: shop.touxiang,
      tags: ['军人八折', '', '可预订'],
      renjun: '88.5',
      lianxirenphone: '0571-8888666',
      specific_address: '溪岚市云溪区兴业大道268号',
      description: '老兵开的店\n欢迎光临',
      company_name: '改名',
    };
    expect((await mPost(app, SHOP_EP.save, edit, cookie)).statusCode).toBe(200);
    const companyId = companyOf(app, ZHONGCAN_VERIFIER).id;
    const info = (await post(app, EP.companyinfo, { company_id: companyId })).json().info;
    // Read through the app. The empty tag is dropped and the next moves up, so '可预订' is second and
    // the third field is empty; the company name is the old one.
    expect(info).toMatchObject({
      company_name: '建军老兵饭庄',
      ziduanyi: '军人八折',
      ziduaner: '可预订',
      ziduansan: '',
      renjun: '88.5',
      lianxirenphone: '0571-8888666',
      specific_address: '溪岚市云溪区兴业大道268号',
    });
  });

  // Each row spoils one field: a price in words, six tags, a tag of eleven characters, markup in a
  // phone number, a character that reverses text direction, and a picture this merchant did not
  // upload.
  it.each([
    [{ renjun: '很多' }, '人均消费请填写金额'],
    [{ tags: ['1', '2', '3', '4', '5', '6'] }, '标签最多5个'],
    [{ tags: ['一二三四五六七八九十一'] }, '标签过长'],
    [{ lianxirenphone: '1380000<b>' }, '电话号码有误'],
    [{ specific_address: '地址\u202e' }, '输入内容含有无效字符'],
    [{ touxiang: '\\uploadMenuImg\\shangjia\\not-mine.png' }, '图片无效,请重新上传'],
  ])('refuses %j', async (change, mess) => {
    const { app } = await service();
    const { cookie } = await merchantSignIn(app, ZHONGCAN_VERIFIER);
    const shop = (await mGet(app, SHOP_EP.get, {}, cookie)).json();
    // Built on the shop as it was read, so the changed field alone can cause the refusal.
    const res = await mPost(app, SHOP_EP.save, { ...shop, ...change }, cookie);
    expect([res.statusCode, res.json().mess]).toEqual([400, mess]);
  });

  it('edits a shop the operators hid, which stays hidden in the app', async () => {
    const { app } = await service();
    const { cookie } = await merchantSignIn(app, ZHONGCAN_VERIFIER);
    const companyId = companyOf(app, ZHONGCAN_VERIFIER).id;
    // Set in the store, since the merchant's own form is not what hides a shop.
    companiesRepo(app.db).setListed(companyId, false);
    const shop = (await mGet(app, SHOP_EP.get, {}, cookie)).json();
    expect(shop.listed).toBe(false);
    expect((await mGet(app, AUTH_EP.me, {}, cookie)).json().company.listed).toBe(false);
    // Being hidden does not stop the merchant from editing.
    expect((await mPost(app, SHOP_EP.save, { ...shop, renjun: '70' }, cookie)).statusCode).toBe(200);
    // State 0 after a successful save: editing does not bring the shop back into the app.
    expect((await post(app, EP.companyinfo, { company_id: companyId })).json().state).toBe(0);
  });

  it('takes a picture the merchant uploaded', async () => {
    const { app } = await service();
    const { cookie } = await merchantSignIn(app, ZHONGCAN_VERIFIER);
    const boundary = 'x-boundary';
    // Built from buffers because the picture is binary; joining it as text would damage its bytes.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="imgname"\r\n\r\nshangjia\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      TINY_PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // Sent directly, as the content type must name the boundary used in the body. An upload is a
    // write, so it needs the service's own origin too.
    const up = await app.inject({
      method: 'POST',
      url: '/merchant/api/' + SHOP_EP.upload.path,
      headers: {
        origin: 'http://localhost',
        cookie,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload,
    });
    expect(up.statusCode).toBe(200);
    const { path } = up.json<{ path: string }>();
    const shop = (await mGet(app, SHOP_EP.get, {}, cookie)).json();
    // The path from the upload is accepted as it came, unlike the foreign path in the table above.
    expect((await mPost(app, SHOP_EP.save, { ...shop, touxiang: path }, cookie)).statusCode).toBe(200);
    expect((await mGet(app, SHOP_EP.get, {}, cookie)).json().pictureUrl).toMatch(
      /^\/files\/uploadMenuImg\/shangjia\//,
    );
  });
});

describe('vacancies', () => {
  it('creates, edits and takes down a vacancy; the app lists it until then', async () => {
    const { app } = await service();
    const { cookie } = await merchantSignIn(app, EMPLOYER);
    // Kind of work and description are left out, which readVacancy takes as empty.
    const form = {
      gangwei: '夜班保安',
      salary: '5000元/月',
      experience: '1年以下',
      xueli: '高中',
      region: '云溪区',
    };
    const created = await mPost(app, JOBS_EP.save, form, cookie);
    const { id } = created.json<{ id: number }>();
    const reader = await account(app, '读者');
    // The search word keeps the demo vacancies out, so the list can be compared with exactly one
    // id.
    const appList = async () =>
      (await post(app, EP.queryrecruit, { gangwei: '夜班', user_id: reader.id, mun: 0 }, reader.cookie))
        .json()
        .qlist.map((r: { id: number }) => r.id);
    expect(await appList()).toEqual([id]);
    // The same endpoint as for creating: the id in the input makes it an edit.
    expect((await mPost(app, JOBS_EP.save, { ...form, id, salary: '5500元/月' }, cookie)).statusCode).toBe(
      200,
    );
    expect(
      (await post(app, EP.recruitinfo, { user_id: reader.id, recruit_id: id }, reader.cookie)).json().info
        .salary,
    ).toBe('5500元/月');

    // No id is sent, so this would create a vacancy if the education were not refused.
    const bad = await mPost(app, JOBS_EP.save, { ...form, xueli: '博士后' }, cookie);
    expect([bad.statusCode, bad.json().mess]).toEqual([400, '学历有误']);

    expect((await mPost(app, JOBS_EP.withdraw, { id }, cookie)).statusCode).toBe(200);
    // Gone from the app's list, and just below from its detail page too.
    expect(await appList()).toEqual([]);
    expect(
      (await post(app, EP.recruitinfo, { user_id: reader.id, recruit_id: id }, reader.cookie)).json(),
    ).toEqual({
      state: 0,
      mess: '职位不存在',
    });
    // A vacancy already taken down answers like one that does not exist.
    expect((await mPost(app, JOBS_EP.withdraw, { id }, cookie)).statusCode).toBe(404);
  });
});

describe('deliveries and reaching out', () => {
  it('lists deliveries newest first, masked until the seeker agrees; exchange and invite send notices', async () => {
    const { app, sms } = await service();
    const { cookie } = await merchantSignIn(app, EMPLOYER);
    const company = companyOf(app, EMPLOYER);
    const v = await firstVacancy(app, cookie);
    // The order of these two deliveries matters: the second one must come first in the list.
    await deliverTo(app, v.id, company.id, '先投者');
    const seeker = await deliverTo(app, v.id, company.id, '钱晓峰');

    const list = (await mGet(app, JOBS_EP.deliveries, {}, cookie)).json();
    expect(list.total).toBe(2);
    const d = list.items[0];
    expect(d).toMatchObject({ name: '钱晓峰', gangwei: v.gangwei, exchange: 'none', invited: false });
    expect(d.phone).toBe(seeker.phone.slice(0, 3) + '***' + seeker.phone.slice(-4));
    expect(d.email).toBe('q***@example.cn');

    expect((await mPost(app, JOBS_EP.exchange, { id: d.id }, cookie)).json().mess).toBe('申请已发送');
    // The notice reaches the full number even though the merchant sees it masked.
    expect(sms.at(-1)).toEqual({ phone: seeker.phone, text: expect.stringContaining('招聘邀约') });
    expect(sms.at(-1)!.text).toContain(company.company_name);
    // Asking again before the seeker has answered is a conflict.
    const twice = await mPost(app, JOBS_EP.exchange, { id: d.id }, cookie);
    expect([twice.statusCode, twice.json().mess]).toEqual([409, '已申请交换,请等待对方同意']);

    expect((await mPost(app, JOBS_EP.invite, { id: d.id }, cookie)).json().mess).toBe('邀请成功');
    // The seeker needs all three to answer: who invites, for which vacancy, and the number to
    // call.
    for (const part of [company.company_name, v.gangwei, company.lianxirenphone])
      expect(sms.at(-1)!.text).toContain(part);

    // The seeker agrees in the app: the company's contact number hears of it, the centre shows it all.
    const pending = (await post(app, EP.usshenqing, { user_id: seeker.id, num: 0 }, seeker.cookie)).json()
      .list;
    // The agreement goes through the app with the seeker's own cookie; the merchant cannot give
    // it.
    await post(app, EP.agreeexchange, { user_id: seeker.id, msg_id: pending[0].id }, seeker.cookie);
    expect(sms.at(-1)).toEqual({ phone: company.lianxirenphone, text: expect.stringContaining('钱晓峰') });
    const after = (await mGet(app, JOBS_EP.deliveries, {}, cookie)).json().items[0];
    // The same delivery as before, now with full contact details, and the invitation is kept
    // beside the exchange.
    expect(after).toMatchObject({
      phone: seeker.phone,
      email: 'qxf@example.cn',
      exchange: 'exchanged',
      invited: true,
    });
  });

  // The ask and the invitation are made through the app's endpoints here, once with notices on and
  // once with them off.
  it.each([true, false])("notices the app's own asks and invitations (NOTIFY_SMS %s)", async (notifySms) => {
    const { app, sms } = await service({ settings: { notifySms } });
    const merchant = await login(app, EMPLOYER, '123456');
    const { cookie } = await merchantSignIn(app, EMPLOYER);
    const seeker = await deliverTo(app, (await firstVacancy(app, cookie)).id, companyOf(app, EMPLOYER).id);
    // The app's endpoints name the résumé itself and not the delivery, so its id is fetched first.
    const jianli = (await post(app, EP.jlchuzhi, { user_id: seeker.id }, seeker.cookie)).json().user.id;
    // The sign-in code is in the same list, so only messages after this point count as notices.
    const sent = sms.length;
    await post(app, EP.exchangemsg, { user_id: merchant.id, jianli_id: jianli }, merchant.cookie);
    await post(app, EP.scjianli, { user_id: merchant.id, qiuzhi_id: jianli }, merchant.cookie);
    const notices = sms.slice(sent);
    if (!notifySms) expect(notices).toEqual([]);
    else {
      // One for the ask and one for the invitation, both to the seeker.
      expect(notices.map((m) => m.phone)).toEqual([seeker.phone, seeker.phone]);
      // The position written in the résumé that deliverTo publishes.
      expect(notices[1]!.text).toContain('仓库管理员');
    }
  });
});

describe('verified coupons', () => {
  // Finds an unused coupon of the demo holder at the given shop. It relies on the demo data having
  // one among the first hundred.
  async function holderCoupon(app: FastifyInstance, shopPhone: string) {
    const holder = usersRepo(app.db).credentials(COUPON_HOLDER)!.id;
    const shopId = companyOf(app, shopPhone).id;
    return discountsRepo(app.db)
      .unusedOrders(holder, 0, 100)
      .find((o) => o.company_id === shopId)!;
  }

  it('verifies by order number once, own shop only, and lists it with totals and CSV', async () => {
    const { app } = await service();
    const { cookie } = await merchantSignIn(app, ZHONGCAN_VERIFIER);
    const other = await merchantSignIn(app, HUOGUO_VERIFIER);
    const coupon = await holderCoupon(app, ZHONGCAN_VERIFIER);
    // The shop may have verified coupons already, so the test compares with this number and not
    // with zero.
    const before = (await mGet(app, COUPONS_EP.list, {}, cookie)).json().total;

    // Tried by the wrong shop first: the success that follows shows that this attempt did not use
    // the coupon up.
    const foreign = await mPost(app, COUPONS_EP.verify, { reqId: coupon.reqId }, other.cookie);
    expect([foreign.statusCode, foreign.json().mess]).toEqual([404, '订单号不存在']);
    // Typed in small letters on purpose; the handler turns the number into capitals before looking
    // it up.
    const ok = await mPost(app, COUPONS_EP.verify, { reqId: coupon.reqId.toLowerCase() }, cookie);
    expect(ok.json()).toMatchObject({
      mess: '验券成功',
      goods_name: coupon.goods_name,
      jine: yuanText(coupon.jine_fen),
    });
    const twice = await mPost(app, COUPONS_EP.verify, { reqId: coupon.reqId }, cookie);
    // The shop's own used coupon gets a 409 that says so, while a foreign one stays a 404.
    expect([twice.statusCode, twice.json().mess]).toEqual([409, '该券已使用']);

    const list = (await mGet(app, COUPONS_EP.list, {}, cookie)).json();
    expect(list.total).toBe(before + 1);
    // The latest verification is first in the list.
    expect(list.items[0]).toMatchObject({
      req_id: coupon.reqId,
      goods_name: coupon.goods_name,
      jine: yuanText(coupon.jine_fen),
    });
    const days = (await mGet(app, COUPONS_EP.days, {}, cookie)).json();
    // The first ten characters of the time are its date, which must match the newest day.
    expect(days[0]).toMatchObject({ day: list.items[0].usetime.slice(0, 10) });
    // The counts of all days add up to the list's total, so no coupon is missing or counted twice.
    expect(days.reduce((n: number, d: { count: number }) => n + d.count, 0)).toBe(list.total);

    const csv = await mGet(app, COUPONS_EP.export, {}, cookie);
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    // Compared as raw bytes: the byte-order mark U+FEFF is EF BB BF in UTF-8.
    expect(csv.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(csv.body.split('\r\n')[0]).toBe('\uFEFF验券时间,订单号,商品,金额(元),付款方式');
    expect(csv.body).toContain(coupon.reqId);
  });

  it('caps wrong order numbers per merchant and hour, right ones included once it is full', async () => {
    const { app } = await service();
    const { cookie } = await merchantSignIn(app, ZHONGCAN_VERIFIER);
    const coupon = await holderCoupon(app, ZHONGCAN_VERIFIER);
    // Ten well-formed numbers that belong to no order. Each is looked up, answered with a 404 and
    // keeps its place in the hour's count.
    for (let i = 0; i < WRONG_NUMBERS_PER_HOUR; i++)
      expect((await mPost(app, COUPONS_EP.verify, { reqId: `NR2026000000000${i}` }, cookie)).statusCode).toBe(
        404,
      );
    // The eleventh try has the right number and is refused all the same, because the place is
    // reserved before the look-up.
    const capped = await mPost(app, COUPONS_EP.verify, { reqId: coupon.reqId }, cookie);
    expect(capped.statusCode).toBe(429);
    // The coupon is still unused, so the customer loses nothing by the refusal.
    expect(discountsRepo(app.db).order(coupon.id)!.usetime).toBeNull();
    // Another merchant has an hour of its own.
    const other = await merchantSignIn(app, HUOGUO_VERIFIER);
    // A 404 and not a 429: the count belongs to the user who typed the numbers.
    expect((await mPost(app, COUPONS_EP.verify, { reqId: 'NR1' }, other.cookie)).statusCode).toBe(404);
  });
});

describe('audit log', () => {
  it('records every change as the merchant, and nothing for a refused one', async () => {
    const { app } = await service();
    const { cookie } = await merchantSignIn(app, EMPLOYER);
    const other = await merchantSignIn(app, OTHER_EMPLOYER);
    const form = { gangwei: '夜班保安', salary: '5000元/月' };
    const { id } = (await mPost(app, JOBS_EP.save, form, cookie)).json<{ id: number }>();
    await mPost(app, JOBS_EP.save, { ...form, id, salary: '5200元/月' }, cookie);
    // Refused for the other merchant, and so expected to leave no row below.
    expect((await mPost(app, JOBS_EP.withdraw, { id }, other.cookie)).statusCode).toBe(404);
    await mPost(app, JOBS_EP.withdraw, { id }, cookie);

    // The log lists the newest entry first; reversed, the rows follow the order of the actions.
    const rows = auditRepo(app.db).list({}, { limit: 50, offset: 0 }).items.reverse();
    const merchantId = usersRepo(app.db).credentials(EMPLOYER)!.id;
    // Exactly three rows, so the refused withdrawal is absent. Target ids are kept as text, hence
    // String(id).
    expect(rows.map((r) => [r.actorKind, r.actorId, r.action, r.targetId])).toEqual([
      ['merchant', merchantId, 'vacancy.create', String(id)],
      ['merchant', merchantId, 'vacancy.edit', String(id)],
      ['merchant', merchantId, 'vacancy.withdraw', String(id)],
    ]);
    // `before` must hold the salary as it was prior to the edit, which the handler reads before it
    // updates.
    expect(rows[1]!.before).toMatchObject({ salary: '5000元/月' });
    expect(rows[1]!.after).toMatchObject({ salary: '5200元/月' });
  });
});

describe('audit log of the shop', () => {
  it('records the shop edit, a new product and a verified coupon, each by the merchant', async () => {
    const { app } = await service();
    const { cookie } = await merchantSignIn(app, ZHONGCAN_VERIFIER);
    const shop = (await mGet(app, SHOP_EP.get, {}, cookie)).json();
    await mPost(app, SHOP_EP.save, { ...shop, renjun: '72' }, cookie);
    // `pictures` is given even though it is empty, because the endpoint refuses a product without
    // a list.
    const base = { name: '套餐', market_price: '10', youhui_price: '8', pictures: [], on_sale: true };
    await mPost(app, GOODS_EP.save, base, cookie);
    const holder = usersRepo(app.db).credentials(COUPON_HOLDER)!.id;
    const shopId = companyOf(app, ZHONGCAN_VERIFIER).id;
    const coupon = discountsRepo(app.db)
      .unusedOrders(holder, 0, 100)
      .find((o) => o.company_id === shopId)!;
    await mPost(app, COUPONS_EP.verify, { reqId: coupon.reqId }, cookie);
    // Sent twice on purpose: the second is refused as already used and must add no row.
    await mPost(app, COUPONS_EP.verify, { reqId: coupon.reqId }, cookie);

    const rows = auditRepo(app.db).list({}, { limit: 50, offset: 0 }).items.reverse();
    expect(rows.map((r) => [r.actorKind, r.action])).toEqual([
      ['merchant', 'shop.edit'],
      ['merchant', 'goods.create'],
      ['merchant', 'coupon.verify'],
    ]);
    // The value from the demo data, against the one saved above.
    expect(rows[0]!.before).toMatchObject({ renjun: '68' });
    expect(rows[0]!.after).toMatchObject({ renjun: '72' });
    // The log's own check must also pass with these rows in it.
    expect(auditRepo(app.db).verify().ok).toBe(true);
  });
});

describe('products', () => {
  // Sends a small picture to the shop's upload endpoint and returns the path that a product can
  // name in `pictures`.
  async function upload(app: FastifyInstance, cookie: string): Promise<string> {
    const boundary = 'x-boundary';
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="imgname"\r\n\r\nshangjia\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      TINY_PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const up = await app.inject({
      method: 'POST',
      url: '/merchant/api/' + SHOP_EP.upload.path,
      headers: {
        origin: 'http://localhost',
        cookie,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload,
    });
    return up.json<{ path: string }>().path;
  }

  it('creates a product with exact prices, pictures in order and clean rich text; the app sells it', async () => {
    const { app } = await service();
    const { cookie } = await merchantSignIn(app, ZHONGCAN_VERIFIER);
    // Uploaded as a, b and saved below as b, a, so the reply has to follow the order in the input.
    const [a, b] = [await upload(app, cookie), await upload(app, cookie)];
    const saved = await mPost(
      app,
      GOODS_EP.save,
      {
        name: '老兵套餐',
        market_price: '0.3',
        youhui_price: '26.80',
        pictures: [b, a],
        members_only: false,
        on_sale: true,
        miaoshu: '<p>两荤一素<script>alert(1)</script></p><img src="x" onerror="alert(1)">',
        xuzhi: '<p>每桌限用一张</p>',
      },
      cookie,
    );
    expect(saved.statusCode).toBe(200);
    const g = saved.json();
    // '26.80' comes back as '26.8' because the text is made again from fen. The market price is
    // below the offer price here and is accepted: the two are not compared.
    expect(g).toMatchObject({ market_price: '0.3', youhui_price: '26.8', pictures: [b, a] });
    expect(g.miaoshu).toContain('两荤一素');
    // The script element and the event attribute must be gone from the description, while its text
    // stays.
    expect(g.miaoshu).not.toMatch(/script|onerror/);
    // Stored as whole fen: '0.3' is 30 and '26.80' is 2680, with no rounding error.
    expect(commerceRepo(app.db).goods(g.id)).toMatchObject({ market_fen: 30, youhui_fen: 2680 });

    const companyId = companyOf(app, ZHONGCAN_VERIFIER).id;
    const appList = async () =>
      (await post(app, EP.companygoods, { num: 0, company_id: companyId }))
        .json()
        .list.map((x: { id: number }) => x.id);
    expect(await appList()).toContain(g.id);
    expect((await mPost(app, GOODS_EP.sale, { id: g.id, onSale: false }, cookie)).json().on_sale).toBe(false);
    // Off sale takes the product out of the app's list, though the merchant can still open it.
    expect(await appList()).not.toContain(g.id);
  });

  // In turn: a third decimal, a negative price, a name that is empty once trimmed, a picture that
  // is neither kept nor this merchant's upload, and a text where a list is expected.
  it.each([
    [{ market_price: '1.234' }, '市场价有误'],
    [{ youhui_price: '-1' }, '优惠价有误'],
    [{ name: ' ' }, '请输入商品名称'],
    [{ pictures: ['\\uploadMenuImg\\shangjia\\someone-else.png'] }, '商品图片有误'],
    [{ pictures: 'one' }, '商品图片有误'],
  ])('refuses %j', async (change, mess) => {
    const { app } = await service();
    const { cookie } = await merchantSignIn(app, ZHONGCAN_VERIFIER);
    // A valid new product without an id, so the one changed field is what gets refused.
    const base = { name: '套餐', market_price: '10', youhui_price: '8', pictures: [], on_sale: true };
    const res = await mPost(app, GOODS_EP.save, { ...base, ...change }, cookie);
    expect([res.statusCode, res.json().mess]).toEqual([400, mess]);
  });

  it("refuses another shop's product", async () => {
    const { app } = await service();
    const mine = await merchantSignIn(app, ZHONGCAN_VERIFIER);
    const theirs = await merchantSignIn(app, HUOGUO_VERIFIER);
    const g = (await mGet(app, GOODS_EP.list, {}, mine.cookie)).json().items[0];
    // The view uses the same field names as the form, so a product that was read can be sent back
    // with a new name.
    const edit = { ...g, id: g.id, name: '夺来的商品' };
    const refused = [
      await mGet(app, GOODS_EP.get, { id: g.id }, theirs.cookie),
      await mPost(app, GOODS_EP.save, edit, theirs.cookie),
      await mPost(app, GOODS_EP.sale, { id: g.id, onSale: false }, theirs.cookie),
    ];
    expect(refused.map((r) => r.statusCode)).toEqual([404, 404, 404]);
    // Name and sale flag are unchanged, so neither the edit nor the sale request reached the
    // product.
    expect(commerceRepo(app.db).goods(g.id)).toMatchObject({ name: g.name, on_sale: 1 });
  });
});
