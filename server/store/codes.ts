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
  const use = db.prepare<[number, number]>('UPDATE sms_codes SET used_at = ? WHERE id = ?');
  const addTry = db.prepare<[number]>('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?');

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
    markUsed(id: number, now: number): void {
      use.run(now, id);
    },
    addTry(id: number): void {
      addTry.run(id);
    },
  };
});
