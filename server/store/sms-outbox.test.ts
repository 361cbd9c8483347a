/*
 * Tests how an old outbox file gets into the sms_outbox table and how the default sender writes to
 * that table. For the import, oldFolder prepares a temporary data folder with a closed store and a
 * file made of OLD_LINES; one test then starts the service on it twice, the other goes through the
 * admin command and calls the import directly. The sender test needs no old file and runs on an
 * in-memory service.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../app.ts';
import { runAdmin, storeOpener } from '../admin.ts';
import { openDb } from './db.ts';
import { usersRepo } from './users.ts';
import { IMPORTED_OUTBOX_FILE, importOutboxFile, OUTBOX_FILE, smsOutboxRepo } from './sms-outbox.ts';

/**
 * One line per case of the import: a complete message, a blank line that is skipped, a message
 * without a time, and text that is not JSON. Three rows must come out.
 */
const OLD_LINES = [
  JSON.stringify({
    time: '2026-01-02T03:04:05.000Z',
    phone: '13800000001',
    text: '【暖戎驿】您的验证码是123456',
  }),
  '',
  JSON.stringify({ phone: '13800000002', text: '没有时间' }),
  'not json at all',
].join('\n');

/** A data folder whose store holds a user, beside the outbox file an earlier version wrote. */
function oldFolder(): string {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nry-outbox-'));
  // Attaches to the test that is running, so oldFolder has to be called from inside one.
  onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
  const db = openDb({ dataDir });
  // With a user in it, the store does not count as empty for isEmptyStore.
  usersRepo(db).create({ phone: '13700000000', passwordHash: 'x' });
  db.close();
  writeFileSync(path.join(dataDir, OUTBOX_FILE), OLD_LINES + '\n');
  return dataDir;
}

describe('the outbox file of an earlier version', () => {
  it('is imported once when the service starts, every line kept and the file renamed', async () => {
    const dataDir = oldFolder();
    // The second start must find the same three rows; a repeated import would give six.
    for (let start = 0; start < 2; start++) {
      const app = await buildApp({ dataDir, staticDir: path.join(dataDir, 'none') });
      const rows = smsOutboxRepo(app.db).all();
      await app.close();
      expect(rows.map((r) => [r.phone, r.text])).toEqual([
        ['13800000001', '【暖戎驿】您的验证码是123456'],
        ['13800000002', '没有时间'],
        ['', 'not json at all'],
      ]);
      expect(rows[0]!.sent_at).toBe(Date.parse('2026-01-02T03:04:05.000Z'));
      // Without a time of its own the message takes the file's modification time, which the test
      // cannot know exactly.
      expect(rows[1]!.sent_at).toBeGreaterThan(0);
    }
    expect(existsSync(path.join(dataDir, OUTBOX_FILE))).toBe(false);
    expect(readFileSync(path.join(dataDir, IMPORTED_OUTBOX_FILE), 'utf8')).toBe(OLD_LINES + '\n');
  });

  it('is shown by `sms` before the service has run, and adds nothing when its import was done', () => {
    const dataDir = oldFolder();
    const store = storeOpener(dataDir);
    // Vitest runs these hooks in reverse order, so the store closes before its folder is removed.
    onTestFinished(() => store.close());
    const out: string[] = [];
    expect(runAdmin(['sms'], { dataDir, db: store.db }, { out: (l) => out.push(l), err: () => {} })).toBe(0);
    expect(out).toHaveLength(3);
    expect(out[0]).toMatch(/ {2}13800000001 {2}【暖戎驿】您的验证码是123456$/);

    // A stop between the import and the rename leaves the file: the next start only renames it.
    writeFileSync(path.join(dataDir, OUTBOX_FILE), OLD_LINES);
    // The mark from the first import makes this return 0. The 5 passed as the time ends up in the
    // name of the second copy.
    expect(importOutboxFile(store.db(), dataDir, 5)).toBe(0);
    expect(smsOutboxRepo(store.db()).count()).toBe(3);
    expect(existsSync(path.join(dataDir, OUTBOX_FILE))).toBe(false);
    // The earlier copy is not overwritten.
    expect(existsSync(path.join(dataDir, 'sms-outbox.imported-5.jsonl'))).toBe(true);
  });
});

it('the default sender writes one row per message at the clock’s time', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nry-outbox-'));
  onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
  const app = await buildApp({ dataDir, inMemory: true, staticDir: path.join(dataDir, 'none') });
  onTestFinished(() => app.close());
  await app.sms.send('13800000001', '你好');
  const [row, ...more] = smsOutboxRepo(app.db).all();
  expect(more).toEqual([]);
  expect(row).toMatchObject({ phone: '13800000001', text: '你好' });
  // Allows five seconds between sending and this check.
  expect(Math.abs(row!.sent_at - Date.now())).toBeLessThan(5000);
  expect(existsSync(path.join(dataDir, OUTBOX_FILE))).toBe(false);
});
