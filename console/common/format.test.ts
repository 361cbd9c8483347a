/*
 * Checks time and JSON display, including input that is neither.
 */
import { expect, it } from 'vitest';
import { formatTime, prettyJson } from './format.ts';

// The expected moment is built in local time, so the case holds in any zone. 1e20 is finite but
// beyond what Date can represent.
it.each([
  [new Date(2026, 0, 2, 3, 4, 5).getTime(), '2026-01-02 03:04:05'],
  [null, '—'],
  [0, '—'],
  ['1700000000000', '—'],
  [Number.NaN, '—'],
  [1e20, '—'],
])('time %j reads %j', (ms, text) => {
  expect(formatTime(ms)).toBe(text);
});

it.each([
  [{ a: 1 }, '{\n  "a": 1\n}'],
  ['{"a":1}', '{\n  "a": 1\n}'],
  ['plain text', 'plain text'],
  [null, '—'],
  [undefined, '—'],
  [false, 'false'],
])('recorded value %j reads %j', (v, text) => {
  expect(prettyJson(v)).toBe(text);
});
