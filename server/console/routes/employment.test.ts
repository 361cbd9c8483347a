/*
 * Drives the console's employment endpoints end to end and checks what an app member then sees.
 * The shared setup builds a service, signs in an operator and logs in a member, so a test can
 * change something on the console side and read it back through the app's recruitment list. The
 * audit trail is the second witness: accepted changes must leave one row each and refused ones
 * none.
 */
import { describe, expect, it } from 'vitest';
import type { ConsoleEndpoint } from '../../../protocol/console/common.ts';
import { EMPLOYMENT_EP } from '../../../protocol/console/employment.ts';
import { EP } from '../../../protocol/endpoints.ts';
import { call, login } from '../../test-support.ts';
import { auditRepo } from '../../store/audit.ts';
import { jianliRepo } from '../../store/jobs.ts';
import { buildConsoleService, consoleGet, consolePost, type Session } from '../test-support.ts';

type Json = Record<string, unknown>;

/**
 * Builds a fresh service per test. `get` and `post` act as the operator holding `roles` unless
 * another session is passed as `who`, which is how one test compares two roles on the same
 * service.
 */
async function desk(roles: ('editor' | 'commerce' | 'support')[] = ['editor']) {
  const s = await buildConsoleService();
  const op = await s.signIn(roles);
  const get = (ep: ConsoleEndpoint, q: Record<string, string | number> = {}, who: Session = op) =>
    consoleGet(s.console, ep, q, who);
  const post = (ep: ConsoleEndpoint, body: unknown, who: Session = op) =>
    consolePost(s.console, ep, body, who);
  const audits = () => auditRepo(s.app.db).list({}, { limit: 100, offset: 0 }).items;
  const member = await login(s.app, '13800000002', '123456');
  // Reads the list as the logged-in app member, not through the console, so it shows what a save
  // or a takedown really does for users.
  const recruits = async (gangwei = '') =>
    (await call(s.app, EP.queryrecruit, { gangwei, user_id: member.id, mun: 0 }, member.cookie)).json<{
      qlist: Json[];
    }>().qlist;
  return { ...s, op, get, post, audits, member, recruits };
}

const COMPANY = {
  company_name: '溪岚老兵物流有限公司',
  touxiang: '',
  scale: '100',
  industry: '物流',
  region: '青川区',
  specific_address: '溪岚市青川区兴业大道8号',
  lianxiren: '王先生',
  lianxirenphone: '13912345678',
  shxy_code: '',
  description: '',
};
const VACANCY = {
  gangwei: '叉车司机',
  salary: '6000-8000元/月',
  experience: '1-3年',
  xueli: '高中',
  is_fulltime: '全职',
  region: '青川区',
  gangwei_miaoshu: '持证上岗',
};

