/*
 * Checks that fen amounts and yuan texts convert both ways without loss, that badly written or
 * out-of-range amounts give null, and that sums stay exact.
 */
import { describe, expect, it } from 'vitest';
import { fenOf, yuanText } from '../../protocol/money.ts';

describe('yuan and fen', () => {
  it.each([
    [26800, '268'],
    [2680, '26.8'],
    [2685, '26.85'],
    [5, '0.05'],
    [50, '0.5'],
    [0, '0'],
    [100, '1'],
    [99999999999, '999999999.99'],
  ])('%i fen reads %s yuan, and back', (fen, text) => {
    expect(yuanText(fen)).toBe(text);
    expect(fenOf(text)).toBe(fen);
    // A plain number must read like its text, so 26.85 gives 2685 just as '26.85' does.
    expect(fenOf(Number(text))).toBe(fen);
  });

  it.each([
    ['26.80', 2680],
    [' 8 ', 800],
    ['0.1', 10],
    [0.1, 10],
    [26.8, 2680],
  ])('reads %j as %i fen', (yuan, fen) => expect(fenOf(yuan)).toBe(fen));

  it.each(['', '-1', '1.005', '1e3', '12,5', 'abc', '.5', '1.', '1000000000', NaN, Infinity, -0.5])(
    'refuses %j',
    (yuan) => expect(fenOf(yuan)).toBeNull(),
  );

  it('adds amounts without float drift', () => {
    // Adding happens in whole fen, 10 + 20 = 30, where 0.1 + 0.2 in floats would give
    // 0.30000000000000004.
    const sum = (fenOf('0.1') ?? 0) + (fenOf('0.2') ?? 0);
    expect(yuanText(sum)).toBe('0.3');
    const ten = Array.from({ length: 10 }, () => fenOf('26.8') ?? 0).reduce((a, b) => a + b, 0);
    expect(yuanText(ten)).toBe('268');
  });
});
