// Whether the store answers and carries every migration of this version.
import { repository } from './db.ts';
import { MIGRATIONS } from './migrations.ts';

const LATEST = MIGRATIONS[MIGRATIONS.length - 1]?.id ?? 0;

export const healthRepo = repository((db) => {
  const ping = db.prepare<[], { one: number }>('SELECT 1 AS one');
  return {
    ready(): boolean {
      try {
        return ping.get()?.one === 1 && (db.pragma('user_version', { simple: true }) as number) >= LATEST;
      } catch {
        return false;
      }
    },
  };
});