describe('employment desk', () => {
  it('lets editor and commerce in, and nobody else', async () => {
    const s = await desk(['support']);
    expect((await s.get(EMPLOYMENT_EP.companies)).statusCode).toBe(403);
    const commerce = await s.signIn(['commerce']);
    expect((await s.get(EMPLOYMENT_EP.companies, {}, commerce)).statusCode).toBe(200);
  });

  it('publishes a company and its vacancy to the app, edits and takes them down, each change audited once', async () => {
    const s = await desk();
    const c = (await s.post(EMPLOYMENT_EP.saveCompany, COMPANY)).json<{ id: number }>();
    const v = (await s.post(EMPLOYMENT_EP.saveVacancy, { ...VACANCY, company_id: c.id })).json<{
      id: number;
    }>();
    // Saving alone puts the vacancy in the app's list; there is no separate publish call between
    // the save and this read.
    expect((await s.recruits('叉车司机'))[0]).toMatchObject({ id: v.id, company_name: COMPANY.company_name });
    const info = await call(
      s.app,
      EP.recruitinfo,
      { user_id: s.member.id, recruit_id: v.id },
      s.member.cookie,
    );
    expect(info.json()).toMatchObject({
      state: 1,
      info: { scale: '100', industry: '物流', gangwei_miaoshu: '持证上岗' },
    });

    await s.post(EMPLOYMENT_EP.saveVacancy, { ...VACANCY, id: v.id, company_id: c.id, salary: '面议' });
    expect((await s.recruits('叉车司机'))[0]).toMatchObject({ salary: '面议' });
    await s.post(EMPLOYMENT_EP.setVacancyListed, { id: v.id, listed: false });
    expect(await s.recruits('叉车司机')).toEqual([]);
    await s.post(EMPLOYMENT_EP.setVacancyListed, { id: v.id, listed: true });
    // The vacancy has just been restored, so the empty list that follows can only come from the
    // company's own switch.
    await s.post(EMPLOYMENT_EP.setRecruiting, { id: c.id, recruiting: false });
    expect(await s.recruits('叉车司机')).toEqual([]);

    // The audit list comes newest first, so it is reversed to match the order of the calls. Six
    // changes give six rows, and the reads in between add nothing.
    expect(
      s
        .audits()
        .map((a) => a.action)
        .reverse(),
    ).toEqual([
      'company.create',
      'vacancy.create',
      'vacancy.update',
      'vacancy.takedown',
      'vacancy.restore',
      'company.takedown',
    ]);
    expect(s.audits().find((a) => a.action === 'vacancy.update')).toMatchObject({
      before: { salary: '6000-8000元/月' },
      after: { salary: '面议' },
    });
    // Taken down, never deleted: the console still lists both.
    const listed = (await s.get(EMPLOYMENT_EP.vacancies, { companyId: c.id })).json<{ items: Json[] }>();
    // The vacancy still counts as listed although its company no longer recruits: the two switches
    // are stored separately, and closing a company does not rewrite its vacancies.
    expect(listed.items).toMatchObject([{ id: v.id, listed: true }]);
  });

  // Each row spoils one thing in an otherwise valid body, so the message shows which check fired.
  // The last row gets the education message whatever company 1 is, because the fields are checked
  // before the company is looked up.
  it.each([
    [EMPLOYMENT_EP.saveCompany, { ...COMPANY, company_name: '' }, '请输入企业名称'],
    [EMPLOYMENT_EP.saveCompany, { ...COMPANY, scale: '30' }, '企业规模有误'],
    [
      EMPLOYMENT_EP.saveCompany,
      { ...COMPANY, touxiang: '\\uploadMenuImg\\shangjia\\none.png' },
      '图片无效,请重新上传',
    ],
    [EMPLOYMENT_EP.saveVacancy, { ...VACANCY, company_id: 999999 }, '企业不存在'],
    [EMPLOYMENT_EP.saveVacancy, { ...VACANCY, company_id: 1, xueli: '小学' }, '学历有误'],
  ])('refuses %o with %j and writes no audit row', async (ep, body, mess) => {
    const s = await desk();
    const res = await s.post(ep, body);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.json()).toEqual({ mess });
    // A refusal has to come before the audited write, otherwise a row would remain for a change
    // that never happened.
    expect(s.audits()).toEqual([]);
  });

  it('shows resumes with phone and e-mail masked, in the list and in the detail', async () => {
    const s = await desk();
    // Taken straight from the store, because the test needs the unmasked phone to compare the
    // replies with.
    const one = jianliRepo(s.app.db).page('', 0)[0]!;
    const full = jianliRepo(s.app.db).byId(one.id)!;
    const page = (await s.get(EMPLOYMENT_EP.resumes, { size: 10 })).json<{ items: Json[]; total: number }>();
    expect(page.total).toBeGreaterThan(0);
    const detail = (await s.get(EMPLOYMENT_EP.resume, { id: one.id })).json<Json>();
    expect(detail.phone).toMatch(/^\d{3}\*\*\*\d{4}$/);
    expect(detail.phone).not.toBe(full.phone);
    // A resume may have no e-mail, and then there is nothing to mask.
    if (full.email) expect(detail.email).toContain('***');
    // Searching the serialised page catches the full number in whichever field it might turn up.
    expect(JSON.stringify(page.items)).not.toContain(full.phone);
  });
});
