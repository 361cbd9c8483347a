// Stand-in for the operators' audit log until the console foundation lands: same names, no record.
import type { Db } from './db.ts';
import { repository } from './db.ts';

export type Actor = { kind: 'operator' | 'merchant'; id: number; name: string } | { kind: 'cli' | 'system' };
export interface AuditEntry {
  action: string;
  targetKind: string;
  targetId: string | number;
  before?: unknown;
  after?: unknown;
  reason?: string;
}

export const auditRepo = repository((_db: Db) => ({
  append(_actor: Actor, _entry: AuditEntry, _origin: { address?: string; agent?: string }, _time: number) {},
}));
