/*
 * Checks how raw audit rows, filter input and chain check replies become display values, mostly
 * with table cases that feed malformed input next to good input.
 */
import { describe, expect, it } from 'vitest';
import { auditQuery, readAuditRow, verifyText } from './audit.ts';

describe('reading audit rows', () => {
  // A known kind shows its label, an operator only the login, and an unknown kind its raw text.
  // The label stands alone when the name equals the kind, so `cli` by `cli` does not repeat
  // itself.
  it.each([
    ['an operator by login', { id: 3, actorKind: 'operator', actor: 'li.ming' }, 'li.ming'],
    ['the command line', { id: 3, actorKind: 'cli', actor: 'cli' }, '命令行'],
    ['the system without a name', { id: 3, actorKind: 'system' }, '系统'],
    ['a merchant by name', { id: 3, actorKind: 'merchant', actor: '老兵饭店' }, '商户 老兵饭店'],
    ['an unknown kind', { id: 3, actorKind: 'robot', actor: 'r2' }, 'robot r2'],
    ['nothing', { id: 3 }, '—'],
  ])('names %s', (_name, row, actor) => {
    expect(readAuditRow(row)?.actor).toBe(actor);
  });

  it('fills every shown field from a row of wrong types, and drops a row without an id', () => {
    // The id sent as text is still read as 7, while a time must already be a number, so 'soon'
    // becomes null.
    expect(
      readAuditRow({ id: '7', time: 'soon', action: 5, targetKind: 'user', targetId: 12, reason: null }),
    ).toEqual(
      expect.objectContaining({ id: 7, time: null, action: '5', target: 'user:12', reason: '', address: '' }),
    );
    expect(readAuditRow({ id: 1, targetKind: 'settings' })?.target).toBe('settings');
    // Without an id the reader falls back to -1, and a negative id drops the row.
    expect(readAuditRow({ action: 'x' })).toBeNull();
  });
});

describe('the filters', () => {
  it('sends trimmed texts and the picked range in ms, leaving out what is empty', () => {
    // Months count from 0, so 11 is December.
    const from = new Date(2026, 11, 1, 8, 0, 0);
    const to = new Date(2026, 11, 2, 8, 0, 0);
    expect(auditQuery({ actor: ' li ', action: '', target: 'operator:3', range: [from, to] })).toEqual({
      actor: 'li',
      action: undefined,
      target: 'operator:3',
      from: from.getTime(),
      to: to.getTime(),
    });
    expect(auditQuery({ actor: '', action: '  ', target: '', range: null })).toEqual({
      actor: undefined,
      action: undefined,
      target: undefined,
      from: undefined,
      to: undefined,
    });
  });
});

// Only a strict true or false counts as a verdict; 'yes' is reported as unreadable. A break
// without `brokenAt` leaves the record number out of the text.
it.each([
  [{ ok: true, checked: 42 }, 'success', '日志链完整,已校验 42 条记录'],
  [{ ok: false, checked: 42, brokenAt: 17 }, 'error', '日志链在第 17 号记录处断开(已校验 42 条)'],
  [{ ok: false, checked: 5 }, 'error', '日志链已断开(已校验 5 条)'],
  [{ ok: 'yes' }, 'error', '校验结果无法读取,请稍后重试'],
  ['<html>', 'error', '校验结果无法读取,请稍后重试'],
])('the chain check %j reads as %s', (reply, type, text) => {
  expect(verifyText(reply)).toEqual({ type, text });
});
