// The audit log for auditors: filtered and paged on the service, and the check of its hash chain.
import type { FastifyInstance } from 'fastify';
import { AUDIT_EP, type AuditRow } from '../../../protocol/console/audit.ts';
import { auditRepo, type AuditFilters } from '../../store/audit.ts';
import { consoleRoute, ConsoleRefusal, text, type ConsoleInput } from '../define.ts';
import { readPaging } from '../paging.ts';

/**
 * Sort keys the console may send, each with its SQL column. `readPaging` puts only these values
 * into the ORDER BY, so a new key must name a real column.
 */
const SORTABLE = { time: 'time', action: 'action', actor: 'actor_name' };

/**
 * An empty field means no bound. At most 15 digits stay below 2^53, so the number is exact.
 */
function time(input: ConsoleInput, name: string): number | undefined {
  const t = text(input, name, 20);
  if (t === '') return undefined;
  if (!/^\d{1,15}$/.test(t)) throw new ConsoleRefusal(400, '时间格式错误');
  return Number(t);
}

/**
 * The target is split at its first colon: `operator:12` gives kind `operator` and id `12`,
 * `operator` gives the kind alone, and `a:b:c` gives the id `b:c`. Empty parts become undefined,
 * which sets no filter.
 */
function filters(input: ConsoleInput): AuditFilters {
  const target = text(input, 'target', 100);
  const at = target.indexOf(':');
  return {
    actor: text(input, 'actor', 64) || undefined,
    action: text(input, 'action', 64) || undefined,
    targetKind: (at < 0 ? target : target.slice(0, at)) || undefined,
    targetId: at < 0 ? undefined : target.slice(at + 1) || undefined,
    from: time(input, 'from'),
    to: time(input, 'to'),
  };
}

export default async function audit(app: FastifyInstance): Promise<void> {
  const repo = auditRepo(app.db);

  consoleRoute(
    app,
    AUDIT_EP.list,
    (input) => {
      const page = repo.list(
        filters(input),
        readPaging(input, { sortable: SORTABLE, defaultSort: 'time', defaultOrder: 'desc' }),
      );
      // Copied field by field, so a column added to the stored row reaches the browser only once
      // it is named here.
      const items: AuditRow[] = page.items.map((r) => ({
        id: r.id,
        time: r.time,
        actor: r.actorName,
        actorKind: r.actorKind,
        action: r.action,
        targetKind: r.targetKind,
        targetId: r.targetId,
        before: r.before,
        after: r.after,
        reason: r.reason,
        address: r.address,
        agent: r.agent,
      }));
      return { items, total: page.total };
    },
    { roles: ['auditor'] },
  );

  consoleRoute(app, AUDIT_EP.verify, () => repo.verify(), { roles: ['auditor'] });
}
