// Users (support): search, a user at a glance, roles, sessions, stopping an account.
import type { FastifyInstance } from 'fastify';
import {
  REASON_MAX,
  SEARCH_MAX,
  USER_ROLE_NAMES,
  USER_ROLES,
  USERS_EP,
  type UserDetail,
  type UserRow,
} from '../../../protocol/console/users.ts';
import type { Paged } from '../../../protocol/console/common.ts';
import { consoleRoute, ConsoleRefusal, type OperatorCaller } from '../define.ts';
import { readPaging } from '../paging.ts';
import { audited } from '../audit.ts';
import { usersRepo, type UserAccount } from '../../store/users.ts';
import { sessionsRepo } from '../../store/sessions.ts';
import { companiesRepo } from '../../store/companies.ts';
import { discountsRepo } from '../../store/discounts.ts';
import { jianliRepo } from '../../store/jobs.ts';
import {
  applicationsRepo,
  withoutRole,
  withRole,
  type ApplicationKind,
  type JunrenApplication,
} from '../../store/applications.ts';
import type { ShangjiaApplication } from '../../store/shangjia.ts';
import { hasRole, isRole, ROLE } from '../../../protocol/roles.ts';
import { readId, readText } from '../fields.ts';
import { yuanText } from '../../../protocol/money.ts';
import { merchantSessionsRepo } from '../../store/merchant.ts';

const SUPPORT = { roles: ['support'] } as const;
const LATEST_COUPONS = 10;
/**
 * The order here is the order of the applications in the detail reply.
 */
const KINDS: ApplicationKind[] = ['junren', 'shangjia'];

/**
 * Turns an account row into its reply form. The roles are worked out from identity_type by testing
 * each entry of USER_ROLES, so they come in that list's order and a role outside it does not show.
 */
function row(u: UserAccount): UserRow {
  return {
    id: u.id,
    phone: u.phone,
    name: u.name,
    realName: u.real_name,
    roles: USER_ROLES.filter((r) => hasRole(u.identity_type, r)),
    createdAt: u.create_time,
    disabled: u.disabled !== 0,
  };
}

