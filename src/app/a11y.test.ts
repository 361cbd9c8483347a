// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { holdsTypedValues, titleOf } from './a11y';

/**
 * Leaving titleBar out keeps it undefined, which titleOf treats like a shown title bar; an
 * explicit false makes it drop the title.
 */
const route = (title: string, titleBar?: boolean) => ({
  path: 'p',
  title,
  pullDown: false,
  titleBar,
  load: async () => ({}),
});

describe('shell accessibility helpers', () => {
  it.each([
    [route('详情'), '详情'],
    [route(''), '暖戎驿'],
    [route('不赞网红不赞星，只赞人民子弟兵', false), '暖戎驿'],
  ])('the window title of %j is %j', (r, title) => {
    expect(titleOf(r)).toBe(title);
  });

  it.each([
    ['<input value="">', false],
    ['<input value="13800000001">', true],
    ['<textarea>建议</textarea>', true],
    ['<input readonly value="1990-01-01">', false],
    ['<input type="checkbox" value="1" checked><input type="hidden" value="x">', false],
  ])('%s holds typed values: %s', (html, typed) => {
    // The section stays detached, since holdsTypedValues queries only inside it. Readonly,
    // checkbox and hidden fields are left out by its selector, so their non-empty values still
    // give false.
    const section = document.createElement('section');
    section.innerHTML = html;
    expect(holdsTypedValues(section)).toBe(typed);
  });
});
