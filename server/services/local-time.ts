// The service's local calendar (its TZ): the day and week a count covers, and the store's local time texts.
import { localDateTime } from './coupons.ts';

export { localDateTime };

/** Local midnight at the start of the day of `ms`. */
export function startOfLocalDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Local midnight at the start of the week (Monday) of `ms`. */
export function startOfLocalWeek(ms: number): number {
  const d = new Date(startOfLocalDay(ms));
  const sinceMonday = (d.getDay() + 6) % 7;
  // Through the calendar, not by subtracting days of 24 h: a daylight-saving change may lie between.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - sinceMonday).getTime();
}

/** "YYYY-MM-DD" of the local day of `ms`. */
export function localDate(ms: number): string {
  return localDateTime(new Date(ms)).slice(0, 10);
}

/** The time of a local time text "YYYY-MM-DD HH:MM:SS"; null when it is none. */
export function parseLocalDateTime(text: string): number | null {
  const m = /^(\d{4})-(\d\d)-(\d\d)[ T](\d\d):(\d\d):(\d\d)/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const t = new Date(y, mo - 1, d, h, mi, s).getTime();
  return Number.isNaN(t) ? null : t;
}
