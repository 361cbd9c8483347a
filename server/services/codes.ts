import { randomInt } from 'node:crypto';
import { repository, type Db } from '../store/db.ts';
import { codesRepo } from '../store/codes.ts';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const SEND_INTERVAL_MS = 60 * 1000;
export const DAILY_SENDS = 10;
const KEEP_MS = 48 * 3600 * 1000;

/** The SMS that carries a code. */
export function codeMessage(code: string): string {
  return `【暖戎驿】您的验证码是${code}，10分钟内有效。`;
}

export type BindResult = { ok: true } | { ok: false; mess: string };

function startOfDay(t: number): number {
  const d = new Date(t);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/**
 * The rules of verification codes for one store: a code is issued unbound, bound to one phone when it is
 * sent (rate limited per phone), and used once within its lifetime after sending.
 */
export const verificationCodes = repository((db: Db) => {
  const repo = codesRepo(db);
  let now: () => number = Date.now;
  return {
    /** Replaces the clock (tests). */
    useClock(clock: () => number): void {
      now = clock;
    },
    issue(): string {
      const t = now();
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      repo.issue(code, t, t - CODE_LIFETIME_MS, t - KEEP_MS);
      return code;
    },
    /** Binds an issued, unexpired and unbound code to the phone, within the sending limits. */
    bindForSending(phone: string, code: string): BindResult {
      return db.transaction((): BindResult => {
        const t = now();
        const last = repo.lastSendTo(phone);
        if (last !== null && t - last < SEND_INTERVAL_MS)
          return { ok: false, mess: '发送过于频繁,请60秒后再试' };
        if (repo.sendsSince(phone, startOfDay(t)) >= DAILY_SENDS)
          return { ok: false, mess: '今日验证码发送次数已达上限' };
        if (!/^\d{6}$/.test(code) || !repo.bind(code, phone, t, t - CODE_LIFETIME_MS))
          return { ok: false, mess: '验证码无效,请重新获取' };
        return { ok: true };
      })();
    },
    /** Uses up a code sent to the phone within its lifetime; false when there is no such code. */
    consume(phone: string, code: string): boolean {
      const t = now();
      return /^\d{6}$/.test(code) && repo.consume(phone, code, t, t - CODE_LIFETIME_MS);
    },
  };
});
