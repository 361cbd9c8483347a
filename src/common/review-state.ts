import { int } from './data';
import { REVIEW, type ReviewState } from '../../protocol/rules';

/** A review state as the service sends it: 0 refused, 1 under review, 2 approved. */
export type ReviewCode = ReviewState;

/** The review state of an application; an empty state counts as refused, an unknown one as none. */
export function reviewState(v: unknown): ReviewCode | null {
  if (v === '' || v === null || v === undefined) return REVIEW.refused;
  const n = int(v, NaN);
  return n === REVIEW.refused || n === REVIEW.pending || n === REVIEW.approved ? n : null;
}
