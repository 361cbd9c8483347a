/*
 * Runs one test against both placeholder screens, since they must behave alike: four fixed items,
 * no request sent, and a detail path without an id.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../../test-support/harness';
import moreNews from './more_news';
import tongzhi from '../tongzhi/tongzhi';

describe.each([
  ['more news', moreNews],
  ['notices', tongzhi],
])('%s placeholder', (_, factory) => {
  it('calls nothing, ignores the search and opens the detail without an id', () => {
    const h = harness();
    const s = h.open(factory);
    expect(s.state.list).toHaveLength(4);
    s.state.searchValue = '退役';
    s.search();
    s.cancel();
    // Neither the search nor the cancel clears the typed text.
    expect(s.state.searchValue).toBe('退役');
    s.opendetail();
    expect(h.sent).toEqual([]);
    expect(h.navs).toEqual([['open', '/pages/news_detail/news_detail']]);
  });
});
