// Making operators and their enrolment links: on the command line and at the first start only.
import { ROLES, type Role } from '../../protocol/console/common.ts';
import { auditRepo, type Actor } from '../store/audit.ts';
import type { Db } from '../store/db.ts';
import { operatorsRepo } from '../store/operators.ts';
import { hashToken, newToken } from './sessions.ts';

export const ENROL_LINK_MS = 24 * 3600 * 1000;
export const LOGIN_PATTERN = /^[a-z][a-z0-9._-]{1,31}$/;

/** Made with the demo data, so that a newcomer can open the console at once. */
export const FIRST_OPERATOR = { login: 'admin', name: '管理员', roles: ROLES };

export class OperatorError extends Error {}

/** The enrolment page with the token in the fragment, which no request line or log carries. */
export function enrolmentLink(origin: string, token: string): string {
  return `${origin.replace(/\/$/, '')}/enrol#${token}`;
}

/** The console's public origin: ADMIN_ORIGIN, else its listener. */
export function consolePublicOrigin(settings: {
  adminOrigin: string | null;
  adminHost: string;
  adminPort: number;
}) {
  if (settings.adminOrigin) return settings.adminOrigin;
  const host = settings.adminHost.includes(':') ? `[${settings.adminHost}]` : settings.adminHost;
  return `http://${host}:${settings.adminPort}`;
}

export function parseRoles(text: string): Role[] {
  const words = text
    .split(',')
    .map((w) => w.trim())
    .filter((w) => w !== '');
  const unknown = words.filter((w) => !(ROLES as readonly string[]).includes(w));
  if (words.length === 0 || unknown.length > 0)
    throw new OperatorError(`未知的角色: ${unknown.join(',') || '(空)'}（可用 ${ROLES.join(',')}）`);
  return [...new Set(words)] as Role[];
}

/** Makes an operator waiting for enrolment, with its audit row; gives the one-time token. */
export function addOperator(
  db: Db,
  op: { login: string; name: string; roles: readonly Role[] },
  now: number,
  actor: Actor = { kind: 'cli' },
): { id: number; token: string } {
  if (!LOGIN_PATTERN.test(op.login))
    throw new OperatorError('登录名须为2-32位小写字母、数字或 . _ -，以字母开头');
  const name = op.name.trim();
  if (name === '' || name.length > 50) throw new OperatorError('姓名须为1-50个字符');
  // Names reach terminals and screens; control and format characters have no business in them.
  if (/[\p{Cc}\p{Cf}]/u.test(name)) throw new OperatorError('姓名不能包含控制字符');
  if (op.roles.length === 0) throw new OperatorError('至少需要一个角色');
  const token = newToken();
  return db
    .transaction(() => {
      const id = operatorsRepo(db).add({ ...op, name }, hashToken(token), now + ENROL_LINK_MS, now);
      if (id === null) throw new OperatorError(`登录名 ${op.login} 已存在`);
      auditRepo(db).append(
        actor,
        {
          action: 'operator.add',
          targetKind: 'operator',
          targetId: id,
          after: { login: op.login, name, roles: op.roles },
        },
        {},
        now,
      );
      return { id, token };
    })
    .immediate();
}

/** A new enrolment link for an operator; its password, second factor, codes and sessions go. */
export function resetSecondFactor(db: Db, login: string, now: number, actor: Actor = { kind: 'cli' }) {
  const token = newToken();
  db.transaction(() => {
    const op = operatorsRepo(db).byLogin(login);
    if (!op) throw new OperatorError(`未找到操作员 ${login}`);
    operatorsRepo(db).resetEnrolment(op.id, hashToken(token), now + ENROL_LINK_MS);
    auditRepo(db).append(
      actor,
      { action: 'operator.reset-2fa', targetKind: 'operator', targetId: op.id },
      {},
      now,
    );
  }).immediate();
  return { token };
}
