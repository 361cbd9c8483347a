// The support desk (users, suggestions, SMS outbox) and the dashboard, through the console's listener.
import { describe, expect, it } from 'vitest';
import { EP } from '../../../protocol/endpoints.ts';
import { USERS_EP, type UserDetail, type UserRow } from '../../../protocol/console/users.ts';
import { SUGGESTIONS_EP, type SuggestionRow } from '../../../protocol/console/suggestions.ts';
import { SMS_EP, type SmsRow } from '../../../protocol/console/sms.ts';
import { DASHBOARD_EP, type DashboardSummary } from '../../../protocol/console/dashboard.ts';
import type { ConsoleEndpoint, Paged } from '../../../protocol/console/common.ts';
import { auditRepo } from '../../store/audit.ts';
import { usersRepo } from '../../store/users.ts';
import { companiesRepo } from '../../store/companies.ts';
import { discountsRepo } from '../../store/discounts.ts';
import { sessionsRepo } from '../../store/sessions.ts';
import { smsOutboxRepo } from '../../store/sms-outbox.ts';
import { suggestionsRepo } from '../../store/suggestions.ts';
import { ZHONGCAN_VERIFIER } from '../../store/seed-discounts.ts';
import { DISABLED_MESS } from '../../routes/account.ts';
import { CHECK_MESS, NO_GOODS_MESS } from '../../routes/shangyetehui.ts';
import { call, login } from '../../test-support.ts';
import { buildConsoleService, consoleGet, consolePost, type Session } from '../test-support.ts';

/**
 * A seeded account that starts with identity type '0', so the tests can grant it a role.
 */
const ORDINARY = '13800000001';
/**
 * A seeded account that already holds role '1' and has coupons and one application.
 */
const MEMBER = '13800000002';
const MINUTE = 60_000;

/**
 * Each test builds its own desk, so the exact audit counts below start from an empty log. Signing
 * operators in adds no rows to it.
 */
async function desk(opts: { now?: number } = {}) {
  const s = await buildConsoleService(opts);
  const support = await s.signIn(['support']);
  // Sends as the support operator unless told otherwise, and returns status and body together so
  // that refusals can be checked as easily as successes.
  const get = async <T>(ep: ConsoleEndpoint, query: Record<string, string | number> = {}, who = support) => {
    const res = await consoleGet(s.console, ep, query, who);
    return { status: res.statusCode, body: res.json<T & { mess?: string }>() };
  };
  const post = async <T>(ep: ConsoleEndpoint, body: unknown, who: Session = support) => {
    const res = await consolePost(s.console, ep, body, who);
    return { status: res.statusCode, body: res.json<T & { mess?: string }>() };
  };
  const users = usersRepo(s.app.db);
  // The assertion makes a phone number without an account fail at once, not later as an undefined
  // id.
  const idOf = (phone: string) => users.credentials(phone)!.id;
  // Newest first, so expected lists below read from the last action back to the first.
  const audit = () => auditRepo(s.app.db).list({}, { limit: 100, offset: 0 }).items;
  /** The app's own call, as a phone sends it. */
  const phoneCall = async (
    ep: Parameters<typeof call>[1],
    form: Record<string, string | number>,
    cookie?: string,
  ) => (await call(s.app, ep, form, cookie)).json<{ state: number; mess?: string; [k: string]: unknown }>();
  return { ...s, support, get, post, users, idOf, audit, phoneCall };
}

