import { describe, expect, it } from 'vitest';
import { openDb } from './db.ts';
import { locksRepo } from './locks.ts';

describe('leases', () => {
  it('go to one holder until they expire or are released; the holder may extend its own', () => {
    const db = openDb({ dataDir: '', inMemory: true });
    const locks = locksRepo(db);
    try {
      expect(locks.acquire('backup', 'a', 1000, 0)).toBe(true);
      expect(locks.acquire('backup', 'b', 1500, 500)).toBe(false);
      // Another name is another lease.
      expect(locks.acquire('maintenance', 'b', 1500, 500)).toBe(true);
      expect(locks.acquire('backup', 'a', 2000, 900)).toBe(true);
      expect(locks.acquire('backup', 'b', 2500, 1999)).toBe(false);
      // Expired: the next one takes it, and the old holder no longer has it.
      expect(locks.acquire('backup', 'b', 3000, 2000)).toBe(true);
      expect(locks.acquire('backup', 'a', 3500, 2500)).toBe(false);
      // Only its holder releases it.
      locks.release('backup', 'a');
      expect(locks.acquire('backup', 'a', 3500, 2500)).toBe(false);
      locks.release('backup', 'b');
      expect(locks.acquire('backup', 'a', 3500, 2500)).toBe(true);
    } finally {
      db.close();
    }
  });
});
