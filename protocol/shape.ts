// Descriptions of wire records: one value gives both the TypeScript type of a record and the JSON schema
// the service serialises it with, so what may leave the service and what the readers expect is written
// once. Only the fields described are sent; the service's serialiser drops every other one.

export type JsonSchema = { readonly [key: string]: unknown };

/** A described value; its type `T` is known to the type checker only. */
export interface Shape<T> {
  readonly schema: JsonSchema;
  /** Never set: carries the type. */
  readonly __type?: T;
}

/** A field that the record may leave out. */
export interface Optional<T> extends Shape<T> {
  readonly optional: true;
}

export type TypeOf<S> = S extends Shape<infer T> ? T : never;

type Fields = { readonly [name: string]: Shape<unknown> };
type Flat<T> = { [K in keyof T]: T[K] };
type OptionalKeys<F> = { [K in keyof F]: F[K] extends Optional<unknown> ? K : never }[keyof F];
type RecordOf<F extends Fields> = Flat<
  { [K in Exclude<keyof F, OptionalKeys<F>>]: TypeOf<F[K]> } & { [K in OptionalKeys<F>]?: TypeOf<F[K]> }
>;

/** A record of named fields; its `fields` let another record extend it. */
export interface RecordShape<F extends Fields> extends Shape<RecordOf<F>> {
  readonly fields: F;
}

export const str: Shape<string> = { schema: { type: 'string' } };
export const num: Shape<number> = { schema: { type: 'number' } };

export function optional<T>(s: Shape<T>): Optional<T> {
  return { schema: s.schema, optional: true };
}

export function nullable<T>(s: Shape<T>): Shape<T | null> {
  return { schema: { anyOf: [{ type: 'null' }, s.schema] } };
}

/** One of two shapes, told apart by their JSON types (a text or a record, say). */
export function either<A, B>(a: Shape<A>, b: Shape<B>): Shape<A | B> {
  return { schema: { anyOf: [a.schema, b.schema] } };
}

export function list<T>(item: Shape<T>): Shape<T[]> {
  return { schema: { type: 'array', items: item.schema } };
}

export function record<F extends Fields>(fields: F): RecordShape<F> {
  // Nothing is required: a field the handler leaves out stays out, as it did before there was a schema.
  const properties = Object.fromEntries(Object.entries(fields).map(([k, s]) => [k, s.schema]));
  return { schema: { type: 'object', properties }, fields };
}

/** A record with the fields of `base` and some more (a later field of the same name wins). */
export function extend<B extends Fields, F extends Fields>(
  base: RecordShape<B>,
  more: F,
): RecordShape<Flat<Omit<B, keyof F> & F>> {
  return record({ ...base.fields, ...more } as Flat<Omit<B, keyof F> & F>);
}