describe('who may use the support desk', () => {
  it('refuses every support endpoint to an operator without the support role; the dashboard serves all', async () => {
    const s = await desk();
    // Two genuine roles, neither of them support: the refusal must come from the missing role, not
    // from having no role at all.
    const reviewer = await s.signIn(['reviewer', 'auditor']);
    const target = s.idOf(ORDINARY);
    // Several of these would change the user if they got through: granting role '1' and disabling
    // are both valid requests for this account. That lets the checks after the loop notice work
    // done before the role check.
    const endpoints: [ConsoleEndpoint, Record<string, unknown>][] = [
      [USERS_EP.list, {}],
      [USERS_EP.detail, { userId: target }],
      [USERS_EP.grantRole, { userId: target, role: '1', reason: '核实' }],
      [USERS_EP.revokeRole, { userId: target, role: '1', reason: '核实' }],
      [USERS_EP.endSessions, { userId: target, reason: '核实' }],
      [USERS_EP.disable, { userId: target, reason: '核实' }],
      [USERS_EP.enable, { userId: target, reason: '核实' }],
      [SUGGESTIONS_EP.list, {}],
      [SUGGESTIONS_EP.handle, { id: 1 }],
      [SMS_EP.list, {}],
    ];
    for (const [ep, input] of endpoints) {
      const res =
        ep.method === 'GET'
          ? await s.get(ep, input as Record<string, string | number>, reviewer)
          : await s.post(ep, input, reviewer);
      // The path is part of the compared value so that a failure inside the loop names its
      // endpoint.
      expect([ep.path, res.status, res.body]).toEqual([ep.path, 403, { mess: '无权访问' }]);
      // No session at all is a different answer, 401, from a session without the role, 403.
      const anonymous =
        ep.method === 'GET' ? await consoleGet(s.console, ep, {}) : await consolePost(s.console, ep, input);
      expect([ep.path, anonymous.statusCode]).toEqual([ep.path, 401]);
    }
    // A refusal status alone wouldn't prove that nothing happened, so the stored user and the
    // audit log are checked too.
    expect(s.users.account(target)).toMatchObject({ identity_type: '0', disabled: 0 });
    expect(s.audit()).toEqual([]);
    expect((await s.get(DASHBOARD_EP.summary, {}, reviewer)).status).toBe(200);
  });
});

