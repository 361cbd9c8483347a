// Operator passwords: at least 12 characters, not a common one, not holding the login or the app's name.
// No composition rules.
import { readFileSync } from 'node:fs';
import { ENROL_MESS } from '../../protocol/console/auth.ts';

export const MIN_PASSWORD_LENGTH = 12;
export const MAX_PASSWORD_LENGTH = 200;
const APP_NAMES = ['暖戎驿', 'nuanrongyi'];

let common: Set<string> | null = null;

/** The shipped list of common passwords, lower case. */
function commonPasswords(): Set<string> {
  common ??= new Set(
    readFileSync(new URL('./common-passwords.txt', import.meta.url), 'utf8')
      .split('\n')
      .map((l) => l.trim().toLowerCase())
      .filter((l) => l !== ''),
  );
  return common;
}

/** Why the password is refused, or null. */
export function passwordProblem(password: string, login: string): string | null {
  const length = [...password].length;
  if (length < MIN_PASSWORD_LENGTH) return ENROL_MESS.passwordShort;
  if (length > MAX_PASSWORD_LENGTH) return '密码过长';
  const lower = password.toLowerCase();
  if ([login.toLowerCase(), ...APP_NAMES].some((n) => n !== '' && lower.includes(n)))
    return ENROL_MESS.passwordNames;
  const list = commonPasswords();
  // A common password with digits or signs tacked on is as guessable as the password itself.
  if (list.has(lower) || list.has(lower.replace(/[\d\p{P}\p{S}\s]+$/u, ''))) return ENROL_MESS.passwordCommon;
  return null;
}
