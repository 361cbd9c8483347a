// Reading console input: GET gives strings, a JSON body may give numbers; anything else is bad input.
import { ConsoleRefusal } from '../define.ts';

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

/** A positive whole id, from a number or its digits. */
export function readId(value: unknown, what: string): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,15}$/.test(value.trim())
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw new ConsoleRefusal(400, `${what}编号无效`);
  return n;
}

/** A trimmed text ("" when absent), refused when too long, required and empty, or holding control characters. */
export function readText(value: unknown, rule: { name: string; max: number; required?: boolean }): string {
  if (value !== undefined && value !== null && typeof value !== 'string')
    throw new ConsoleRefusal(400, `${rule.name}无效`);
  const text = (value ?? '').trim();
  if (rule.required && text === '') throw new ConsoleRefusal(400, `请填写${rule.name}`);
  if ([...text].length > rule.max) throw new ConsoleRefusal(400, `${rule.name}过长`);
  if (CONTROL.test(text)) throw new ConsoleRefusal(400, `${rule.name}含有无效字符`);
  return text;
}