describe('users', () => {
  it('searches by phone, name or profile name, paged and sorted on the service', async () => {
    const s = await desk();
    const list = (q: Record<string, string | number>) => s.get<Paged<UserRow>>(USERS_EP.list, q);

    // Ten of the eleven digits, so this also shows that part of a number is enough. The result is
    // sorted here because the order isn't the point of this check.
    const byPhone = await list({ q: '1380000000' });
    expect(byPhone.body.items.map((u) => u.phone).sort()).toEqual([
      '13800000001',
      '13800000002',
      '13800000003',
      '13800000004',
      '13800000005',
      '13800000006',
    ]);
    expect(byPhone.body.total).toBe(6);
    expect((await list({ q: '张卫国' })).body.items).toEqual([
      expect.objectContaining({ phone: MEMBER, name: '张卫国', roles: ['1'], disabled: false }),
    ]);
    // The literal text, not a pattern: "%" matches no one.
    expect((await list({ q: '%' })).body).toEqual({ items: [], total: 0 });

    const all = await list({ size: 10, sort: 'phone', order: 'asc' });
    expect(all.body.items).toHaveLength(10);
    const phones = all.body.items.map((u) => u.phone);
    // Sorting works in place, so the copy is needed; without it the array would be compared with
    // itself.
    expect(phones).toEqual([...phones].sort());
    const total = all.body.total;
    // The total counts all matches, not the ten rows on this page.
    expect(total).toBe(s.users.count());
    // Past the end: no rows, the total still told; a size out of the list falls back to the default.
    const past = await list({ page: Math.ceil(total / 10) + 1, size: 10 });
    // With 23 users, for example, there are 3 pages of 10 and page 4 is asked for.
    expect(past.body).toEqual({ items: [], total });
    // The fallback page size is 20, capped by the number of users there are.
    expect((await list({ size: 1000 })).body.items.length).toBe(Math.min(20, total));
    expect((await list({ q: 'x'.repeat(51) })).status).toBe(400);
  });

  it('shows a user at a glance: roles, applications, résumé and coupons', async () => {
    const s = await desk();
    const res = await s.get<UserDetail>(USERS_EP.detail, { userId: s.idOf(MEMBER) });
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({ phone: MEMBER, roles: ['1'] });
    // Guards the next check, which reads the first coupon.
    expect(res.body.coupons.total).toBeGreaterThan(0);
    // An exact match, so an extra field leaking into the coupon would fail as surely as a missing
    // one. The time of use is a string even for a coupon not yet used.
    expect(res.body.coupons.latest[0]).toEqual({
      id: expect.any(String),
      shop: expect.any(String),
      goods: expect.any(String),
      price: expect.any(Number),
      placedAt: expect.stringMatching(/^\d{4}-/),
      usedAt: expect.any(String),
    });
    expect(res.body.applications).toEqual([
      expect.objectContaining({ kind: 'junren', state: 2, subject: '军人' }),
    ]);
    // Malformed ids and zero are input errors, 400; a well-formed id that belongs to nobody is
    // 404.
    for (const userId of ['abc', '0', '999999'])
      expect((await s.get(USERS_EP.detail, { userId })).status).toBe(userId === '999999' ? 404 : 400);
  });

  it('grants and revokes a role with one audit row each, and refusals write none', async () => {
    const s = await desk();
    const id = s.idOf(ORDINARY);
    const granted = await s.post<UserDetail>(USERS_EP.grantRole, {
      userId: id,
      role: '2',
      reason: '电话核实为军属',
    });
    expect(granted.status).toBe(200);
    expect(granted.body.user.roles).toEqual(['2']);
    // Checked in the store as well, since the reply alone wouldn't prove that the grant was saved.
    expect(s.users.byId(id)?.identity_type).toBe('2');
    const revoked = await s.post<UserDetail>(USERS_EP.revokeRole, { userId: id, role: '2', reason: '误授' });
    expect(revoked.body.user.roles).toEqual([]);
    expect(s.users.byId(id)?.identity_type).toBe('0');

    const rows = s.audit();
    expect(rows).toHaveLength(2);
    // The revocation comes first because it's the later one. Target ids are kept as text, hence
    // the conversion.
    expect(rows.map((r) => [r.action, r.targetKind, r.targetId, r.before, r.after, r.reason])).toEqual([
      ['user.role.revoke', 'user', String(id), { identity_type: '2' }, { identity_type: '0' }, '误授'],
      [
        'user.role.grant',
        'user',
        String(id),
        { identity_type: '0' },
        { identity_type: '2' },
        '电话核实为军属',
      ],
    ]);

    // The 400 rows are bad input: an empty reason, one of 201 characters, and values that aren't
    // grantable roles, '0' among them. The 404 is an unknown user. The 409 rows conflict with the
    // present state: revoking a role the user doesn't hold and granting one already held.
    for (const [ep, body, status] of [
      [USERS_EP.grantRole, { userId: id, role: '2', reason: '' }, 400],
      [USERS_EP.grantRole, { userId: id, role: '2', reason: 'x'.repeat(201) }, 400],
      [USERS_EP.grantRole, { userId: id, role: '0', reason: '核实' }, 400],
      [USERS_EP.grantRole, { userId: id, role: 'admin', reason: '核实' }, 400],
      [USERS_EP.grantRole, { userId: 999999, role: '1', reason: '核实' }, 404],
      [USERS_EP.revokeRole, { userId: id, role: '1', reason: '核实' }, 409],
      [USERS_EP.grantRole, { userId: s.idOf(MEMBER), role: '1', reason: '核实' }, 409],
    ] as const) {
      const res = await s.post(ep, body);
      expect([body, res.status, typeof res.body.mess]).toEqual([body, status, 'string']);
    }
    // Still the two rows from the grant and the revocation, so none of the seven refusals was
    // recorded.
    expect(s.audit()).toHaveLength(2);
    expect(s.users.byId(id)?.identity_type).toBe('0');
  });

  it('revoking "3" hides the shop and stops its sales; a coupon sold before stays verifiable', async () => {
    const s = await desk();
    const merchantId = s.idOf(ZHONGCAN_VERIFIER);
    const shop = companiesRepo(s.app.db).ofUser(merchantId)!;
    // Goods open to everyone, so the later refusal to sell can only be due to the shop and not to
    // the buyer's standing.
    const goods = discountsRepo(s.app.db)
      .goodsPage(shop.id, 0, 10)
      .find((g) => !g.members_only)!;
    const buyer = await login(s.app, MEMBER, '123456');
    // Logged in before the role is revoked; the same cookie is used afterwards to verify the
    // coupon, so the session has to outlive the role.
    const merchant = await login(s.app, ZHONGCAN_VERIFIER, '123456');
    const pay = () => s.phoneCall(EP.pay, { user_id: buyer.id, goods_id: goods.id }, buyer.cookie);
    expect(await pay()).toMatchObject({ state: 1 });
    // The buyer already has older coupons, so the newest order is taken right after the purchase
    // to get this one.
    const sold = discountsRepo(s.app.db).ordersOfUser(buyer.id, 1).latest[0]!.id;
    const repo = discountsRepo(s.app.db);
    // Searches the types for one that lists this shop, since the app's list call needs a type id
    // and a fixed one would tie the test to the seed data.
    const typeId = repo
      .topTypes()
      .flatMap((t) => repo.subTypes(t.id))
      .find((t) => repo.shops(t.id, shop.company_name, 0, 10).some((m) => m.id === shop.id))!.id;
    const inList = async () =>
      (
        (await s.phoneCall(EP.querycompany, { name: '', num: 0, type_id: typeId })).list as { id: number }[]
      ).some((m) => m.id === shop.id);
    // Establishes that the shop is listed beforehand; otherwise its absence after the revocation
    // would prove nothing.
    expect(await inList()).toBe(true);

    const res = await s.post<UserDetail>(USERS_EP.revokeRole, {
      userId: merchantId,
      role: '3',
      reason: '经营资质到期',
    });
    expect(res.status).toBe(200);
    // The company is still reported to support, only as unlisted: revoking hides it and doesn't
    // delete it.
    expect(res.body.company).toEqual({ id: shop.id, name: shop.company_name, listed: false });
    // One row covers both effects, the lost role and the shop leaving the list.
    expect(s.audit()).toEqual([
      expect.objectContaining({
        action: 'user.role.revoke',
        before: { identity_type: '3', shopListed: true },
        after: { identity_type: '0', shopListed: false },
      }),
    ]);

    expect(await s.phoneCall(EP.companyinfo, { company_id: shop.id })).toEqual({
      state: 0,
      mess: '商家不存在',
    });
    expect(await inList()).toBe(false);
    // The same purchase that succeeded above, with the same buyer and goods, so the revocation is
    // the only difference.
    expect(await pay()).toEqual({ state: 0, mess: NO_GOODS_MESS });
    expect(
      await s.phoneCall(EP.checkticket, { user_id: merchantId, order_id: sold }, merchant.cookie),
    ).toMatchObject({
      state: 1,
      mess: CHECK_MESS.used,
    });

    // Granted again, the shop is back.
    await s.post(USERS_EP.grantRole, { userId: merchantId, role: '3', reason: '资质已续期' });
    // Both the shop page and the sale work again with no step besides the grant, which shows that
    // the goods were kept.
    expect(await s.phoneCall(EP.companyinfo, { company_id: shop.id })).toMatchObject({ state: 1 });
    expect(await pay()).toMatchObject({ state: 1 });
  });

  it('disabling ends the sessions and refuses the login with "账号已停用"; enabling lets it in again', async () => {
    const s = await desk();
    const user = await login(s.app, MEMBER, '123456');
    // A second session, so that ending them is shown to cover more than the one whose cookie is
    // tested. It accounts for the 2 in the audit row below.
    await login(s.app, MEMBER, '123456');
    const form = { phone: MEMBER, password: '123456' };

    const res = await s.post<UserDetail>(USERS_EP.disable, { userId: user.id, reason: '账号被盗用' });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ user: { disabled: true }, sessions: 0 });
    expect(sessionsRepo(s.app.db).count(user.id)).toBe(0);
    // The old cookie is treated like no login at all.
    expect(await s.phoneCall(EP.usermsg, { user_id: user.id }, user.cookie)).toEqual({
      state: 0,
      mess: '请先登录',
    });
    // With the right password the user is told that the account is disabled. With a wrong one the
    // usual message comes back, so the state isn't revealed to someone who doesn't know the
    // password.
    expect(await s.phoneCall(EP.denglu, form)).toEqual({ state: 0, mess: DISABLED_MESS });
    expect(await s.phoneCall(EP.denglu, { ...form, password: 'wrong1' })).toEqual({
      state: 0,
      mess: '手机号或密码错误',
    });

    // Repeating an action whose outcome already holds is a conflict, and so is ending sessions
    // when there are none left.
    expect((await s.post(USERS_EP.disable, { userId: user.id, reason: '再次' })).status).toBe(409);
    expect((await s.post(USERS_EP.endSessions, { userId: user.id, reason: '无会话' })).status).toBe(409);
    const enabled = await s.post<UserDetail>(USERS_EP.enable, { userId: user.id, reason: '已找回' });
    expect(enabled.body.user.disabled).toBe(false);
    expect(await s.phoneCall(EP.denglu, form)).toMatchObject({ state: 1 });
    expect((await s.post(USERS_EP.enable, { userId: user.id, reason: '再次' })).status).toBe(409);

    // Two rows for five requests: the three conflicts left no trace.
    expect(s.audit().map((r) => [r.action, r.before, r.after, r.reason])).toEqual([
      ['user.enable', { disabled: true }, { disabled: false }, '已找回'],
      ['user.disable', { disabled: false, sessions: 2 }, { disabled: true, sessions: 0 }, '账号被盗用'],
    ]);
  });

  it('ends all sessions of a user with one audit row', async () => {
    const s = await desk();
    const a = await login(s.app, MEMBER, '123456');
    // Opened on top of the first, so the audit row must count 2 sessions ended.
    await login(s.app, MEMBER, '123456');
    const res = await s.post<UserDetail>(USERS_EP.endSessions, { userId: a.id, reason: '用户报告手机丢失' });
    expect(res.body.sessions).toBe(0);
    expect(await s.phoneCall(EP.usermsg, { user_id: a.id }, a.cookie)).toEqual({
      state: 0,
      mess: '请先登录',
    });
    // Unlike disabling, ending the sessions leaves the account usable, and the same password logs
    // in again.
    expect(await s.phoneCall(EP.denglu, { phone: MEMBER, password: '123456' })).toMatchObject({ state: 1 });
    expect(s.audit()).toEqual([
      expect.objectContaining({
        action: 'user.sessions.end',
        before: { sessions: 2 },
        after: { sessions: 0 },
      }),
    ]);
  });
});

