/*
 * Checks moves within a four-entry list.
 */
import { describe, expect, it } from 'vitest';
import { moveItem } from './order.ts';

// The target index counts after removal: taking 'a' out leaves three entries, so index 3 appends
// it. Moves without effect give null.
describe('moveItem', () => {
  it.each([
    ['up by one', 2, 1, ['a', 'c', 'b', 'd']],
    ['down by one', 0, 1, ['b', 'a', 'c', 'd']],
    ['dragged to the end', 0, 3, ['b', 'c', 'd', 'a']],
    ['dragged to the start', 3, 0, ['d', 'a', 'b', 'c']],
    ['onto itself', 1, 1, null],
    ['above the first', 0, -1, null],
    ['below the last', 3, 4, null],
  ])('%s', (_, from, to, out) => {
    expect(moveItem(['a', 'b', 'c', 'd'], from, to)).toEqual(out);
  });
});
