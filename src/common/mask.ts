// Masking works on characters (code points), not UTF-16 units, so a name with rare characters stays whole.

function chars(s: string): string[] {
  return Array.from(s);
}

/** First character, "***", last character. */
export function miwenFormat(s: string): string {
  const c = chars(s);
  return (c[0] ?? '') + '***' + (c[c.length - 1] ?? '');
}

/** First three characters, "***", last four. */
export function miwenlongFormat(s: string): string {
  const c = chars(s);
  return c.slice(0, 3).join('') + '***' + c.slice(Math.max(0, c.length - 4)).join('');
}

/** First character followed by "*". */
export function miwentwoFormat(s: string): string {
  return (chars(s)[0] ?? '') + '*';
}

/** The name as the mine screen shows it: by its length in characters. */
export function maskName(name: string): string {
  const n = chars(name).length;
  if (n >= 11) return miwenlongFormat(name);
  if (n < 3) return miwentwoFormat(name);
  return miwenFormat(name);
}
