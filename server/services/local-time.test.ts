/*
 * Checks the starts of days and weeks and the local time texts against values built from local
 * calendar parts, so no fixed time zone is needed.
 */
import { expect, it } from 'vitest';
import { localDate, parseLocalDateTime, startOfLocalDay, startOfLocalWeek } from './local-time.ts';

/**
 * Takes months from 1, while Date counts them from 0.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi).getTime();

it.each([
  ['a Wednesday afternoon', at(2026, 12, 23, 15, 30), at(2026, 12, 23), at(2026, 12, 21)],
  ['Monday at midnight', at(2026, 12, 21), at(2026, 12, 21), at(2026, 12, 21)],
  ['Sunday just before midnight', at(2026, 12, 27, 23, 59), at(2026, 12, 27), at(2026, 12, 21)],
  ['a week across the new year', at(2027, 1, 2, 8), at(2027, 1, 2), at(2026, 12, 28)],
])('%s: the day and the week (from Monday) it lies in', (_what, ms, day, week) => {
  expect(startOfLocalDay(ms)).toBe(day);
  // Sunday has getDay 0, so (0 + 6) % 7 = 6 days go back: the 27th gives Monday the 21st.
  expect(startOfLocalWeek(ms)).toBe(week);
});

it('reads and writes the store’s local time texts', () => {
  expect(localDate(at(2026, 3, 7, 9))).toBe('2026-03-07');
  expect(parseLocalDateTime('2026-03-07 09:05:01')).toBe(new Date(2026, 2, 7, 9, 5, 1).getTime());
  for (const bad of ['', '2026-03-07', 'yesterday']) expect(parseLocalDateTime(bad)).toBeNull();
});
