/*
 * Runs the support desk readers over values no page could use, then over replies that are partly
 * right, and checks the wording of waiting times. The row readers must answer null without a
 * positive id, while the dashboard reader must always give a full summary. One list of bad values
 * serves both groups.
 */
import { describe, expect, it } from 'vitest';
import { formatAge, readDashboard, readSms, readSuggestion, readUserDetail, readUserRow } from './support.ts';

/**
 * Mixes values that are not objects with objects whose id is not a positive number.
 */
const GARBAGE = [null, undefined, 42, 'text', [], { id: 'x' }, { id: -3 }, { id: 0 }];

describe('readers of the support desk replies', () => {
  it('drop rows without a usable id and never give undefined fields', () => {
    for (const g of GARBAGE) {
      const r = g as Record<string, unknown>;
      // null and undefined cannot be indexed, so they are swapped for an empty row; the detail
      // reader below takes the raw value.
      expect(readUserRow(r ?? {})).toBeNull();
      expect(readSms(r ?? {})).toBeNull();
      expect(readSuggestion(r ?? {})).toBeNull();
      expect(readUserDetail(g)).toBeNull();
    }
    // The id '7' becomes a number, but role entries are compared as they are: the number 1 is
    // ignored and '1' is kept.
    const row = readUserRow({ id: '7', roles: ['3', 'x', 1, '1'], disabled: 'yes' })!;
    expect(row).toEqual({
      id: 7,
      phone: '',
      name: '',
      realName: '',
      roles: ['1', '3'],
      createdAt: '',
      disabled: false,
    });
  });

  it('reads a detail whose parts are missing or mistyped', () => {
    const d = readUserDetail({
      user: { id: 3, phone: '13800000001' },
      sessions: 'many',
      company: { id: 'none' },
      applications: [{ kind: 'other', state: 'x' }, 5],
      resume: [],
      coupons: { latest: [{ price: '12' }, null] },
    })!;
    expect(d.sessions).toBe(0);
    expect(d.company).toBeNull();
    expect(d.resume).toBeNull();
    // The entry 5 is not an object and disappears, while the object with an unknown kind and state
    // stays with the defaults.
    expect(d.applications).toEqual([
      { kind: 'junren', state: -1, subject: '', createdAt: '', reviewedAt: '' },
    ]);
    expect(d.coupons).toEqual({
      total: 0,
      used: 0,
      latest: [{ id: '', shop: '', goods: '', price: 0, placedAt: '', usedAt: '' }],
    });
    expect(JSON.stringify(d)).not.toContain('undefined');
  });

  it('reads a dashboard from anything, both kinds always listed', () => {
    for (const g of GARBAGE) {
      const d = readDashboard(g);
      expect(d.pending.map((p) => [p.kind, p.count, p.oldestAgeMs])).toEqual([
        ['junren', 0, null],
        ['shangjia', 0, null],
      ]);
      expect(d.smsToday).toBe(0);
      expect(d.today).toBe('');
    }
    // The sole entry is found by its kind and lands second, in the fixed order; its negative age
    // becomes 0.
    expect(readDashboard({ pending: [{ kind: 'shangjia', count: 2, oldestAgeMs: -5 }] }).pending[1]).toEqual({
      kind: 'shangjia',
      count: 2,
      oldestAgeMs: 0,
    });
  });
});

it.each([
  [null, '—'],
  [30_000, '不到 1 分钟'],
  [25 * 60_000, '25 分钟'],
  [3 * 3600_000, '3 小时'],
  [(3 * 60 + 5) * 60_000, '3 小时 5 分钟'],
  [2 * 86400_000, '2 天'],
  [(2 * 24 + 4) * 3600_000 + 59_000, '2 天 4 小时'],
])('formatAge(%s) is %s', (ms, words) => {
  expect(formatAge(ms)).toBe(words);
});
