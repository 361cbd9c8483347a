import { repository } from './db.ts';

/** Sessions one user may hold at once; a new one ends the oldest beyond it. */
export const MAX_SESSIONS_PER_USER = 10;

export const sessionsRepo = repository((db) => {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, expires_at, confirmed_at) VALUES (?, ?, ?, ?)',
  );
  // A stopped account's sessions are ended when it stops; the join also covers one started meanwhile.
  const find = db.prepare<[string, number], { user_id: number; confirmed_at: number }>(
    `SELECT s.user_id, s.confirmed_at FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND u.disabled = 0`,
  );
  const confirm = db.prepare<[number, string]>('UPDATE sessions SET confirmed_at = ? WHERE token_hash = ?');
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const removeAll = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
  const removeOthers = db.prepare<[number, string]>(
    'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?',
  );
  const purge = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  const purgeSome = db.prepare<[number, number]>(
    'DELETE FROM sessions WHERE token_hash IN (SELECT token_hash FROM sessions WHERE expires_at <= ? LIMIT ?)',
  );
  // rowid follows creation order, so the newest sessions have the highest.
  const trim = db.prepare<[number, number, number]>(
    `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
       (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)`,
  );
  const count = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM sessions WHERE user_id = ?');
  const countLive = db.prepare<[number, number], { n: number }>(
    'SELECT count(*) AS n FROM sessions WHERE user_id = ? AND expires_at > ?',
  );

  return {
    /** Stores a new session, its password checked now; the user's oldest beyond the cap go. */
    create: db.transaction((tokenHash: string, userId: number, expiresAt: number, now: number): void => {
      insert.run(tokenHash, userId, expiresAt, now);
      trim.run(userId, userId, MAX_SESSIONS_PER_USER);
    }),
    /** The live session's user and when its password was last checked. */
    find(tokenHash: string, now: number) {
      return find.get(tokenHash, now);
    },
    confirm(tokenHash: string, now: number): void {
      confirm.run(now, tokenHash);
    },
    remove(tokenHash: string): void {
      remove.run(tokenHash);
    },
    /** Ends every session of the user (a password reset); resolves to how many ended. */
    removeAll(userId: number): number {
      return removeAll.run(userId).changes;
    },
    /** Ends the user's sessions except the one of `keepTokenHash` (a password change). */
    removeOthers(userId: number, keepTokenHash: string): number {
      return removeOthers.run(userId, keepTokenHash).changes;
    },
    /**
     * Ends expired sessions through the expiry index (the hourly maintenance; logins do not), at most
     * `limit` of them when given.
     */
    purgeExpired(now: number, limit?: number): number {
      return (limit === undefined ? purge.run(now) : purgeSome.run(now, limit)).changes;
    },
    count(userId: number): number {
      return count.get(userId)?.n ?? 0;
    },
    /** The user's sessions that have not expired at `now`. */
    countLive(userId: number, now: number): number {
      return countLive.get(userId, now)?.n ?? 0;
    },
  };
});
