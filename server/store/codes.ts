import { repository } from './db.ts';

// SMS verification codes. Times are epoch milliseconds handed in by the caller, so that the rules
// (services/codes.ts) run on a clock that tests can set.
export const codesRepo = repository((db) => {
  const insert = db.prepare<[string, number]>('INSERT INTO sms_codes (code, issued_at) VALUES (?, ?)');
  const purge = db.prepare<[number, number]>(
    'DELETE FROM sms_codes WHERE (phone IS NULL AND issued_at < ?) OR issued_at < ?',
  );
  const unbound = db.prepare<[string, number], { id: number }>(
    `SELECT id FROM sms_codes WHERE code = ? AND phone IS NULL AND issued_at >= ?
     ORDER BY id DESC LIMIT 1`,
  );
  const bind = db.prepare<[string, number, number]>(
    'UPDATE sms_codes SET phone = ?, bound_at = ? WHERE id = ? AND phone IS NULL',
  );
  const lastSend = db.prepare<[string], { t: number | null }>(
    'SELECT max(bound_at) AS t FROM sms_codes WHERE phone = ?',
  );
  const sendsSince = db.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM sms_codes WHERE phone = ? AND bound_at >= ?',
  );
  const consume = db.prepare<[number, number]>('UPDATE sms_codes SET used_at = ? WHERE id = ?');
  const usable = db.prepare<[string, string, number], { id: number }>(
    `SELECT id FROM sms_codes WHERE phone = ? AND code = ? AND used_at IS NULL AND bound_at >= ?
     ORDER BY id DESC LIMIT 1`,
  );

  return {
    /**
     * Records a freshly issued code. Unbound codes older than `unboundBefore` and every code older
     * than `allBefore` are dropped first, which keeps the table small.
     */
    issue(code: string, now: number, unboundBefore: number, allBefore: number): void {
      purge.run(unboundBefore, allBefore);
      insert.run(code, now);
    },
    /** Binds the newest unbound code of that value issued since `issuedSince`; false when there is none. */
    bind(code: string, phone: string, now: number, issuedSince: number): boolean {
      const row = unbound.get(code, issuedSince);
      return row !== undefined && bind.run(phone, now, row.id).changes > 0;
    },
    /** When a code was last bound to (sent to) the phone, or null. */
    lastSendTo(phone: string): number | null {
      return lastSend.get(phone)?.t ?? null;
    },
    sendsSince(phone: string, since: number): number {
      return sendsSince.get(phone, since)?.n ?? 0;
    },
    /** Marks a code bound to the phone since `boundSince` and not yet used as used; false when there is none. */
    consume(phone: string, code: string, now: number, boundSince: number): boolean {
      const row = usable.get(phone, code, boundSince);
      return row !== undefined && consume.run(now, row.id).changes > 0;
    },
  };
});
