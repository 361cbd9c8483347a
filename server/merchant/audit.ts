import { auditRepo, type AuditEntry } from '../store/audit.ts';
import type { MerchantCaller } from './define.ts';

/**
 * Runs a change of the merchant centre and its audit row in one transaction, the merchant as the
 * actor: a throw writes neither.
 */
export function merchantAudited<T>(
  caller: MerchantCaller,
  entry: AuditEntry | ((result: T) => AuditEntry | null),
  change: () => T,
): T {
  const { req } = caller;
  const db = req.server.db;
  return db.transaction(() => {
    const result = change();
    const e = typeof entry === 'function' ? entry(result) : entry;
    if (e)
      auditRepo(db).append(
        { kind: 'merchant', id: caller.userId, name: caller.user.name || caller.user.phone },
        e,
        { address: req.ip, agent: String(req.headers['user-agent'] ?? '').slice(0, 300) },
        req.server.clock(),
      );
    return result;
  })();
}
