/*
 * Checks that reviewState reads numbers and numeric text alike, takes empty values as 0 and yields
 * null for unknown states.
 */
import { describe, expect, it } from 'vitest';
import { reviewState } from './review-state';

describe('reviewState', () => {
  it.each([
    ['', 0],
    [null, 0],
    [undefined, 0],
    [0, 0],
    ['0', 0],
    [1, 1],
    ['1', 1],
    [2, 2],
    [' 2 ', 2],
    [3, null],
    [-1, null],
    ['审核中', null],
    [{}, null],
  ])('%j → %j', (v, code) => {
    expect(reviewState(v)).toBe(code);
  });
});
