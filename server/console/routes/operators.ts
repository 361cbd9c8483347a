// The admin's view of the operators: list, sessions, disable. Making operators and resetting a second
// factor stay on the command line.
import type { FastifyInstance } from 'fastify';
import { OPERATORS_EP, type OperatorRow } from '../../../protocol/console/auth.ts';
import { operatorsRepo } from '../../store/operators.ts';
import { audited } from '../audit.ts';
import { consoleRoute, ConsoleRefusal, rolesOf, text } from '../define.ts';
import { readPaging } from '../paging.ts';
import { liveWindow } from '../sessions.ts';

const SORTABLE = { login: 'o.login', name: 'o.name', lastLoginAt: 'o.last_login_at' };
const UNKNOWN_MESS = '未找到该操作员';

export default async function operators(app: FastifyInstance): Promise<void> {
  const repo = operatorsRepo(app.db);
  // An empty login skips the lookup and gets the same 404 as an unknown one.
  const find = (login: string) => {
    const op = login === '' ? undefined : repo.byLogin(login);
    if (!op) throw new ConsoleRefusal(404, UNKNOWN_MESS);
    return op;
  };

  consoleRoute(
    app,
    OPERATORS_EP.list,
    (input) => {
      const now = app.clock();
      // The same now serves the session window and the lock test below, so one answer describes
      // one moment.
      const page = repo.list(
        readPaging(input, { sortable: SORTABLE, defaultSort: 'login' }),
        liveWindow(now),
      );
      // Rows are rebuilt field by field, so other columns stay on the service. A lock that has run
      // out, or ends exactly now, is reported as null.
      const items: OperatorRow[] = page.items.map((o) => ({
        login: o.login,
        name: o.name,
        roles: rolesOf(o.roles),
        disabled: o.disabled !== 0,
        lockedUntil: o.locked_until > now ? o.locked_until : null,
        lastLoginAt: o.last_login_at,
        sessions: o.sessions,
      }));
      return { items, total: page.total };
    },
    { roles: ['admin'] },
  );

  consoleRoute(
    app,
    OPERATORS_EP.sessions,
    (input) => {
      const now = app.clock();
      const op = find(text(input, 'login', 64));
      // The window gives two bounds, the current time and the earliest last-seen time, and both go
      // to the session query.
      const w = liveWindow(now);
      return {
        items: repo.sessionsOf(op.id, w.now, w.seenAfter).map((s) => ({
          createdAt: s.created_at,
          lastSeenAt: s.last_seen_at,
          address: s.address,
          agent: s.agent,
        })),
      };
    },
    { roles: ['admin'] },
  );

  consoleRoute(
    app,
    OPERATORS_EP.disable,
    (input, caller) => {
      const op = find(text(input, 'login', 64));
      const reason = text(input, 'reason', 500);
      // Checked before the audited call, because the reason becomes part of the audit entry.
      if (reason === '') throw new ConsoleRefusal(400, '请填写停用原因');
      audited(
        caller,
        {
          action: 'operator.disable',
          targetKind: 'operator',
          targetId: op.id,
          before: { disabled: false },
          after: { disabled: true },
          reason,
        },
        () => {
          // The entry above states disabled: false as a fixed value; this refusal covers an
          // operator for whom that was not true. The id comes from find, so an unknown login has
          // already ended in a 404.
          if (!repo.disable(op.id)) throw new ConsoleRefusal(409, '该操作员已停用');
        },
      );
      return {};
    },
    { roles: ['admin'] },
  );
}
