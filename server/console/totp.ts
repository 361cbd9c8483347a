// The operators' second factor: TOTP (RFC 6238, SHA1, 6 digits, 30 s), one step early or late accepted.
import { createHash, randomInt } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';

export const STEP_MS = 30_000;
const ISSUER = '暖戎驿';
const RECOVERY_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
export const RECOVERY_CODES = 10;

function totp(login: string, base32: string): TOTP {
  return new TOTP({
    issuer: ISSUER,
    label: login,
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    secret: Secret.fromBase32(base32),
  });
}

export function newSecret(): string {
  return new Secret({ size: 20 }).base32;
}

/** The otpauth address an authenticator app reads from the QR. */
export function otpauthUri(login: string, base32: string): string {
  return totp(login, base32).toString();
}

/** The step of a valid code at `now` (one step early or late accepted), or null. */
export function codeStep(login: string, base32: string, code: string, now: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totp(login, base32).validate({ token: code, timestamp: now, window: 1 });
  return delta === null ? null : Math.floor(now / STEP_MS) + delta;
}

/** Ten codes like `abcd-efgh-jkmn` (about 60 bits each), for the operator to keep. */
export function newRecoveryCodes(): string[] {
  return Array.from({ length: RECOVERY_CODES }, () => {
    const chars = Array.from({ length: 12 }, () => RECOVERY_ALPHABET[randomInt(RECOVERY_ALPHABET.length)]);
    return [chars.slice(0, 4), chars.slice(4, 8), chars.slice(8)].map((g) => g.join('')).join('-');
  });
}

/** The stored form of a recovery code, as typed: case, spaces and dashes do not matter. */
export function recoveryCodeHash(code: string): string {
  const normal = code.toLowerCase().replace(/[\s-]/g, '');
  return createHash('sha256')
    .update('recovery:' + normal)
    .digest('hex');
}
