import { repository } from './db.ts';

// Ending all sessions of one user at once (a password reset); single sessions are in sessions.ts.
export const userSessionsRepo = repository((db) => {
  const removeAll = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
  return {
    removeAll(userId: number): number {
      return removeAll.run(userId).changes;
    },
  };
});
