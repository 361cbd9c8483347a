// How a form's input rules are written down once for the app and the bundled service: ordered
// [field, check, message] rows. The app shows the message of the first row that fails; the service
// refuses with it. A row marked for one side is checked there alone (the app's confirmation box, the
// service's look at its uploads); the other side skips it.
import { isMobile } from '../rules.ts';

export type Side = 'app' | 'service';

/** The form's values by field name, as texts; a field missing from them counts as "". */
export type Values<F extends string = string> = { readonly [K in F]?: string };

/** True when the value passes; the other values are there for checks that compare fields. */
export type Test = (value: string, form: Values) => boolean;

/**
 * A check that needs what only one side knows, named here and given its test by that side: the code the
 * app received, the caller's own uploads, the company sizes on offer.
 */
export type OwnCheck = 'received' | 'ownUpload' | 'listedScale';
export type OwnTests = Readonly<Partial<Record<OwnCheck, Test>>>;

export type FormRule<F extends string = string> = readonly [
  field: F,
  check: Test | OwnCheck,
  message: string,
  only?: Side,
];

/** Not empty: for passwords and codes, where spaces are characters like any other. */
export const filled: Test = (v) => v !== '';
/** Not empty or spaces only: for names and other typed texts. */
export const required: Test = (v) => v.trim() !== '';
export const mobile: Test = (v) => isMobile(v);

/** A required mobile number: its own text when missing, "手机号错误" when it is no mobile number. */
export function phoneRules<F extends string>(field: F, missing = '请输入手机号'): FormRule<F>[] {
  return [
    [field, required, missing],
    [field, mobile, '手机号错误'],
  ];
}

/** The rows one side checks, in order. */
export function rulesOf<F extends string>(rules: readonly FormRule<F>[], side: Side): FormRule<F>[] {
  return rules.filter((r) => r[3] === undefined || r[3] === side);
}

/** Whether the form passes the row; an own check without its test is a mistake of the side, not input. */
export function passes<F extends string>(rule: FormRule<F>, form: Values<F>, own: OwnTests = {}): boolean {
  const [field, check] = rule;
  const test = typeof check === 'function' ? check : own[check];
  if (!test) throw new Error(`the check "${check}" of ${field} has no test on this side`);
  return test(form[field] ?? '', form as Values);
}

/** The message of the side's first row that fails, or null when the form passes them all. */
export function firstBroken<F extends string>(
  rules: readonly FormRule<F>[],
  form: Values<F>,
  side: Side,
  own: OwnTests = {},
): string | null {
  return rulesOf(rules, side).find((r) => !passes(r, form, own))?.[2] ?? null;
}
