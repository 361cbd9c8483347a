// Roles as the user record carries them: a text of role digits ("1,3" holds "1" and "3").
import type { UserRecord } from '../../protocol/records';
import { rec, text, type Wire } from './data';

/** The merchant test of the job screens: the digit 3 anywhere in `identity_type`; no field, no role. */
export function isShangjia(user: unknown): boolean {
  const r: Wire<UserRecord> = rec(user);
  return text(r.identity_type).includes('3');
}
