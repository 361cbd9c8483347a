// Enrolment checks before sending; the service checks again, with its list of common passwords.
import { rec, text } from '../../src/common/data.ts';

export const MIN_PASSWORD = 12;

/** What is wrong with the enrolment form, or '' when it may be sent. */
export function passwordFormProblem(password: string, again: string, code: string): string {
  if ([...password].length < MIN_PASSWORD) return `密码至少${MIN_PASSWORD}位`;
  if (password !== again) return '两次输入的密码不一致';
  if (!/^\d{6}$/.test(code.replace(/\s+/g, ''))) return '请输入身份验证器上的6位验证码';
  return '';
}

/** The secret in groups of four, easier to type over. */
export function groupSecret(secret: string): string[] {
  return secret.replace(/\s+/g, '').match(/.{1,4}/g) ?? [];
}

export function readRecoveryCodes(reply: unknown): string[] {
  const list = rec(reply).recoveryCodes;
  return Array.isArray(list) ? list.map(text).filter((c) => c !== '') : [];
}
