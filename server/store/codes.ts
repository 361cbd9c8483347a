import { repository } from './db.ts';

// SMS verification codes, each bound to the phone it was sent to. Times are epoch milliseconds handed
// in by the caller, so that the rules (services/codes.ts) run on a clock that tests can set.
export const codesRepo = repository((db) => {
  const insert = db.prepare<[string, string, number, number]>(
    'INSERT INTO sms_codes (code, phone, issued_at, bound_at) VALUES (?, ?, ?, ?)',
  );
  const purge = db.prepare<[number]>('DELETE FROM sms_codes WHERE issued_at < ?');
  const lastSend = db.prepare<[string], { t: number | null }>(
    'SELECT max(bound_at) AS t FROM sms_codes WHERE phone = ?',
  );
  const sendsSince = db.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM sms_codes WHERE phone = ? AND bound_at >= ?',
  );
  const newest = db.prepare<[string], { id: number; code: string; tries: number; bound_at: number }>(
    `SELECT id, code, tries, bound_at FROM sms_codes WHERE phone = ? AND used_at IS NULL
     ORDER BY id DESC LIMIT 1`,
  );
  const use = db.prepare<[number, number]>(
    'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL',
  );
  // Each a single statement, so that tries sent together cannot pass the limits.
  const addressTry = db.prepare<[number, string, number], { tries: number }>(
    `INSERT INTO sms_code_tries (code_id, address, tries) VALUES (?, ?, 1)
     ON CONFLICT (code_id, address) DO UPDATE SET tries = sms_code_tries.tries + 1
       WHERE sms_code_tries.tries < ?
     RETURNING tries`,
  );
  const addTry = db.prepare<[number, number]>(
    'UPDATE sms_codes SET tries = tries + 1 WHERE id = ? AND tries < ? AND used_at IS NULL',
  );

  return {
    /** Records a code sent to the phone; codes older than `purgeBefore` are dropped first. */
    add(code: string, phone: string, now: number, purgeBefore: number): void {
      purge.run(purgeBefore);
      insert.run(code, phone, now, now);
    },
    /** When a code was last sent to the phone, or null. */
    lastSendTo(phone: string): number | null {
      return lastSend.get(phone)?.t ?? null;
    },
    sendsSince(phone: string, since: number): number {
      return sendsSince.get(phone, since)?.n ?? 0;
    },
    /** The phone's last unused code, the only one that may still be used. */
    newest(phone: string) {
      return newest.get(phone);
    },
    /** Marks the code used; false when it was already. */
    markUsed(id: number, now: number): boolean {
      return use.run(now, id).changes === 1;
    },
    /** Counts a try of the code from the address; false when that address had `max` already. */
    addAddressTry(id: number, address: string, max: number): boolean {
      return addressTry.get(id, address, max) !== undefined;
    },
    /** Counts a try of the code; false when it had `max` already or is used. */
    addTry(id: number, max: number): boolean {
      return addTry.run(id, max).changes === 1;
    },
  };
});
