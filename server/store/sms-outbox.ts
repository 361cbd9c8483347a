// The SMS outbox: every message the default sender handed on, one row each.
import { existsSync, readFileSync, renameSync, statSync } from 'node:fs';
import path from 'node:path';
import { repository, type Db } from './db.ts';
import { orderedStatements, type RowPage } from './paged.ts';

export interface OutboxMessage {
  id: number;
  /** ms since epoch */
  sent_at: number;
  phone: string;
  text: string;
}

export const smsOutboxRepo = repository((db) => {
  const insert = db.prepare<[number, string, string]>(
    'INSERT INTO sms_outbox (sent_at, phone, text) VALUES (?, ?, ?)',
  );
  const all = db.prepare<[], OutboxMessage>('SELECT id, sent_at, phone, text FROM sms_outbox ORDER BY id');
  const count = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM sms_outbox');
  const since = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM sms_outbox WHERE sent_at >= ?',
  );
  const page = orderedStatements<[number, number], OutboxMessage>(
    db,
    (orderBy) =>
      `SELECT id, sent_at, phone, text FROM sms_outbox ORDER BY ${orderBy}, id DESC LIMIT ? OFFSET ?`,
  );

  return {
    add(phone: string, text: string, sentAt: number): void {
      insert.run(sentAt, phone, text);
    },
    /** Every message in the order it was sent. */
    all: (): OutboxMessage[] => all.all(),
    count: (): number => count.get()?.n ?? 0,
    /** Messages sent at or after `from`. */
    countSince: (from: number): number => since.get(from)?.n ?? 0,
    page: (p: RowPage): OutboxMessage[] => page(p.orderBy).all(p.limit, p.offset),
  };
});

/** The file the sender wrote before the outbox was a table. */
export const OUTBOX_FILE = 'sms-outbox.jsonl';
/** What the file is renamed to once its lines are in the table; kept, as data of the folder. */
export const IMPORTED_OUTBOX_FILE = 'sms-outbox.imported.jsonl';

/** One line of the old file as a row; a line that is no message is kept as its text, so nothing is lost. */
function parseLine(line: string, fallbackTime: number): { sent_at: number; phone: string; text: string } {
  try {
    const m = JSON.parse(line) as { time?: unknown; phone?: unknown; text?: unknown };
    if (m === null || typeof m !== 'object') throw new Error('no object');
    const t = typeof m.time === 'string' ? Date.parse(m.time) : NaN;
    return {
      sent_at: Number.isNaN(t) ? fallbackTime : t,
      phone: typeof m.phone === 'string' ? m.phone : String(m.phone ?? ''),
      text: typeof m.text === 'string' ? m.text : String(m.text ?? ''),
    };
  } catch {
    return { sent_at: fallbackTime, phone: '', text: line };
  }
}

/**
 * Moves the lines of an old `sms-outbox.jsonl` into the table, once: the rows and the mark that they are
 * in go in one transaction (a second process importing at the same time adds nothing), and the file is
 * renamed afterwards. A file left by a stop between the two is only renamed on the next call.
 * Gives how many messages were imported.
 */
export function importOutboxFile(db: Db, dataDir: string, now: number): number {
  const file = path.join(dataDir, OUTBOX_FILE);
  if (!existsSync(file)) return 0;
  let text: string;
  let fileTime: number;
  try {
    text = readFileSync(file, 'utf8');
    fileTime = statSync(file).mtimeMs;
  } catch (err) {
    // Another process starting on the folder imported and moved it meanwhile.
    if (gone(err)) return 0;
    throw err;
  }
  const lines = text.split('\n').filter((l) => l.trim() !== '');
  const repo = smsOutboxRepo(db);
  const mark = db.prepare<[string, number]>(
    'INSERT INTO store_imports (name, done_at) VALUES (?, ?) ON CONFLICT (name) DO NOTHING',
  );
  const imported = db.transaction(() => {
    if (mark.run(OUTBOX_FILE, now).changes === 0) return 0;
    for (const line of lines) {
      const m = parseLine(line, Math.trunc(fileTime));
      repo.add(m.phone, m.text, m.sent_at);
    }
    return lines.length;
  })();
  // Never over an earlier copy: a file written after the import (an older service run again) is data too.
  let target = path.join(dataDir, IMPORTED_OUTBOX_FILE);
  if (existsSync(target)) target = target.replace(/\.jsonl$/, `-${now}.jsonl`);
  try {
    renameSync(file, target);
  } catch (err) {
    if (!gone(err)) throw err;
  }
  return imported;
}

const gone = (err: unknown) => (err as { code?: string }).code === 'ENOENT';
