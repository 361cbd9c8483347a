import { int } from './data';

/** A review state as the service sends it: 0 refused, 1 under review, 2 approved. */
export type ReviewCode = 0 | 1 | 2;

/** The review state of an application; an empty state counts as refused, an unknown one as none. */
export function reviewState(v: unknown): ReviewCode | null {
  if (v === '' || v === null || v === undefined) return 0;
  const n = int(v, NaN);
  return n === 0 || n === 1 || n === 2 ? n : null;
}
