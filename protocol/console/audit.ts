// The audit log: a filtered, paged list and the check of its hash chain.
import type { ConsoleEndpoint, PageQuery } from './common.ts';

export const AUDIT_EP = {
  list: { method: 'GET', path: 'audit/list' },
  verify: { method: 'GET', path: 'audit/verify' },
} as const satisfies Record<string, ConsoleEndpoint>;

export type ActorKind = 'operator' | 'merchant' | 'cli' | 'system';

export interface AuditListInput extends PageQuery {
  /** An operator's login (or a merchant's name); exact. */
  actor?: string;
  /** An action, exact (`operator.disable`) or its leading part (`operator.`). */
  action?: string;
  /** `kind` or `kind:id`, e.g. `operator:3`. */
  target?: string;
  /** ms since epoch, inclusive. */
  from?: number;
  /** ms since epoch, exclusive. */
  to?: number;
}

export interface AuditRow {
  id: number;
  /** ms since epoch. */
  time: number;
  /** The operator's login, a merchant's name, or "cli" / "system". */
  actor: string;
  actorKind: ActorKind;
  action: string;
  targetKind: string;
  targetId: string;
  /** As recorded; null when the change had no state before (or after). */
  before: unknown;
  after: unknown;
  reason: string;
  address: string;
  agent: string;
}

export interface AuditVerifyReply {
  ok: boolean;
  /** Rows checked. */
  checked: number;
  /** The id of the first row whose hash does not match. */
  brokenAt?: number;
}
