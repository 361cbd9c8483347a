// The search rows of the table of field limits (limits.ts), apart because the first screen's request
// layer and search bar need them and nothing else of the table.
import type { Endpoint } from './endpoints.ts';
import { EP, type EndpointName } from './endpoints.ts';
import type { FieldLimit } from './limits.ts';

const SEARCH: FieldLimit = { max: 100, label: '搜索内容', cut: true };

/** Every search field of the app, whether it is sent or filters sample content. */
export const SEARCH_MAX = SEARCH.max;

/** The search texts by endpoint: cut to their limit on both sides, never refused. */
export const SEARCHES = {
  queryzixun: { title: SEARCH },
  queryrecruit: { gangwei: SEARCH },
  queryqiuzhi: { gangwei: SEARCH },
  querycompany: { name: SEARCH },
} as const satisfies { readonly [K in EndpointName]?: Record<string, FieldLimit> };

let byPath: Map<string, Readonly<Record<string, FieldLimit>>> | undefined;

/** The length of a text in characters (a character outside the BMP counts once). */
export function textLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** The text cut to its first `max` characters. */
export function cutText(text: string, max: number): string {
  return textLength(text) <= max ? text : Array.from(text).slice(0, max).join('');
}

/** The parameters with every search text cut to its limit; other values as given. */
export function cutSearchTexts<V extends Record<string, unknown>>(ep: Endpoint, values: V): V {
  byPath ??= new Map(Object.entries(SEARCHES).map(([name, l]) => [EP[name as EndpointName].path, l]));
  const limits = byPath.get(ep.path) ?? {};
  let out: V | undefined;
  for (const [name, limit] of Object.entries(limits)) {
    const v = values[name];
    if (typeof v !== 'string' || textLength(v) <= limit.max) continue;
    out ??= { ...values };
    (out as Record<string, unknown>)[name] = cutText(v, limit.max);
  }
  return out ?? values;
}
