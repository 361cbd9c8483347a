import { repository } from './db.ts';

export const suggestionsRepo = repository((db) => {
  const insert = db.prepare<[number, string, string, string]>(
    'INSERT INTO suggestions (user_id, name, phone, content) VALUES (?, ?, ?, ?)',
  );
  const ofUser = db.prepare<[number], { name: string; phone: string; content: string }>(
    'SELECT name, phone, content FROM suggestions WHERE user_id = ? ORDER BY id',
  );
  return {
    add(userId: number, name: string, phone: string, content: string): void {
      insert.run(userId, name, phone, content);
    },
    ofUser(userId: number) {
      return ofUser.all(userId);
    },
  };
});
