/*
 * Tests vacancies, resume delivery, resume publishing and the exchange of phone numbers through
 * the service's own endpoints. Tests that need a clean user create an account and log in, then
 * pass its id and cookie to the requests; seeded accounts serve where a company or existing data
 * is needed. Resumes are published over the API and then looked up in the store for their id. The
 * exchange tests follow one path: a company asks, the seeker finds the message in the pending
 * list, agrees, and the contact details open to that company.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { EP, type Endpoint } from '../../protocol/endpoints.ts';
import { hashPassword } from '../services/passwords.ts';
import { companiesRepo } from '../store/companies.ts';
import { jianliRepo } from '../store/jobs.ts';
import { usersRepo } from '../store/users.ts';
import { existsSync } from 'node:fs';
import { storedPathFile } from '../services/files.ts';
import { buildService, login, post, TINY_PNG, upload } from '../test-support.ts';
import { maskEmail, maskPhone, scalePeople } from './jobs.ts';

/**
 * The open index lets a test read reply fields such as qlist, list or info, which it then casts to
 * the shape it expects.
 */
type Body = { state: number; mess?: string; [k: string]: unknown };

async function ask(
  app: FastifyInstance,
  ep: Endpoint,
  form: Record<string, string | number>,
  cookie?: string,
) {
  // The user id travels in the form and the session in the cookie, as separate arguments, so a
  // test can send a pair that does not match.
  return (await post(app, ep, form, cookie)).json<Body>();
}

/**
 * Counts up across the whole file, so no two accounts get the same phone. The range lies apart
 * from the 138 numbers of the seeded accounts used here.
 */
let nextPhone = 13600000001;
/** A logged-in account of this test alone. */
async function account(app: FastifyInstance, identityType = '0') {
  const phone = String(nextPhone++);
  // Writes the user straight to the store and skips registration with its code. The stored hash
  // must be of the same password the login below sends.
  usersRepo(app.db).create({ phone, passwordHash: await hashPassword('123456'), identityType });
  return login(app, phone, '123456');
}

/**
 * A resume that passes the checks. Empty touxiang and major belong to it, which shows that these
 * two fields may be left out.
 */
const RESUME = {
  name: '赵一鸣',
  sex: '男',
  phone: '13912345678',
  email: 'zym@example.cn',
  gangwei: '仓库管理员',
  salary: '6000元/月',
  miaoshu: '能吃苦',
  xueli: '大专',
  experience: '1-3年',
  touxiang: '',
  age: '26',
  major: '',
};

/**
 * Values in extra replace those of RESUME, so a test names just the field it breaks or changes.
 */
async function publish(app: FastifyInstance, who: { id: number; cookie: string }, extra = {}) {
  return ask(app, EP.pubjianli, { user_id: who.id, ...RESUME, ...extra }, who.cookie);
}

/**
 * A seeded account that already has a company with vacancies, which the exchange and delivery
 * rules ask for.
 */
const merchant = (app: FastifyInstance) => login(app, '13800000004', '123456');

