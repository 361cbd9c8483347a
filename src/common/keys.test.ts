/*
 * Checks where `stepIndex` moves with and without wrapping, and which keys `isPressKey` accepts.
 */
import { describe, expect, it } from 'vitest';
import { isPressKey, stepIndex } from './keys';

describe('stepIndex', () => {
  // ArrowLeft from 0 of 4 wraps as (-1 + 4) % 4 = 3. From -1 the step gives only a direction:
  // ArrowUp lands on the last entry, 3.
  it.each([
    // key, from, count, wrap, to
    ['ArrowRight', 0, 4, true, 1],
    ['ArrowDown', 3, 4, true, 0],
    ['ArrowLeft', 0, 4, true, 3],
    ['ArrowUp', 2, 4, true, 1],
    ['Home', 2, 4, true, 0],
    ['End', 0, 4, true, 3],
    ['ArrowDown', 3, 4, false, 3],
    ['ArrowUp', 0, 4, false, 0],
    ['ArrowDown', 1, 4, false, 2],
    ['ArrowDown', -1, 4, false, 0],
    ['ArrowUp', -1, 4, true, 3],
    ['ArrowRight', 0, 1, true, 0],
  ] as const)('%s from %i of %i (wrap %s) goes to %i', (key, from, count, wrap, to) => {
    expect(stepIndex(key, from, count, wrap)).toBe(to);
  });

  it('other keys and empty rows move nowhere', () => {
    expect(stepIndex('Tab', 0, 4)).toBeNull();
    expect(stepIndex('a', 0, 4)).toBeNull();
    // A count of 0 returns null before the key is looked at.
    expect(stepIndex('ArrowDown', 0, 0)).toBeNull();
  });
});

it('Enter and Space press; nothing else does', () => {
  expect(['Enter', ' ', 'Spacebar', 'Escape', 'Tab', 'a'].map(isPressKey)).toEqual([
    true,
    true,
    true,
    false,
    false,
    false,
  ]);
});
