// Readers for back-end replies: every field is outside input and may be missing or of another type.

export type Rec = Record<string, unknown>;

declare const wire: unique symbol;

/**
 * A reply value that should be a record (or list) `T` of the contract (protocol/records.ts): unknown
 * until a reader checks it, but `rec` and `recs` keep the names of its fields.
 */
export type Loose<T> = { readonly [wire]?: T };

type Field<V> = unknown extends V
  ? unknown
  : [Extract<NonNullable<V>, readonly unknown[]>] extends [never]
    ? [Extract<NonNullable<V>, object>] extends [never]
      ? unknown
      : Loose<Extract<NonNullable<V>, object>>
    : Loose<Extract<NonNullable<V>, readonly unknown[]>>;

/**
 * A record `T` of the contract as a reader sees it: only its field names, every one optional and of
 * unknown type, since other back-ends omit fields or send numbers as text. A field the record does not
 * name is a type error, so a renamed field breaks the build.
 */
export type Wire<T> = { [K in keyof T]?: Field<T[K]> };

/** A record, or an empty one for anything that is not a plain object. */
export function rec<T>(v: Loose<T> | undefined): Wire<T>;
export function rec(v: unknown): Rec;
export function rec(v: unknown): Rec {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {};
}

/** Whether the value is a plain object holding at least one field. */
export function isFilledRec<T>(v: Loose<T> | undefined): v is Loose<T> & Wire<T>;
export function isFilledRec(v: unknown): v is Rec;
export function isFilledRec(v: unknown): v is Rec {
  return Object.keys(rec(v)).length > 0;
}

/** Text of a string or a finite number; empty text for anything else. */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A whole number from a number or numeric text; `fallback` for anything else. */
export function int(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** The records of a list field; anything that is not a list gives an empty list, non-records are dropped. */
export function recs<T>(v: Loose<readonly T[]> | undefined): Wire<T>[];
export function recs(v: unknown): Rec[];
export function recs(v: unknown): Rec[] {
  return Array.isArray(v)
    ? v.filter((x): x is Rec => x !== null && typeof x === 'object' && !Array.isArray(x))
    : [];
}

/** Short facts on one line ("男 · 34岁 · 5-10年"): the empty ones left out, the rest apart. */
export function facts(...parts: unknown[]): string {
  return parts
    .map((p) => text(p).trim())
    .filter((p) => p !== '')
    .join(' · ');
}