describe('vacancies', () => {
  it('lists newest first in pages of 10 and searches the post and the company name', async () => {
    const { app } = await buildService();
    const me = await login(app, '13800000001', '123456');
    // The page number is called mun in this request, while the exchange lists take num.
    const page = async (gangwei: string, mun: number) =>
      (await ask(app, EP.queryrecruit, { gangwei, user_id: me.id, mun }, me.cookie)).qlist as {
        id: number;
        gangwei: string;
        company_name: string;
      }[];
    const pages = [await page('', 0), await page('', 1), await page('', 2)];
    // The third page may have any length here; the total of at least 25 checked below means it
    // holds five or more.
    expect(pages.map((p) => p.length)).toEqual([10, 10, expect.any(Number)]);
    const all = pages.flat();
    expect(new Set(all.map((r) => r.id)).size).toBe(all.length);
    expect(all.length).toBeGreaterThanOrEqual(25);
    const byCompany = await page('振华安保', 0);
    expect(byCompany.length).toBeGreaterThan(0);
    // The text is found in the company name, and the next check finds a post by its title, so one
    // search field covers both.
    expect(byCompany.every((r) => r.company_name.includes('振华安保'))).toBe(true);
    expect((await page('安保队长', 0)).map((r) => r.gangwei)).toEqual(['安保队长']);
    // The percent sign is searched as a character. As a wildcard it would return a full page.
    expect(await page('%', 0)).toEqual([]);
  });

  it('gives a vacancy with its company size as a number of people, refuses an unknown one', async () => {
    const { app } = await buildService();
    const me = await login(app, '13800000001', '123456');
    const [first] = (await ask(app, EP.queryrecruit, { gangwei: '', user_id: me.id, mun: 0 }, me.cookie))
      .qlist as { id: number }[];
    const r = await ask(app, EP.recruitinfo, { user_id: me.id, recruit_id: first!.id }, me.cookie);
    expect(r.state).toBe(1);
    // The reply carries digits alone, not the stored wording of the size.
    expect(r.info).toMatchObject({ company_id: expect.any(Number), scale: expect.stringMatching(/^\d+$/) });
    expect(await ask(app, EP.recruitinfo, { user_id: me.id, recruit_id: 99999 }, me.cookie)).toEqual({
      state: 0,
      mess: '职位不存在',
    });
  });

  // The last number in the text counts: 20~50人 gives 50. Where there is a single number it is
  // taken as it is, so 10000人以上 gives 10000 although that is a lower bound. Empty text stays
  // empty.
  it.each([
    ['20~50人', '50'],
    ['20人以下', '20'],
    ['10000人以上', '10000'],
    ['50', '50'],
    ['', ''],
  ])('takes the upper bound of the size %j', (scale, people) => expect(scalePeople(scale)).toBe(people));
});

describe('resume delivery', () => {
  async function firstVacancyOf(app: FastifyInstance, ownerPhone: string) {
    // Goes from phone to user to company. Both steps are asserted to exist, so a phone without a
    // company fails here and not later in the test.
    const c = companiesRepo(app.db).ofUser(usersRepo(app.db).credentials(ownerPhone)!.id)!;
    // Takes whichever vacancy the query returns first; the tests need one that belongs to the
    // company and do not care which.
    const id = (app.db.prepare('SELECT id FROM recruits WHERE company_id = ?').get(c.id) as { id: number })
      .id;
    return { recruit_id: id, company_id: c.id };
  }

  it('needs a resume, delivers once, refuses a second delivery and a wrong company', async () => {
    const { app } = await buildService();
    const me = await account(app);
    const v = await firstVacancyOf(app, '13800000004');
    const deliver = (form = v) => ask(app, EP.tdjianli, { user_id: me.id, ...form }, me.cookie);
    // A new account has no resume, and that is reported although the vacancy itself is valid.
    expect(await deliver()).toEqual({ state: 0, mess: '请先发布简历' });
    expect((await publish(app, me)).state).toBe(1);
    // The vacancy exists but is sent with the id of another company. The successful delivery right
    // after shows that the refused attempt left nothing behind.
    expect(await deliver({ ...v, company_id: v.company_id + 1 })).toMatchObject({ state: 0 });
    expect(await deliver()).toEqual({ state: 1, mess: '投递成功' });
    expect(await deliver()).toEqual({ state: 0, mess: '您已投递过该职位' });
    // An unknown vacancy is named as such even though this user has already delivered elsewhere.
    expect(await deliver({ ...v, recruit_id: 99999 })).toEqual({ state: 0, mess: '职位不存在' });
  });

  it("refuses another user's id and a merchant delivering to its own company", async () => {
    const { app } = await buildService();
    const me = await account(app);
    const other = await account(app);
    const v = await firstVacancyOf(app, '13800000005');
    // The cookie is valid but belongs to a different user than user_id. The refusal comes before
    // the question of a resume, which neither account has.
    expect(await ask(app, EP.tdjianli, { user_id: other.id, ...v }, me.cookie)).toMatchObject({
      state: 0,
      mess: '无权操作',
    });
    const owner = await login(app, '13800000005', '123456');
    // The owner gets a resume first; without one the delivery would be refused for that reason and
    // the rule about the own company would not be reached.
    await publish(app, owner);
    expect(await ask(app, EP.tdjianli, { user_id: owner.id, ...v }, owner.cookie)).toMatchObject({
      state: 0,
      mess: '不能向本公司的职位投递简历',
    });
  });
});

