// How the console writes times and recorded values; every value may come in any shape.

const pad = (n: number) => String(n).padStart(2, '0');

/** `2026-12-24 14:05:09` in local time; '—' for anything that is no time. */
export function formatTime(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return '—';
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '—';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** A recorded value as indented JSON; '—' when nothing was recorded. */
export function prettyJson(v: unknown): string {
  if (v === undefined || v === null || v === '') return '—';
  if (typeof v === 'string') {
    try {
      return JSON.stringify(JSON.parse(v), null, 2);
    } catch {
      return v;
    }
  }
  try {
    return JSON.stringify(v, null, 2) ?? String(v);
  } catch {
    return String(v);
  }
}

/** A time picked in a date picker as ms for the service; undefined when none. */
export function pickedTime(v: unknown): number | undefined {
  if (v instanceof Date && !Number.isNaN(v.getTime())) return v.getTime();
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return undefined;
}
