/*
 * Checks how the stored text size is read, how elder mode affects the drawn size, and how the
 * choice outlives a logout. A chooser writes to the store, while the shared `textSize` value holds
 * the size in memory, so the tests look at both sides separately.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../test-support/harness';
import { clearLogin } from './screen';
import { effectiveSize, loadTextSize, readTextSize, textSize, textSizeChooser } from './text-size';

describe('text size setting', () => {
  it.each([
    [
      { size: 'large', elder: false },
      { size: 'large', elder: false },
    ],
    [
      { size: 'xlarge', elder: true },
      { size: 'xlarge', elder: true },
    ],
    [
      { size: 'huge', elder: 'yes' },
      { size: 'standard', elder: false },
    ],
    ['large', { size: 'standard', elder: false }],
    [['large'], { size: 'standard', elder: false }],
    [null, { size: 'standard', elder: false }],
    [undefined, { size: 'standard', elder: false }],
  ])('stored %j reads as %j', (stored, read) => {
    // An undefined row stands for a store without the key, as on a first start.
    const h = harness({ storage: stored === undefined ? {} : { textSize: stored } });
    expect(readTextSize(h.ctx.storage)).toEqual(read);
  });

  it.each([
    ['standard', false, 'standard'],
    ['standard', true, 'large'],
    ['large', true, 'large'],
    ['xlarge', true, 'xlarge'],
  ] as const)('%s with 长辈模式 %s draws at %s', (size, elder, drawn) => {
    // Elder mode sets a floor: standard is raised to large, while large and xlarge stay as chosen.
    expect(effectiveSize({ size, elder })).toBe(drawn);
  });

  it('a choice is kept at once, read at the next start, and survives the login being cleared', () => {
    const h = harness({ globalData: { userid: 5 }, storage: { userid: 5, user: { id: 5 } } });
    const chooser = textSizeChooser(h.ctx.storage);
    chooser.choose('large');
    expect(h.store.get('textSize')).toEqual({ size: 'large', elder: false });
    clearLogin(h.ctx);
    // clearLogin clears the whole store, yet this key must remain while `userid` and `user` go.
    expect([...h.store.keys()]).toEqual(['textSize']);
    // Resetting the value in memory shows that the load takes large from the store.
    textSize.value = { size: 'standard', elder: false };
    expect(loadTextSize(h.ctx.storage)).toEqual({ size: 'large', elder: false });
    // `textSize` is shared across tests, so the choice is put back to standard.
    chooser.choose('standard');
  });

  it('clearing the login with no size chosen leaves the store empty', () => {
    const h = harness({ storage: { userid: 5, user: { id: 5 } } });
    clearLogin(h.ctx);
    // Keeping the size must not write a default when none was stored.
    expect(h.store.size).toBe(0);
  });
});
