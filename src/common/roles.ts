// Role tests of the user record as the app keeps it; the role digits live in the protocol.
import type { UserRecord } from '../../protocol/records';
import { hasRole, ROLE } from '../../protocol/roles';
import { rec, text, type Wire } from './data';

const roleDigits = (user: unknown) => {
  const r: Wire<UserRecord> = rec(user);
  return text(r.identity_type);
};

/** The merchant test of the job screens: the digit 3 anywhere in `identity_type`; no field, no role. */
export function isShangjia(user: unknown): boolean {
  return hasRole(roleDigits(user), ROLE.shangjia);
}

/** The service-member test of the own page: the digit 1 anywhere in `identity_type`. */
export function isJunrenUser(user: unknown): boolean {
  return hasRole(roleDigits(user), ROLE.junren);
}
