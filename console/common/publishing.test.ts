/*
 * Feeds the reply readers incomplete and mistyped rows, and checks the category tree and the
 * one-step reordering. Rows go in as plain objects, so the cases show what each reader puts in
 * place of a bad field.
 */
import { describe, expect, it } from 'vitest';
import { moved, readCoupon, readGoods, readMerchant, readShopType, typeTree } from './publishing.ts';

describe('publishing replies', () => {
  it('reads missing and mistyped fields as empty, and drops rows without an id', () => {
    expect(readGoods({ name: 'x' })).toBeNull();
    expect(readCoupon({ id: 5 })).toMatchObject({ id: '5', jine: '', paid: false, usetime: '' });
    // The price arrives as a number and leaves as text. A picture that reads as empty text is
    // removed, and 'yes' is not the boolean true.
    expect(
      readGoods({ id: 3, youhui_price: 26.8, pictures: ['a', 1, null, ''], on_sale: 'yes' }),
    ).toMatchObject({
      youhui_price: '26.8',
      pictures: ['a', '1'],
      on_sale: false,
    });
    const m = readMerchant({ id: 2, tags: ['军人优先'], state: 'nonsense', typeId: 'x' })!;
    expect(m).toMatchObject({
      tags: ['军人优先', '', '', '', ''],
      state: 'employer',
      typeId: null,
      company_name: '',
    });
  });

  it('groups categories under their parents and moves one a step', () => {
    const items = [
      { id: 1, parent_id: null },
      { id: 2, parent_id: 1 },
      { id: 3, parent_id: null },
      { id: 4, parent_id: 1 },
    ].map((t) => readShopType(t)!);
    expect(typeTree(items).map((t) => [t.id, t.children.map((c) => c.id)])).toEqual([
      [1, [2, 4]],
      [3, []],
    ]);
    expect(moved([1, 2, 3], 3, -1)).toEqual([1, 3, 2]);
    // Id 1 is already first and id 3 already last, so both orders stay.
    expect(moved([1, 2, 3], 1, -1)).toEqual([1, 2, 3]);
    expect(moved([1, 2, 3], 3, 1)).toEqual([1, 2, 3]);
  });
});
