// The resume as the job-seeker detail and the resume screens keep it.
import type { JianliInfo } from '../../protocol/records';
import { JINGYAN_OPTIONS, XUELI_OPTIONS } from '../../protocol/forms';
import { rec, text } from './data';

/** Where a résumé opens, from the job seekers' list and a company's requests; with the full phone number once agreed. */
export const resumeTarget = (id: string, fullPhone = false) =>
  `/pages/qiuzhi_detail/qiuzhi_detail?${fullPhone ? 'tongyiphone=100&' : ''}id=${encodeURIComponent(id)}`;

export const JIANLI_FIELDS = [
  'id',
  'name',
  'sex',
  'age',
  'phone',
  'email',
  'xueli',
  'major',
  'experience',
  'gangwei',
  'salary',
  'miaoshu',
  'touxiang',
] as const satisfies readonly (keyof JianliInfo)[];

export type JianliRecord = Record<(typeof JIANLI_FIELDS)[number], string>;

/** The resume of a reply as texts; anything that is not a record gives the empty one. */
export function toJianli(v: unknown): JianliRecord {
  const r = rec(v);
  return Object.fromEntries(JIANLI_FIELDS.map((f) => [f, text(r[f])])) as JianliRecord;
}

export interface PickerOption {
  id: number;
  name: string;
}

/** Education options of the resume form, in order; only the name is sent or shown. */
export const ARR_XUELI: PickerOption[] = XUELI_OPTIONS.map((name, i) => ({ id: i + 1, name }));

/** Work experience options of the resume form, in order. */
export const ARR_JINGYAN: PickerOption[] = JINGYAN_OPTIONS.map((name, i) => ({ id: i + 1, name }));