describe('suggestions', () => {
  it('lists newest first with the handled flag, and marks one handled once, audited', async () => {
    const s = await desk();
    const repo = suggestionsRepo(s.app.db);
    const id = s.idOf(ORDINARY);
    // Added back to back with no time given, so the expected order must hold even for suggestions
    // that arrive almost together.
    repo.add(id, '李明远', ORDINARY, '第一条');
    repo.add(id, '李明远', ORDINARY, '第二条');
    const list = async (q: Record<string, string> = {}) =>
      (await s.get<Paged<SuggestionRow>>(SUGGESTIONS_EP.list, q)).body;
    const first = await list();
    expect(first.items.map((x) => x.content)).toEqual(['第二条', '第一条']);
    // While unhandled, the time is null but the name is an empty string.
    expect(first.items[0]).toMatchObject({
      userPhone: ORDINARY,
      handled: false,
      handledAt: null,
      handledBy: '',
    });

    // The older of the two, so the filters below can tell them apart by what remains.
    const target = first.items[1]!.id;
    const done = await s.post<SuggestionRow>(SUGGESTIONS_EP.handle, { id: target });
    expect(done.status).toBe(200);
    // The time must equal the test clock exactly, which stands still unless a test advances it.
    expect(done.body).toMatchObject({
      handled: true,
      handledAt: s.clock.now(),
      handledBy: expect.stringMatching(/^测试/),
    });
    expect((await s.post(SUGGESTIONS_EP.handle, { id: target })).status).toBe(409);
    expect((await s.post(SUGGESTIONS_EP.handle, { id: 999999 })).status).toBe(404);
    // One row after three requests: the repeated and the unknown one were refused without being
    // recorded.
    expect(s.audit()).toEqual([
      expect.objectContaining({
        action: 'suggestion.handle',
        targetKind: 'suggestion',
        targetId: String(target),
      }),
    ]);
    expect((await list({ handled: 'yes' })).items.map((x) => x.id)).toEqual([target]);
    expect((await list({ handled: 'no' })).items.map((x) => x.content)).toEqual(['第二条']);
  });
});

