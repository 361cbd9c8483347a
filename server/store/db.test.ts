import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { migrate, openDb } from './db.ts';
import { MIGRATIONS } from './migrations.ts';

describe('store', () => {
  it('opens a file store in WAL mode with foreign keys, and migrates it only once', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'nry-db-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const db = openDb({ dataDir: dir });
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.at(-1)!.id);
    db.prepare("INSERT INTO users (phone, password_hash) VALUES ('13800000009', 'x')").run();
    db.close();
    // The version already equals the last migration id, so migrate returns early and the user
    // inserted before closing is still there.
    const again = openDb({ dataDir: dir });
    expect(again.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 1 });
    again.close();
  });

  it('begins every transaction with the write lock, so another process waits instead of slipping in', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'nry-db-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const db = openDb({ dataDir: dir });
    // Both connections share one thread and calls are synchronous, so waiting would only block the
    // transaction that holds the lock; a timeout of 0 fails at once.
    const other = new Database(path.join(dir, 'app.db'), { timeout: 0 });
    // These hooks run in reverse order of registration, so both connections close before the
    // folder is removed.
    onTestFinished(() => {
      other.close();
      db.close();
    });
    // Run twice with the same values: the refused first attempt leaves no row, so the second can
    // insert it.
    const otherWrite = () => other.prepare("INSERT INTO leases VALUES ('x', 'other', 0)").run();
    // Only a read so far, yet the other connection's write is already refused.
    db.transaction(() => {
      db.prepare('SELECT count(*) FROM users').get();
      expect(otherWrite).toThrow(/locked|busy/i);
    })();
    // A transaction declared as a read leaves writers alone.
    db.transaction(() => {
      db.prepare('SELECT count(*) FROM users').get();
      // In WAL mode a reader does not block a writer, and a deferred transaction that has only
      // read holds no write lock.
      expect(otherWrite().changes).toBe(1);
    }).deferred();
  });

  it('applies only newer migrations, in order, and refuses unordered ids', () => {
    const db = new Database(':memory:');
    expect(migrate(db, [{ id: 1, sql: 'CREATE TABLE a (x)' }])).toEqual([1]);
    // Running id 1 again would throw because table a exists, so getting [2] shows that it was
    // skipped.
    expect(
      migrate(db, [
        { id: 1, sql: 'CREATE TABLE a (x)' },
        { id: 2, sql: 'CREATE TABLE b (x)' },
      ]),
    ).toEqual([2]);
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    // Ids must strictly ascend: the repeated 3 is refused before any step runs.
    expect(() =>
      migrate(db, [
        { id: 3, sql: 'CREATE TABLE c (x)' },
        { id: 3, sql: 'SELECT 1' },
      ]),
    ).toThrow();
    db.close();
  });

  it('rolls back a failing migration whole', () => {
    const db = new Database(':memory:');
    // The first CREATE succeeds and the second fails; both share a transaction with the version
    // change, so neither table a nor version 1 remains.
    expect(() => migrate(db, [{ id: 1, sql: 'CREATE TABLE a (x); CREATE TABLE a (y);' }])).toThrow();
    expect(db.pragma('user_version', { simple: true })).toBe(0);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'a'").get()).toBeUndefined();
    db.close();
  });
});

describe('upgrading a store with pictures', () => {
  it('makes the pictures that records hold uploads of those records’ users', () => {
    const db = new Database(':memory:');
    // Stops at id 4 so that the rows below are written under the older schema, before the later
    // migrations see them.
    migrate(
      db,
      MIGRATIONS.filter((m) => m.id <= 4),
    );
    const user = db
      .prepare("INSERT INTO users (phone, password_hash, touxiang) VALUES ('13800000009', 'x', ?)")
      .run('\\uploadMenuImg\\headimg\\a.png').lastInsertRowid;
    const data = {
      picture: '\\uploadMenuImg\\renzheng\\p.jpg',
      youdaizheng: '\\uploadMenuImg\\renzheng\\y.jpg',
    };
    db.prepare("INSERT INTO applications (user_id, kind, data, role) VALUES (?, 'junren', ?, '1')").run(
      user,
      JSON.stringify(data),
    );
    // A picture given as a web address is no stored upload, so this user gets no row in the
    // expected list.
    db.prepare(
      "INSERT INTO users (phone, password_hash, touxiang) VALUES ('13800000008', 'x', 'http://x/a.png')",
    ).run();
    migrate(db, MIGRATIONS);
    expect(db.prepare('SELECT path, user_id, category FROM uploads ORDER BY path').all()).toEqual([
      { path: '\\uploadMenuImg\\headimg\\a.png', user_id: user, category: 'headimg' },
      { path: '\\uploadMenuImg\\renzheng\\p.jpg', user_id: user, category: 'renzheng' },
      { path: '\\uploadMenuImg\\renzheng\\y.jpg', user_id: user, category: 'renzheng' },
    ]);
    db.close();
  });
});
