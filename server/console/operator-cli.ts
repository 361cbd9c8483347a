// `npm run admin -- operator …`: operators are made and re-enrolled only here, each change with its
// audit row (actor `cli`) in the same transaction.
import { auditRepo } from '../store/audit.ts';
import type { Db } from '../store/db.ts';
import { operatorsRepo, type OperatorRecord } from '../store/operators.ts';
import { addOperator, enrolmentLink, OperatorError, parseRoles, resetSecondFactor } from './operators.ts';

/**
 * What the commands need from outside. Each value is a function, so a command asks only for what
 * it uses: `list` never asks for the origin, and an unknown command touches neither origin nor
 * database.
 */
export interface OperatorCliContext {
  db(): Db;
  /** The console's public origin, for the links; read only by the commands that print one. */
  consoleOrigin(): string;
  now(): number;
}

interface Io {
  out(line: string): void;
}

export const OPERATOR_USAGE = [
  '  operator add <登录名> <姓名> <角色,角色…>',
  '                      新建控制台操作员，打印24小时内有效的一次性注册链接',
  '                      角色: admin reviewer editor commerce support auditor',
  '  operator list       列出操作员',
  '  operator disable <登录名> [原因]',
  '                      停用操作员并结束其会话',
  '  operator reset-2fa <登录名>',
  '                      清除密码和两步验证，打印新的注册链接（须重新注册）',
  '  operator unlock <登录名>',
  '                      解除登录失败造成的锁定',
];

/**
 * Prints in the local time zone of the process. Null and 0 both give a dash, as 0 means no moment
 * has been recorded.
 */
function time(ms: number | null): string {
  if (ms === null || ms === 0) return '-';
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/**
 * The order decides which state wins: a disabled operator shows as disabled even with a lock still
 * running, and one without a password shows its enrolment state. The comparisons are strict, so a
 * link or lock that ends exactly at `now` counts as over.
 */
function state(op: OperatorRecord, now: number): string {
  if (op.disabled) return '已停用';
  if (op.password_hash === null) return op.enrol_expires_at > now ? '待注册' : '注册链接已过期';
  if (op.locked_until > now) return `锁定至 ${time(op.locked_until)}`;
  return '正常';
}

/**
 * Turns a missing login into the usage text and an unknown one into a refusal, so the commands
 * below can rely on having a record.
 */
function existing(db: Db, login: string | undefined, command: string): OperatorRecord {
  if (!login) throw new OperatorError(`用法: npm run admin -- operator ${command} <登录名>`);
  const op = operatorsRepo(db).byLogin(login);
  if (!op) throw new OperatorError(`未找到操作员 ${login}`);
  return op;
}

/** Runs `operator <sub> …`; a refusal throws OperatorError with its text. */
export function operatorCommand(args: readonly string[], ctx: OperatorCliContext, io: Io): void {
  const [sub, login, ...rest] = args;
  // Read once, so that the link's expiry and the audit row of one command carry the same moment.
  const now = ctx.now();
  switch (sub) {
    case 'add': {
      // For `add ana 安娜 reviewer,support` the name is 安娜 and the roles are the third word; a name
      // with spaces has to be quoted in the shell.
      const [name, roles] = rest;
      if (!login || !name || !roles)
        throw new OperatorError('用法: npm run admin -- operator add <登录名> <姓名> <角色,角色…>');
      // Read first: a link that cannot be printed would leave an operator no one can enrol.
      const origin = ctx.consoleOrigin();
      // Opens its own transaction and writes its own audit row. The store gets only the token's
      // hash, so the link printed below cannot be shown a second time.
      const { token } = addOperator(ctx.db(), { login, name, roles: parseRoles(roles) }, now);
      io.out(`已新建操作员 ${login}。请在24小时内打开以下一次性链接设置密码和两步验证:`);
      io.out(enrolmentLink(origin, token));
      return;
    }
    case 'list': {
      const ops = operatorsRepo(ctx.db()).all();
      if (ops.length === 0) {
        io.out('还没有操作员');
        return;
      }
      io.out(['登录名', '姓名', '角色', '状态', '上次登录'].join('\t'));
      for (const op of ops)
        io.out([op.login, op.name, op.roles, state(op, now), time(op.last_login_at)].join('\t'));
      return;
    }
    case 'disable': {
      const db = ctx.db();
      const op = existing(db, login, 'disable');
      // An unquoted reason arrives as several words and is joined again; without one it is an
      // empty string.
      const reason = rest.join(' ').trim();
      db.transaction(() => {
        // Throwing inside the transaction rolls it back, so a repeated disable leaves no second
        // audit row.
        if (!operatorsRepo(db).disable(op.id)) throw new OperatorError(`操作员 ${op.login} 已停用`);
        auditRepo(db).append(
          { kind: 'cli' },
          {
            action: 'operator.disable',
            targetKind: 'operator',
            targetId: op.id,
            before: { disabled: false },
            after: { disabled: true },
            reason,
          },
          {},
          now,
        );
      }).immediate();
      io.out(`已停用操作员 ${op.login}，其会话已结束`);
      return;
    }
    case 'reset-2fa': {
      const db = ctx.db();
      const op = existing(db, login, 'reset-2fa');
      // Read before the reset, or a failure here would leave the operator with no password and no
      // link.
      const origin = ctx.consoleOrigin();
      const { token } = resetSecondFactor(db, op.login, now);
      io.out(`已清除 ${op.login} 的密码和两步验证，其会话已结束。请在24小时内打开以下链接重新注册:`);
      io.out(enrolmentLink(origin, token));
      return;
    }
    case 'unlock': {
      const db = ctx.db();
      const op = existing(db, login, 'unlock');
      db.transaction(() => {
        // Runs for an operator that is not locked as well; the row then records null before and
        // after.
        operatorsRepo(db).unlock(op.id);
        auditRepo(db).append(
          { kind: 'cli' },
          {
            action: 'operator.unlock',
            targetKind: 'operator',
            targetId: op.id,
            before: { lockedUntil: op.locked_until > now ? op.locked_until : null },
            after: { lockedUntil: null },
          },
          {},
          now,
        );
      }).immediate();
      io.out(`已解除 ${op.login} 的锁定`);
      return;
    }
    default:
      throw new OperatorError(
        sub === undefined
          ? '缺少操作员命令（add、list、disable、reset-2fa、unlock）'
          : `未知的操作员命令: ${sub}`,
      );
  }
}