describe('resume publishing', () => {
  it('creates the resume, then updates it in place keeping its id', async () => {
    const { app } = await buildService();
    const me = await account(app);
    // State 1 with nothing else means there is no resume yet. Once one exists, the same request
    // answers state 2 with the resume in user.
    expect(await ask(app, EP.jlchuzhi, { user_id: me.id }, me.cookie)).toEqual({ state: 1 });
    expect(await publish(app, me)).toEqual({ state: 1, mess: '发布成功' });
    const first = jianliRepo(app.db).ofUser(me.id)!;
    // The two emptied fields must come back empty, so an update replaces old values instead of
    // keeping them when the new one is blank.
    await publish(app, me, { gangwei: '调度专员', xueli: '', age: '' });
    const r = await ask(app, EP.jlchuzhi, { user_id: me.id }, me.cookie);
    // The same id as before the update proves that the row was changed and not replaced by a
    // second resume.
    expect(r).toMatchObject({ state: 2, user: { id: first.id, gangwei: '调度专员', xueli: '', age: '' } });
    expect(r.user).not.toHaveProperty('user_id');
  });

  // Each row changes the valid resume. The second has two faults and must report the name first.
  // The description is 1001 characters, and the last two rows give picture paths that belong to no
  // upload of this user, one of them in another folder.
  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ name: '', sex: '' }, '请输入姓名'],
    [{ sex: '' }, '请选择性别'],
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '12912345678' }, '手机号错误'],
    [{ miaoshu: '长'.repeat(1001) }, '描述过长'],
    [{ name: '   ' }, '请输入姓名'],
    [{ xueli: '小学' }, '学历有误'],
    [{ touxiang: '\\uploadMenuImg\\jianli\\none.png' }, '头像图片无效,请重新上传'],
    [{ touxiang: '\\uploadMenuImg\\headimg\\x.png' }, '头像图片无效,请重新上传'],
  ])('refuses %j with %j', async (fault, mess) => {
    const { app } = await buildService();
    const me = await account(app);
    expect(await publish(app, me, fault)).toEqual({ state: 0, mess });
    // The refusal must also leave the store untouched, not just return a message.
    expect(jianliRepo(app.db).ofUser(me.id)).toBeUndefined();
  });

  it('takes an uploaded picture again and refuses a path out of the uploads', async () => {
    const { app } = await buildService();
    const me = await account(app);
    const stored = (await upload(app, { data: TINY_PNG }, 'jianli', me.cookie)).body;
    expect((await publish(app, me, { touxiang: stored })).state).toBe(1);
    // A later edit sends the same picture path again. It must be accepted a second time, or a user
    // could not change the name without uploading the picture anew.
    expect((await publish(app, me, { touxiang: stored, name: '赵一' })).state).toBe(1);
    expect(jianliRepo(app.db).ofUser(me.id)!.touxiang).toBe(stored);
    // The path tries to climb out of the upload folder. Its message is left open; what counts is
    // that it is refused.
    expect((await publish(app, me, { touxiang: '\\..\\..\\app.db' })).state).toBe(0);
  });
});

