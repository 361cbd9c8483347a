// Reading the fields of console input: ids, texts, flags, stored picture paths. GET gives strings, a JSON
// body may give numbers; a wrong field is a 400.
import { existsSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { storedPathFile } from '../services/files.ts';
import { ConsoleRefusal, type ConsoleInput } from './define.ts';

export const BAD_INPUT_MESS = '参数错误';

/** A positive whole id from a number or its digits, else null. */
function positiveId(value: unknown, trim = false): number | null {
  const digits = typeof value === 'string' ? (trim ? value.trim() : value) : '';
  const n = typeof value === 'number' ? value : /^\d{1,15}$/.test(digits) ? Number(digits) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** A positive id, sent as a number (POST) or as text (GET); null when absent or "". */
export function optionalId(input: ConsoleInput, name: string): number | null {
  const v = input[name];
  if (v === undefined || v === null || v === '') return null;
  const n = positiveId(v);
  if (n === null) throw new ConsoleRefusal(400, BAD_INPUT_MESS);
  return n;
}

export function idOf(input: ConsoleInput, name: string): number {
  const id = optionalId(input, name);
  if (id === null) throw new ConsoleRefusal(400, BAD_INPUT_MESS);
  return id;
}

/** A boolean of a JSON body. */
export function flag(input: ConsoleInput, name: string): boolean {
  const v = input[name];
  if (typeof v !== 'boolean') throw new ConsoleRefusal(400, BAD_INPUT_MESS);
  return v;
}

/** A "1"/"0"/"" filter of a query as 1, 0 or null. */
export function bitFilter(input: ConsoleInput, name: string): number | null {
  const v = input[name];
  return v === '1' ? 1 : v === '0' ? 0 : null;
}

/** One of the allowed texts, or the default when absent. */
export function choice<T extends string>(
  input: ConsoleInput,
  name: string,
  allowed: readonly T[],
  dflt: T,
): T {
  const v = input[name];
  if (v === undefined || v === '') return dflt;
  if (typeof v !== 'string' || !(allowed as readonly string[]).includes(v))
    throw new ConsoleRefusal(400, BAD_INPUT_MESS);
  return v as T;
}

/** Folders of the pictures a shop, a company or a product may show: never a user's private ones. */
export const PUBLIC_PICTURE_FOLDERS = ['shangjia', 'shangpin'] as const;

/**
 * A stored picture path ("" for none): an image file of a public picture folder under the served folder,
 * so that a form can point a record neither at another file nor at a user's identity pictures. The
 * record's current picture stays acceptable as it is.
 */
export function storedPicture(
  app: FastifyInstance,
  value: unknown,
  current: readonly string[] = [],
  mess = '图片无效,请重新上传',
): string {
  if (value === undefined || value === '') return '';
  if (typeof value !== 'string' || value.length > 300) throw new ConsoleRefusal(400, mess);
  if (current.includes(value)) return value;
  const parts = value.split('\\');
  const folder = parts.length === 4 && parts[0] === '' && parts[1] === 'uploadMenuImg' ? parts[2]! : '';
  if (!(PUBLIC_PICTURE_FOLDERS as readonly string[]).includes(folder)) throw new ConsoleRefusal(400, mess);
  const file = storedPathFile(app.files.dir, value);
  if (file === null || !/\.(png|jpe?g|gif|webp)$/i.test(file) || !existsSync(file))
    throw new ConsoleRefusal(400, mess);
  return value;
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

/** A positive whole id, from a number or its digits; refused naming what it identifies. */
export function readId(value: unknown, what: string): number {
  const n = positiveId(value, true);
  if (n === null) throw new ConsoleRefusal(400, `${what}编号无效`);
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
