// The service-member application as the authentication and certificate screens keep it.
import type { JunrenApplicationRecord } from '../../protocol/records';
import { rec, text } from './data';

export const JUNREN_FIELDS = [
  'identity_type',
  'name',
  'sex',
  'birthday',
  'zhengjian',
  'phone',
  'nation',
  'address',
  'picture',
  'youdaizheng',
  'state',
] as const satisfies readonly (keyof JunrenApplicationRecord)[];

export type JunrenRecord = Record<(typeof JUNREN_FIELDS)[number], string>;

/** The record with every field empty. */
export function emptyJunren(): JunrenRecord {
  return Object.fromEntries(JUNREN_FIELDS.map((f) => [f, ''])) as JunrenRecord;
}

/** The application of a reply as texts; anything that is not a record gives the empty one. */
export function toJunren(v: unknown): JunrenRecord {
  const r = rec(v);
  return Object.fromEntries(JUNREN_FIELDS.map((f) => [f, text(r[f])])) as JunrenRecord;
}

/** Whether the application is of a service member (type 1, number or text). */
export function isJunren(identityType: unknown): boolean {
  return text(identityType).trim() === '1';
}
