// The readers know the records of the contract: a field name outside a record does not compile (the
// `@ts-expect-error` lines fail the type check the day they compile), while the values stay unchecked
// outside input.
import { describe, expect, it } from 'vitest';
import { EP } from '../../protocol/endpoints';
import { harness } from '../test-support/harness';
import { rec, recs, text } from './data';
import { toShop } from './discounts';

describe('replies read by their records', () => {
  it('names the fields of the reply and of its nested records, whatever the values are', async () => {
    const h = harness().script('querycompany', {
      state: '1',
      list: [{ id: '5', company_name: 7, glist: 'none' }, 'no record'],
    });
    const r = await h.ctx.api.call(EP.querycompany, { name: '', num: 0, type_id: 2 });
    expect(r?.ok).toBe(true);
    const shops = recs(r?.data.list);
    expect(shops.map((s) => toShop(s))).toMatchObject([{ id: '5', company_name: '7', glist: [] }]);
    expect(text(shops[0]?.company_name)).toBe('7');
    // @ts-expect-error: a field the shop record does not name
    expect(shops[0]?.companyname).toBeUndefined();
    // @ts-expect-error: a field the reply does not name
    expect(r?.data.qlist).toBeUndefined();
  });

  it('keeps a record whose field is of another shape, or missing, readable as empty', async () => {
    const h = harness().script('usermsg', { state: 1, user: 'not a record' });
    const r = await h.ctx.api.call(EP.usermsg, { user_id: 1 });
    const user = rec(r?.data.user);
    expect(user).toEqual({});
    expect(text(user.identity_type)).toBe('');
    // @ts-expect-error: the user record has no password
    expect(user.password).toBeUndefined();
  });
});