describe('SMS outbox', () => {
  it('lists newest first and masks the codes of messages younger than 10 minutes', async () => {
    const s = await desk();
    const outbox = smsOutboxRepo(s.app.db);
    const now = s.clock.now();
    // The ages are 11, 9 and 1 minutes, on both sides of the 10-minute limit.
    outbox.add(ORDINARY, '【暖戎驿】您的验证码是482913，10分钟内有效。', now - 11 * MINUTE);
    outbox.add(MEMBER, '【暖戎驿】您的验证码是7315，10分钟内有效。', now - 9 * MINUTE);
    // Young, yet nothing in it may be masked: the phone number has 11 digits and the order number
    // 8, while codes have 4 to 6. It would fail if the pattern matched part of a longer number.
    outbox.add(MEMBER, '【暖戎驿】审核未通过，请致电13800000009，订单12345678。', now - MINUTE);
    const list = async () => (await s.get<Paged<SmsRow>>(SMS_EP.list)).body;
    expect((await list()).items.map((m) => [m.text, m.masked])).toEqual([
      ['【暖戎驿】审核未通过，请致电13800000009，订单12345678。', false],
      ['【暖戎驿】您的验证码是****，10分钟内有效。', true],
      ['【暖戎驿】您的验证码是482913，10分钟内有效。', false],
    ]);
    // Takes the second message from 9 minutes to one millisecond past 10, and its code becomes
    // readable without any change to the stored text.
    s.clock.advance(MINUTE + 1);
    expect((await list()).items[1]!.text).toBe('【暖戎驿】您的验证码是7315，10分钟内有效。');
    // The page never carries more than asked for.
    const page = await s.get<Paged<SmsRow>>(SMS_EP.list, { size: 10, page: 2 });
    // All three messages fit on the first page, so the second is empty while the total stays 3.
    expect(page.body).toEqual({ items: [], total: 3 });
  });
});

