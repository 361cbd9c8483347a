// How every form checks its input: rules in the order the form asks for its fields, and only the first
// one that fails is shown, as a toast. Rules are plain checks computed up front, so they must not throw
// on the empty input an earlier rule already refuses.
import type { ToastIcon } from './ports';
import { isMobile } from './rules';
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

/**
 * A required mobile number: its own text when missing, "手机号错误" when it is no mobile number. The
 * phone rows of the shared form tables (protocol/forms) written out, so that the first screen does not
 * take the table code; a test holds the two equal.
 */
export function mobileRules(phone: string, missing = '请输入手机号'): Rule[] {
  return [
    [isBlank(phone), missing],
    [!isMobile(phone), '手机号错误'],
  ];
}