export default async function users(app: FastifyInstance): Promise<void> {
  const repo = usersRepo(app.db);
  const sessions = sessionsRepo(app.db);
  const companies = companiesRepo(app.db);

  // Shared first step of the routes that act on one user: it reads the id and ends the request
  // with a 404 when no account has it, so callers can use the result without a null check.
  const account = (input: Record<string, unknown>): UserAccount => {
    const u = repo.account(readId(input.userId, '用户'));
    if (!u) throw new ConsoleRefusal(404, '用户不存在');
    return u;
  };
  const reasonOf = (input: Record<string, unknown>) =>
    readText(input.reason, { name: '原因', max: REASON_MAX, required: true });

  // Builds the whole picture of one user from several repositories. The routes that change
  // something return it after their write, so it loads the account again by id instead of taking
  // the row they hold, which would still show the old roles or state.
  function detail(id: number): UserDetail {
    const u = repo.account(id);
    if (!u) throw new ConsoleRefusal(404, '用户不存在');
    const apps = applicationsRepo(app.db);
    const company = companies.ofUser(id);
    const resume = jianliRepo(app.db).ofUser(id);
    const orders = discountsRepo(app.db).ordersOfUser(id, LATEST_COUPONS);
    return {
      user: row(u),
      sessions: sessions.countLive(id, app.clock()),
      company: company ? { id: company.id, name: company.company_name, listed: company.listed !== 0 } : null,
      applications: KINDS.flatMap((kind) => {
        // At most one application per kind is shown; a kind without one gives an empty array,
        // which flatMap drops, so the list has no gaps.
        const a = apps.get<JunrenApplication | ShangjiaApplication>(id, kind);
        if (!a) return [];
        // The subject depends on the kind: for junren it is the display name of the role applied
        // for, for shangjia the name in the application. An unknown type or a missing name gives
        // an empty string.
        const subject =
          kind === 'junren'
            ? ((USER_ROLE_NAMES as Record<string, string>)[(a.data as JunrenApplication).type] ?? '')
            : String((a.data as ShangjiaApplication).name ?? '');
        return [{ kind, state: a.state, subject, createdAt: a.created_at, reviewedAt: a.reviewed_at ?? '' }];
      }),
      resume: resume
        ? {
            name: resume.name,
            gangwei: resume.gangwei,
            xueli: resume.xueli,
            experience: resume.experience,
            salary: resume.salary,
          }
        : null,
      coupons: {
        total: orders.total,
        used: orders.used,
        latest: orders.latest.map((o) => ({
          id: o.id,
          shop: o.company_name,
          goods: o.goods_name,
          price: Number(yuanText(o.jine_fen)),
          placedAt: o.payment_date,
          usedAt: o.usetime ?? '',
        })),
      },
    };
  }

  consoleRoute(
    app,
    USERS_EP.list,
    (input): Paged<UserRow> => {
      const q = readText(input.q, { name: '搜索内容', max: SEARCH_MAX });
      // The keys are the sort names a caller may send and the values the columns they stand for,
      // so column names stay on the server. With no choice made, the highest ids come first.
      const page = readPaging(input, {
        sortable: { id: 'u.id', phone: 'u.phone', name: 'u.name', createdAt: 'u.create_time' },
        defaultSort: 'id',
        defaultOrder: 'desc',
      });
      // The total is counted with the same search text but without the page, so it covers the
      // matches on the other pages too.
      return { items: repo.search(q, page).map(row), total: repo.searchCount(q) };
    },
    SUPPORT,
  );

  consoleRoute(app, USERS_EP.detail, (input) => detail(account(input).id), SUPPORT);

  /** Grants or revokes a role digit; the merchant role carries its shop's place in the app with it. */
  function changeRole(input: Record<string, unknown>, caller: OperatorCaller, grant: boolean) {
    const u = account(input);
    const role = input.role;
    // Two checks are needed: isRole narrows the untyped input, and the list then limits it to the
    // roles that this console handles.
    if (!isRole(role) || !(USER_ROLES as readonly string[]).includes(role))
      throw new ConsoleRefusal(400, '身份无效');
    const reason = reasonOf(input);
    // Granting a held role or revoking an absent one is refused with a 409, so an audit entry
    // always stands for a real change.
    const holds = hasRole(u.identity_type, role);
    if (grant && holds) throw new ConsoleRefusal(409, '该用户已有此身份');
    if (!grant && !holds) throw new ConsoleRefusal(409, '该用户没有此身份');
    const next = grant ? withRole(u.identity_type, role) : withoutRole(u.identity_type, role);
    // Looked up only for the merchant role; for other roles, or a user without a company, it stays
    // undefined and the listing is left alone.
    const company = role === ROLE.shangjia ? companies.ofUser(u.id) : undefined;
    // Adds shopListed to the audit entry only when a company is affected. Granting the merchant
    // role to the owner of an unlisted company records shopListed false before and true after;
    // with no company, both sides hold identity_type alone.
    const shop = (listed: boolean | undefined) => (company ? { shopListed: listed } : {});
    audited(
      caller,
      {
        action: grant ? 'user.role.grant' : 'user.role.revoke',
        targetKind: 'user',
        targetId: u.id,
        before: { identity_type: u.identity_type, ...shop(company && company.listed !== 0) },
        after: { identity_type: next, ...shop(grant) },
        reason,
      },
      () => {
        // The value read at the start goes along as the expected one. If another request changed
        // the roles in between, the swap fails and the operator is told to reload, instead of next
        // overwriting that change.
        if (!repo.swapIdentityType(u.id, u.identity_type, next))
          throw new ConsoleRefusal(409, '该用户的身份刚被修改，请刷新后重试');
        // Runs only after the swap has succeeded, so a refused role change does not touch the
        // shop's listing.
        if (company) companies.setListed(company.id, grant);
      },
    );
    return detail(u.id);
  }

  consoleRoute(app, USERS_EP.grantRole, (input, caller) => changeRole(input, caller, true), SUPPORT);
  consoleRoute(app, USERS_EP.revokeRole, (input, caller) => changeRole(input, caller, false), SUPPORT);

  consoleRoute(
    app,
    USERS_EP.endSessions,
    (input, caller) => {
      const u = account(input);
      const reason = reasonOf(input);
      // The entry is a function here because the number of ended sessions is known only once the
      // work has run. With two app sessions and one merchant session removed, it records 3 before
      // and 0 after.
      audited(
        caller,
        (ended: number) => ({
          action: 'user.sessions.end',
          targetKind: 'user',
          targetId: u.id,
          before: { sessions: ended },
          after: { sessions: 0 },
          reason,
        }),
        () => {
          // The merchant centre's sessions end with the app's.
          const ended = sessions.removeAll(u.id) + merchantSessionsRepo(app.db).removeAll(u.id);
          // With nothing to end, the request is refused rather than recorded as an action that
          // changed nothing.
          if (ended === 0) throw new ConsoleRefusal(409, '该用户没有登录中的会话');
          return ended;
        },
      );
      return detail(u.id);
    },
    SUPPORT,
  );

  /** Stops or restarts an account; stopping ends its sessions in the same transaction. */
  function setDisabled(input: Record<string, unknown>, caller: OperatorCaller, disable: boolean) {
    const u = account(input);
    const reason = reasonOf(input);
    // The earlier state can be written as the opposite of disable because the work below throws
    // when the account is already in the requested state. Session counts enter the entry only when
    // stopping.
    audited(
      caller,
      (ended: number) => ({
        action: disable ? 'user.disable' : 'user.enable',
        targetKind: 'user',
        targetId: u.id,
        before: { disabled: !disable, ...(disable ? { sessions: ended } : {}) },
        after: { disabled: disable, ...(disable ? { sessions: 0 } : {}) },
        reason,
      }),
      () => {
        // A false result is taken to mean that the account was already stopped or already running,
        // and the message follows the direction asked for.
        if (!repo.setDisabled(u.id, disable))
          throw new ConsoleRefusal(409, disable ? '该账号已停用' : '该账号未停用');
        // The returned number becomes ended in the entry above. Restarting removes no session and
        // returns 0, which the entry leaves out.
        return disable ? sessions.removeAll(u.id) : 0;
      },
    );
    return detail(u.id);
  }

  consoleRoute(app, USERS_EP.disable, (input, caller) => setDisabled(input, caller, true), SUPPORT);
  consoleRoute(app, USERS_EP.enable, (input, caller) => setDisabled(input, caller, false), SUPPORT);
}
