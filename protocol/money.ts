// Money is kept as integer fen; yuan appear only as text at the edges (replies, forms, CSV).

/** Largest amount a price may take: 9 digits of yuan stay exact far below 2^53 fen. */
export const MAX_FEN = 999_999_999_99;

/** Yuan as text, without trailing zeros: 26800 → "268", 2680 → "26.8", 5 → "0.05". */
export function yuanText(fen: number): string {
  if (!Number.isSafeInteger(fen)) return '';
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  const whole = Math.floor(abs / 100);
  const cents = String(abs % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  return sign + String(whole) + (cents ? '.' + cents : '');
}

/**
 * Integer fen of an amount in yuan as typed or sent ("26.8", "26.80", 26.8, "268"), or null when it is
 * no plain amount of at most two decimals between 0 and MAX_FEN. Read digit by digit, never through a
 * float product, so 0.1 + 0.2 style drift cannot creep in.
 */
export function fenOf(yuan: string | number): number | null {
  const text = typeof yuan === 'number' ? (Number.isFinite(yuan) ? String(yuan) : '') : yuan.trim();
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return null;
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return fen <= MAX_FEN ? fen : null;
}