describe('phone exchange', () => {
  async function seekerWithResume(app: FastifyInstance) {
    const seeker = await account(app);
    await publish(app, seeker);
    // Adds the id of the resume to the login, because companies address the resume and not the
    // user.
    return { ...seeker, jianli: jianliRepo(app.db).ofUser(seeker.id)!.id };
  }
  const contactSeenBy = async (app: FastifyInstance, who: { id: number; cookie: string }, jianli: number) => {
    // The resume id goes under the name qiuzhi_id here, whereas the exchange request calls it
    // jianli_id.
    const { info } = await ask(app, EP.jianliinfo, { user_id: who.id, qiuzhi_id: jianli }, who.cookie);
    const { phone, email } = info as { phone: string; email: string };
    // Joins both fields into one text, so a single comparison fails if either the phone or the
    // e-mail is shown wrongly.
    return `${phone} ${email}`;
  };

  it.each([
    ['zym@example.cn', 'z***@example.cn'],
    ['张三@例子.中国', '张***@例子.中国'],
    ['a@b@example.cn', 'a***@example.cn'],
    ['@example.cn', '***@example.cn'],
    ['z@example.cn', '***@example.cn'],
    ['noatsign', 'n***'],
    ['', ''],
  ])('masks the e-mail %j as %j', (email, masked) => {
    expect(maskEmail(email)).toBe(masked);
  });

  it('shows the full phone and e-mail to the owner and to a company only once its request is agreed', async () => {
    const { app } = await buildService();
    const seeker = await seekerWithResume(app);
    const shop = await merchant(app);
    const stranger = await account(app);
    const full = `${RESUME.phone} ${RESUME.email}`;
    const masked = `${maskPhone(RESUME.phone)} ${maskEmail(RESUME.email)}`;
    // Pins the masked text by hand, because the two masks used to build it come from the code
    // under test.
    expect(masked).toBe('139***5678 z***@example.cn');
    expect(await contactSeenBy(app, seeker, seeker.jianli)).toBe(full);
    expect(await contactSeenBy(app, stranger, seeker.jianli)).toBe(masked);
    expect(await contactSeenBy(app, shop, seeker.jianli)).toBe(masked);

    expect(
      await ask(app, EP.exchangemsg, { user_id: shop.id, jianli_id: seeker.jianli }, shop.cookie),
    ).toEqual({
      state: 1,
      mess: '申请已发送',
    });
    // Asking alone opens nothing: while the request is pending, the company still sees the mask.
    expect(await contactSeenBy(app, shop, seeker.jianli)).toBe(masked);
    const pending = await ask(app, EP.usshenqing, { user_id: seeker.id, num: 0 }, seeker.cookie);
    const [msg] = pending.list as { id: number; company_name: string; submit_time: string }[];
    expect(msg).toMatchObject({ company_name: '溪岚建华物流有限公司', submit_time: expect.any(String) });
    const sent = await ask(app, EP.cmexchange, { user_id: shop.id, num: 0 }, shop.cookie);
    // The same request appears on the company's side with the seeker's name, where the seeker's
    // list shows the company's. It is expected first, ahead of the requests already seeded for
    // this shop.
    expect((sent.list as { jianli_id: number }[])[0]).toMatchObject({
      jianli_id: seeker.jianli,
      user_name: '赵一鸣',
    });

    // Only the addressee agrees, once.
    expect(await ask(app, EP.agreeexchange, { msg_id: msg!.id }, stranger.cookie)).toMatchObject({
      state: 0,
      mess: '无权操作',
    });
    // The company that sent the request cannot agree to it in the seeker's place.
    expect(await ask(app, EP.agreeexchange, { msg_id: msg!.id }, shop.cookie)).toMatchObject({ state: 0 });
    expect(await ask(app, EP.agreeexchange, { msg_id: msg!.id })).toMatchObject({
      state: 0,
      mess: '请先登录',
    });
    expect(await ask(app, EP.agreeexchange, { msg_id: msg!.id }, seeker.cookie)).toEqual({
      state: 1,
      mess: '操作成功',
    });
    // The same message was agreed a moment ago, so a repeat by the right user is refused as well.
    expect(await ask(app, EP.agreeexchange, { msg_id: msg!.id }, seeker.cookie)).toMatchObject({ state: 0 });

    expect(await contactSeenBy(app, shop, seeker.jianli)).toBe(full);
    // The agreement opens the contact to one company, not to anyone who is logged in.
    expect(await contactSeenBy(app, stranger, seeker.jianli)).toBe(masked);
    const exchanged = await ask(app, EP.cmexchanged, { user_id: shop.id, num: 0 }, shop.cookie);
    // The seeded shop already has exchanged requests, so the list may hold more than this one. The
    // new seeker's list below is compared exactly.
    expect((exchanged.list as { jianli_id: number }[]).map((m) => m.jianli_id)).toContain(seeker.jianli);
    const mine = await ask(app, EP.usexchanged, { user_id: seeker.id, num: 0 }, seeker.cookie);
    expect((mine.list as { id: number }[]).map((m) => m.id)).toEqual([msg!.id]);
  });

  it("lists the seeker's own requests by state: pending until agreed, then exchanged only", async () => {
    const { app } = await buildService();
    const seeker = await seekerWithResume(app);
    const other = await seekerWithResume(app);
    const [shopA, shopB] = [await merchant(app), await login(app, '13800000005', '123456')];
    // Two companies ask the first seeker and one of them also asks the second, so a list that
    // mixed up seekers or companies would show a wrong number of entries.
    for (const [shop, jianli] of [
      [shopA, seeker.jianli],
      [shopB, seeker.jianli],
      [shopA, other.jianli],
    ] as const)
      expect(
        await ask(app, EP.exchangemsg, { user_id: shop.id, jianli_id: jianli }, shop.cookie),
      ).toMatchObject({
        state: 1,
      });
    const ids = async (ep: Endpoint, who: { id: number; cookie: string }) =>
      ((await ask(app, ep, { user_id: who.id, num: 0 }, who.cookie)).list as { id: number }[]).map(
        (m) => m.id,
      );
    // Both requests must stand in the pending list before one is agreed, and none in the other, so
    // the move between the lists can be seen.
    const pending = await ids(EP.usshenqing, seeker);
    expect(pending).toHaveLength(2);
    expect(await ids(EP.usexchanged, seeker)).toEqual([]);

    // The names take the newest request as the first. The checks below hold in either order, since
    // agreeing to one must move just that one and leave the other pending.
    const [fromB, fromA] = pending as [number, number];
    await ask(app, EP.agreeexchange, { msg_id: fromB }, seeker.cookie);
    expect(await ids(EP.usshenqing, seeker)).toEqual([fromA]);
    expect(await ids(EP.usexchanged, seeker)).toEqual([fromB]);
    // The other seeker's request stays pending and in its own lists alone.
    expect(await ids(EP.usshenqing, other)).toHaveLength(1);
    expect(await ids(EP.usexchanged, other)).toEqual([]);
  });

  it('refuses a second request, pending or exchanged, and a second invitation', async () => {
    const { app } = await buildService();
    const seeker = await seekerWithResume(app);
    const shop = await merchant(app);
    const exchange = () =>
      ask(app, EP.exchangemsg, { user_id: shop.id, jianli_id: seeker.jianli }, shop.cookie);
    await exchange();
    // Repeats the request at two stages, before and after agreement, because the message differs:
    // the first tells the company to wait, the second where to find the number.
    const pendingMess = (await exchange()).mess;
    const [msg] = (await ask(app, EP.usshenqing, { user_id: seeker.id, num: 0 }, seeker.cookie)).list as {
      id: number;
    }[];
    await ask(app, EP.agreeexchange, { msg_id: msg!.id }, seeker.cookie);
    const exchangedMess = (await exchange()).mess;
    expect(pendingMess).toBe('已申请交换,请等待对方同意');
    expect(exchangedMess).toBe('已交换过手机号,请在招聘邀约中查看');

    // An invitation is separate from an exchange: it still succeeds after the numbers were
    // exchanged, and it is its own repeat that is refused.
    const invite = () => ask(app, EP.scjianli, { user_id: shop.id, qiuzhi_id: seeker.jianli }, shop.cookie);
    expect(await invite()).toEqual({ state: 1, mess: '邀请成功' });
    expect(await invite()).toEqual({ state: 0, mess: '已邀请过该求职者' });
  });

  it('lets only a merchant with a company ask, and not for its own resume', async () => {
    const { app } = await buildService();
    const seeker = await seekerWithResume(app);
    const plain = await account(app);
    // Identity type 3 passes the merchant check, but this account has no company, so it reaches
    // the next rule and gets a different message from the plain account.
    const noCompany = await account(app, '3');
    const shop = await merchant(app);
    for (const ep of [EP.exchangemsg, EP.scjianli]) {
      // Both names for the resume id are sent, so one form serves the two endpoints.
      const form = (who: { id: number }) => ({
        user_id: who.id,
        jianli_id: seeker.jianli,
        qiuzhi_id: seeker.jianli,
      });
      expect(await ask(app, ep, form(plain), plain.cookie)).toMatchObject({
        state: 0,
        mess: '仅限认证商家操作',
      });
      // The form names the merchant while the cookie is that of the plain account. The refusal is
      // for the wrong user, so the merchant's rights are not lent by its id.
      expect(await ask(app, ep, form(shop), plain.cookie)).toMatchObject({ state: 0, mess: '无权操作' });
      expect(await ask(app, ep, form(noCompany), noCompany.cookie)).toMatchObject({
        state: 0,
        mess: '请先完善企业信息',
      });
    }
    // The shop owner needs a resume of its own before the rule against asking oneself can be
    // tested.
    await publish(app, shop);
    const own = jianliRepo(app.db).ofUser(shop.id)!.id;
    expect(await ask(app, EP.exchangemsg, { user_id: shop.id, jianli_id: own }, shop.cookie)).toMatchObject({
      state: 0,
      mess: '不能对自己的简历操作',
    });
    // Reading the company's list is closed to a plain account too, not just sending a request.
    expect(await ask(app, EP.cmexchange, { user_id: plain.id, num: 0 }, plain.cookie)).toMatchObject({
      state: 0,
    });
  });

  it('seeds pending and exchanged requests on both demo sides', async () => {
    const { app } = await buildService();
    const seeker = await login(app, '13800000001', '123456');
    const shop = await merchant(app);
    for (const [ep, who] of [
      [EP.usshenqing, seeker],
      [EP.usexchanged, seeker],
      [EP.cmexchange, shop],
      [EP.cmexchanged, shop],
    ] as const) {
      const r = await ask(app, ep, { user_id: who.id, num: 0 }, who.cookie);
      // The path is given as the message, so a failure tells which of the four lists was empty.
      expect((r.list as unknown[]).length, ep.path).toBeGreaterThan(0);
    }
    // Asks for page 1, which is the second page, so the seeded resumes must be more than one page
    // can hold.
    const resumes = (
      await ask(app, EP.queryqiuzhi, { gangwei: '', user_id: seeker.id, mun: 1 }, seeker.cookie)
    ).qlist as unknown[];
    expect(resumes.length).toBeGreaterThan(0);
  });

  it('seeds company and resume pictures that the file route serves, and some without', async () => {
    // Turns on the real picture files, since the check below looks for them on disk.
    const { app } = await buildService({ realAssets: true });
    const pictures = [
      ...(app.db.prepare('SELECT touxiang FROM companies').all() as { touxiang: string }[]),
      ...(app.db.prepare('SELECT touxiang FROM jianli').all() as { touxiang: string }[]),
    ].map((r) => r.touxiang);
    // At least one company or resume has no picture, so the demo data also covers the empty case.
    expect(pictures).toContain('');
    const stored = pictures.filter((p) => p !== '');
    expect(stored.length).toBeGreaterThanOrEqual(6);
    // Turns each stored path into a file name under the service's file folder. The path is passed
    // as the message and names the picture that is missing.
    for (const p of stored) expect(existsSync(storedPathFile(app.files.dir, p)!), p).toBe(true);
  });
});
