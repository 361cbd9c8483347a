/*
 * Checks that news replies of any shape turn into displayable values, and that picker values
 * convert to Beijing time and back.
 */
import { describe, expect, it } from 'vitest';
import { fromPicker, readCarousel, readDetail, readNewsRow, stateText, toPicker } from './news.ts';

describe('reading news replies', () => {
  it.each([
    ['nothing', undefined],
    ['a text', 'oops'],
    ['wrong types', { id: 'x', fields: { display: 9, title: 5, publish_at: 'soon' }, state: 'gone' }],
  ])('gives harmless values for %s', (_, reply) => {
    const d = readDetail(reply);
    expect(d.state).toBe('draft');
    // Display 9 matches no template, so the default 4 is used.
    expect(d.fields.display).toBe(4);
    expect(d.fields.publish_at).toBeNull();
    expect(Object.values(d.fields).includes(undefined as never)).toBe(false);
    expect(typeof d.fields.title).toBe('string');
  });

  it('reads rows whatever the service sent', () => {
    // Flags must be exactly true, so `has_draft: 1` reads as false.
    expect(readNewsRow({ id: 3, has_draft: 1, state: 'withdrawn' })).toMatchObject({
      id: 3,
      title: '',
      has_draft: false,
      state: 'withdrawn',
    });
    // A moment must be above zero, so -5 means no start.
    expect(readCarousel({ shown_from: -5, shown_until: 10 })).toMatchObject({
      shown_from: null,
      shown_until: 10,
    });
  });

  // Scheduled matters only for a published item; a draft stays a draft.
  it.each([
    ['published', false, '已发布'],
    ['published', true, '定时发布'],
    ['draft', true, '草稿'],
    ['withdrawn', false, '已撤回'],
  ] as const)('names %s (scheduled: %s)', (state, scheduled, name) => {
    expect(stateText({ state, scheduled })).toBe(name);
  });
});

describe('date pickers in Beijing time', () => {
  it("shows a moment as its Beijing wall time whatever the browser's zone, and reads it back", () => {
    const ms = Date.UTC(2026, 11, 24, 10, 0); // 18:00 in Beijing
    // With a browser at UTC-5 the shift is 8 + 5 = 13 hours: 10:00 UTC becomes 23:00 UTC, which
    // that browser displays as 18:00.
    const shown = new Date(toPicker(ms)!);
    expect([shown.getHours(), shown.getMinutes()]).toEqual([18, 0]);
    expect(fromPicker(toPicker(ms))).toBe(ms);
    expect(fromPicker(String(toPicker(ms)))).toBe(ms);
    expect([fromPicker(null), fromPicker(''), toPicker(null)]).toEqual([null, null, null]);
  });
});