describe('dashboard', () => {
  it('counts pending applications with the oldest one’s age, and today’s and this week’s events', async () => {
    // The app stamps orders and new users with the real time: the clock starts there too.
    const s = await desk({ now: Date.now() });
    const sum = async () => (await s.get<DashboardSummary>(DASHBOARD_EP.summary)).body;
    // A baseline, because the seed data may already hold events of today or this week; the checks
    // below compare differences.
    const before = await sum();
    expect(before.pending.map((p) => p.kind)).toEqual(['junren', 'shangjia']);
    const shangjia = before.pending[1]!;
    expect(shangjia.count).toBeGreaterThan(0);
    expect(shangjia.oldestAgeMs).toEqual(expect.any(Number));

    const outbox = smsOutboxRepo(s.app.db);
    // One message now and one from 48 hours ago, so the day's count must rise by 1 and not by 2.
    outbox.add(ORDINARY, '你好', s.clock.now());
    outbox.add(ORDINARY, '前天', s.clock.now() - 48 * 3600_000);
    s.users.create({ phone: '13712345678', passwordHash: 'x' });
    const buyer = await login(s.app, MEMBER, '123456');
    const merchant = await login(s.app, ZHONGCAN_VERIFIER, '123456');
    const shop = companiesRepo(s.app.db).ofUser(s.idOf(ZHONGCAN_VERIFIER))!;
    const goods = discountsRepo(s.app.db)
      .goodsPage(shop.id, 0, 10)
      .find((g) => !g.members_only)!;
    await s.phoneCall(EP.pay, { user_id: buyer.id, goods_id: goods.id }, buyer.cookie);
    const sold = discountsRepo(s.app.db).ordersOfUser(buyer.id, 1).latest[0]!.id;
    // Uses the coupon just bought, so the same order counts once as bought and once as used.
    await s.phoneCall(EP.checkticket, { user_id: merchant.id, order_id: sold }, merchant.cookie);

    const after = await sum();
    expect(after).toMatchObject({
      smsToday: before.smsToday + 1,
      couponsBoughtToday: before.couponsBoughtToday + 1,
      couponsUsedToday: before.couponsUsedToday + 1,
      newUsersThisWeek: before.newUsersThisWeek + 1,
    });
    expect(after.today).toMatch(/^\d{4}-\d\d-\d\d$/);
    // Day 1 is Monday. The time part makes the date parse as local midnight; a bare date would be
    // read as UTC and could fall on the day before.
    expect(new Date(after.weekStart + 'T00:00:00').getDay()).toBe(1);
  });
});
