import { randomInt, timingSafeEqual } from 'node:crypto';
import { repository, type Db } from '../store/db.ts';
import { codesRepo } from '../store/codes.ts';
import { addressKey } from './client-address.ts';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const SEND_INTERVAL_MS = 60 * 1000;
export const DAILY_SENDS = 10;
/** Tries of a code from one client address; a stranger elsewhere cannot void it by guessing. */
export const MAX_CODE_TRIES_PER_ADDRESS = 5;
/** Tries of a code from all addresses together, after which it is void. */
export const MAX_CODE_TRIES = 20;
const KEEP_MS = 48 * 3600 * 1000;

/** The SMS that carries a code. */
export function codeMessage(code: string): string {
  return `【暖戎驿】您的验证码是${code}，10分钟内有效。`;
}

export type SendResult = { ok: true; code: string } | { ok: false; mess: string };

function startOfDay(t: number): number {
  const d = new Date(t);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

function sameCode(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

/**
 * The rules of verification codes for one store. The service makes each code itself and hands it only
 * to the SMS: a code is bound to one phone when made (within the sending limits per phone), only the
 * phone's newest code counts, and it is used once within its lifetime, within
 * MAX_CODE_TRIES_PER_ADDRESS tries from one client address and MAX_CODE_TRIES in all.
 */
export const verificationCodes = repository((db: Db) => {
  const repo = codesRepo(db);
  let now: () => number = Date.now;
  return {
    /** Replaces the clock (tests). */
    useClock(clock: () => number): void {
      now = clock;
    },
    /** Why no code may be sent to the phone now (at most one a minute, 10 a day), or null. */
    refusalFor(phone: string): string | null {
      const t = now();
      const last = repo.lastSendTo(phone);
      if (last !== null && t - last < SEND_INTERVAL_MS) return '发送过于频繁,请60秒后再试';
      if (repo.sendsSince(phone, startOfDay(t)) >= DAILY_SENDS) return '今日验证码发送次数已达上限';
      return null;
    },
    /** A fresh code bound to the phone, unless the phone's limits refuse it. */
    makeForSending(phone: string): SendResult {
      return db.transaction((): SendResult => {
        const refusal = this.refusalFor(phone);
        if (refusal) return { ok: false, mess: refusal };
        const t = now();
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        repo.add(code, phone, t, t - KEEP_MS);
        return { ok: true, code };
      })();
    },
    /**
     * The id of the phone's live code when `typed` is it, else null. Every try counts before the code is
     * compared (tries sent together cannot pass the limits); a try beyond its address's limit counts for
     * nothing else. The code stays unused until `use`.
     */
    check(phone: string, typed: string, ip: string): number | null {
      // No code has another form: such a typo costs no try.
      if (!/^\d{6}$/.test(typed)) return null;
      const row = repo.newest(phone);
      if (!row || now() - row.bound_at > CODE_LIFETIME_MS) return null;
      if (!repo.addAddressTry(row.id, addressKey(ip), MAX_CODE_TRIES_PER_ADDRESS)) return null;
      if (!repo.addTry(row.id, MAX_CODE_TRIES)) return null;
      return sameCode(typed, row.code) ? row.id : null;
    },
    /** Uses up a checked code; false when it was used meanwhile. */
    use(id: number): boolean {
      return repo.markUsed(id, now());
    },
  };
});
