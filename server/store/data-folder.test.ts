/*
 * Builds a throwaway data folder for each table row, inspects it with the store closed, and
 * compares the result with the row's expectation. The same result then goes to
 * missingStoreRefusal, whose expected answer is worked out from the row, so the table needs no
 * column for it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, it, onTestFinished } from 'vitest';
import { inspectDataFolder, missingStoreRefusal } from './data-folder.ts';

/**
 * Keys are paths relative to the data folder, values the file contents; a key ending in a slash
 * writes no file.
 */
type Layout = Record<string, string>;

// The rows run without storeOpen, so a leftover app.db-wal counts as data, while app.db-shm never
// does.
it.each<[string, Layout | null, ReturnType<typeof inspectDataFolder>]>([
  ['no folder at all', null, { store: 'missing', data: null }],
  ['an empty folder', {}, { store: 'missing', data: null }],
  [
    'empty folders and empty files only',
    { 'files/uploadMenuImg/headimg/': '', '.keep': '' },
    { store: 'missing', data: null },
  ],
  ['a half-received upload', { 'incoming/abc.tmp': 'png' }, { store: 'missing', data: null }],
  ['an empty store and its index', { 'app.db': '', 'app.db-shm': 'x' }, { store: 'empty', data: null }],
  ['a store', { 'app.db': 'SQLite format 3' }, { store: 'present', data: null }],
  [
    'a stored upload',
    { 'files/uploadMenuImg/jianli/a.png': 'png' },
    { store: 'missing', data: 'files/uploadMenuImg/jianli/a.png' },
  ],
  [
    'the SMS outbox',
    { 'app.db': '', 'sms-outbox.jsonl': '{}' },
    { store: 'empty', data: 'sms-outbox.jsonl' },
  ],
  ['the write-ahead log of a lost store', { 'app.db-wal': 'wal' }, { store: 'missing', data: 'app.db-wal' }],
  ['a copy kept by a reset', { 'replaced-1/app.db': 'x' }, { store: 'missing', data: 'replaced-1/app.db' }],
])('%s', (_what, layout, expected) => {
  const root = mkdtempSync(path.join(tmpdir(), 'nry-folder-'));
  onTestFinished(() => rmSync(root, { recursive: true, force: true }));
  const dir = path.join(root, 'data');
  // A null layout leaves the folder uncreated, which reaches the early return for a missing
  // folder; {} creates it empty.
  if (layout) {
    mkdirSync(dir);
    for (const [name, content] of Object.entries(layout)) {
      mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      if (!name.endsWith('/')) writeFileSync(path.join(dir, name), content);
    }
  }
  const folder = inspectDataFolder(dir);
  expect(folder).toEqual(expected);
  // Only a store that is lost beside data is refused.
  expect(missingStoreRefusal(dir, folder) !== null).toBe(
    expected.store !== 'present' && expected.data !== null,
  );
});
