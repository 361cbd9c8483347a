import { repository } from './db.ts';

export const sessionsRepo = repository((db) => {
  const insert = db.prepare<[string, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
  );
  const find = db.prepare<[string, number], { user_id: number }>(
    'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const purge = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  return {
    create(tokenHash: string, userId: number, expiresAt: number): void {
      purge.run(Date.now());
      insert.run(tokenHash, userId, expiresAt);
    },
    userOf(tokenHash: string, now: number): number | null {
      return find.get(tokenHash, now)?.user_id ?? null;
    },
    remove(tokenHash: string): void {
      remove.run(tokenHash);
    },
  };
});
