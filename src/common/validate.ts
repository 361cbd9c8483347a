// How every form checks its input: rules in the order the form asks for its fields, and only the first
// one that fails is shown, as a toast. Rules are plain checks computed up front, so they must not throw
// on the empty input an earlier rule already refuses.
import {
  passes,
  phoneRules,
  rulesOf,
  type FormRule,
  type OwnTests,
  type Values,
} from '../../protocol/forms/rule';
import type { ToastIcon } from './ports';
import type { AppContext } from './screen';

export interface Failure {
  text: string;
  duration: number;
  icon: ToastIcon;
}

/** How a failure shows unless its rule says otherwise: 2000 ms with the error icon. */
export const FAILURE_LOOK: Omit<Failure, 'text'> = { duration: 2000, icon: 'error' };

/** Whether the rule fails, the text shown then, and the toast's duration or icon where they differ. */
export type Rule = readonly [fails: boolean, text: string, look?: Partial<Omit<Failure, 'text'>>];

/** The first failing rule as the toast it shows, or null when every rule passes. */
export function firstFailure(rules: readonly Rule[]): Failure | null {
  const failed = rules.find(([fails]) => fails);
  return failed ? { text: failed[1], ...FAILURE_LOOK, ...failed[2] } : null;
}

/** Toasts the first failing rule; true when every rule passes and the form may be sent. */
export function validate(ctx: AppContext, rules: readonly Rule[]): boolean {
  const f = firstFailure(rules);
  if (f) ctx.ui.toast(f.text, { duration: f.duration, icon: f.icon });
  return f === null;
}

/** A text that holds nothing but spaces is as missing as an empty one (not so a password or a code). */
export function isBlank(value: string): boolean {
  return value.trim() === '';
}

/** The look of a failure where it differs, by its message. */
export type Looks = Readonly<Record<string, Partial<Omit<Failure, 'text'>>>>;

/** A shared form table as the app's rules, the rows of the service alone left out. */
export function formRules<F extends string>(
  table: readonly FormRule<F>[],
  values: Values<F>,
  own: OwnTests = {},
  looks: Looks = {},
): Rule[] {
  return rulesOf(table, 'app').map((r) => [!passes(r, values, own), r[2], looks[r[2]]]);
}

/** A required mobile number: its own text when missing, "手机号错误" when it is no mobile number. */
export function mobileRules(phone: string, missing?: string): Rule[] {
  return formRules(phoneRules('phone', missing), { phone });
}
