// Console changes with their audit row, in one transaction: neither is kept without the other.
import { recordedAddress } from '../services/client-address.ts';
import { auditRepo, type AuditEntry } from '../store/audit.ts';
import type { OperatorCaller } from './define.ts';

export function audited<T>(
  caller: OperatorCaller,
  entry: AuditEntry | ((result: T) => AuditEntry),
  change: () => T,
): T {
  const { req, operator } = caller;
  const db = req.server.db;
  return db
    .transaction(() => {
      const result = change();
      const e = typeof entry === 'function' ? entry(result) : entry;
      auditRepo(db).append(
        { kind: 'operator', id: operator.id, name: operator.login },
        e,
        { address: recordedAddress(req.ip), agent: req.headers['user-agent'] ?? '' },
        req.server.clock(),
      );
      return result;
      // Immediate: the write lock is taken first, so that another process's row cannot slip in between
      // reading the chain's last hash and appending to it.
    })
    .immediate();
}
