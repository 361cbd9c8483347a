/*
 * Feeds malformed and partial replies to the readers and checks that each gives a complete value
 * of the right shape. The first group covers records, pages and amounts, the second the picture
 * list of the goods form. The inputs are plain literals, so neither a server nor a page is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  moved,
  readDays,
  readDelivery,
  readGoods,
  readMe,
  readPage,
  readShop,
  readVacancy,
  yuan,
} from './read';

describe('reading the service replies', () => {
  it.each([null, 'x', 3, [], { items: 'no', total: 'many' }])('a page of %j is an empty page', (v) => {
    expect(readPage(v, readVacancy)).toEqual({ items: [], total: 0 });
  });

  // Numbers and numeric strings are converted (`'7'` to 7, `5` to `'5'`), while a flag or state
  // that does not match exactly falls back: `'yes'` is not `true`, and `'hacked'` becomes
  // `'none'`. A row that is no record, like `'junk'`, is dropped.
  it('reads missing and mistyped fields as empty, never undefined', () => {
    const d = readDelivery({ id: '7', name: 5, exchange: 'hacked', invited: 'yes' });
    expect(d).toMatchObject({ id: 7, name: '5', phone: '', exchange: 'none', invited: false });
    expect(Object.values(d)).not.toContain(undefined);
    expect(readMe({ company: 'x' })).toEqual({ name: '', phone: '', companyName: '', listed: true });
    expect(readShop({ tags: ['a', 3, null] }).tags).toEqual(['a', '3', '', '', '']);
    expect(readDays([{ day: '2026-12-24', count: '2', jine: 12.5 }, 'junk'])).toEqual([
      { day: '2026-12-24', count: 2, jine: '12.50' },
    ]);
  });

  it.each([
    [12.5, '12.50'],
    ['8', '8.00'],
    [0.1 + 0.2, '0.30'],
    ['', ''],
    [undefined, ''],
    ['abc', ''],
  ])('yuan(%j) is %j', (v, shown) => {
    expect(yuan(v)).toBe(shown);
  });

  it('counts a total never below the items it came with', () => {
    expect(readPage({ items: [{ id: 1 }], total: 0 }, readVacancy).total).toBe(1);
  });
});

describe('product pictures', () => {
  it('pairs stored paths with their addresses and drops empty ones', () => {
    expect(readGoods({ pictures: ['a', '', 'b'], pictureUrls: ['/a', '', '/b'] }).pictures).toEqual([
      { path: 'a', url: '/a' },
      { path: 'b', url: '/b' },
    ]);
  });

  // The last two rows step off either end and expect the order unchanged.
  it.each([
    [0, 1, ['b', 'a', 'c']],
    [2, -1, ['a', 'c', 'b']],
    [0, -1, ['a', 'b', 'c']],
    [2, 1, ['a', 'b', 'c']],
  ] as const)('moving %i by %i gives %j', (i, by, out) => {
    expect(moved(['a', 'b', 'c'], i, by)).toEqual(out);
  });
});
