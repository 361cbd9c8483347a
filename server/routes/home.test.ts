/*
 * Drives the news routes through a built service and checks categories, paging, search, carousel,
 * read counts and likes by their replies. Each test builds its own service, so likes and reads do
 * not carry over between tests. Where a reply alone cannot prove the result, the tests go to the
 * same database through newsRepo or plain SQL, to add items, move time forward or count stored
 * likes. Most tests rely on the seeded news; the carousel test starts from an unseeded database so
 * it can compare the full list.
 */
import { describe, expect, it } from 'vitest';
import { EP } from '../../protocol/endpoints.ts';
import type { ZixunItem, ZixunType } from '../../protocol/records.ts';
import { newsRepo, VIEW_WINDOW_MS } from '../store/news.ts';
import { buildService, get, login, post } from '../test-support.ts';

/**
 * The shape shared by the category and news lists; T is the type of one entry.
 */
type ListReply<T> = { state: number; list: T[] };

async function page(
  app: Awaited<ReturnType<typeof buildService>>['app'],
  form: Record<string, string | number>,
) {
  // Sends the whole set of fields with neutral defaults, and form replaces the ones a test cares
  // about. With an empty title and type_id the request means the first page of all news.
  const res = await get(app, EP.queryzixun, { title: '', user_id: '', num: 0, type_id: '', ...form });
  // Holds for malformed input too: a bad page number or category must come back as an ordinary
  // reply, not as an HTTP error.
  expect(res.statusCode).toBe(200);
  return res.json<ListReply<ZixunItem>>();
}

describe('news categories and lists', () => {
  it('lists the categories in display order, ending with the two employment article categories', async () => {
    const { app } = await buildService();
    const body = (await get(app, EP.zixuntype)).json<ListReply<ZixunType>>();
    expect(body.state).toBe(1);
    expect(body.list.length).toBeGreaterThanOrEqual(8);
    // Pins the two names at the end by position from the back, so more categories may be added
    // before them.
    expect(body.list.slice(-2).map((t) => t.name)).toEqual(['技能提升', '创业贷款']);
    expect(body.list[0]).toEqual({ id: expect.any(Number), name: '时政要闻' });
  });

  it('pages a category by 10, newest first, until a short page ends it', async () => {
    const { app } = await buildService();
    const first = (await get(app, EP.zixuntype)).json<ListReply<ZixunType>>().list[0]!;
    const pages: ZixunItem[][] = [];
    // Asks for one page more than there are items. The checks below need 21 to 29 items in the
    // first seeded category: two full pages, a short third and an empty fourth.
    for (let num = 0; num < 4; num++) pages.push((await page(app, { num, type_id: first.id })).list);
    expect(pages.slice(0, 2).map((p) => p.length)).toEqual([10, 10]);
    expect(pages[2]!.length).toBeGreaterThan(0);
    expect(pages[2]!.length).toBeLessThan(10);
    expect(pages[3]).toEqual([]);
    const all = pages.flat();
    // An item repeated on two pages would make the set smaller than the list, which would show
    // that the pages overlap.
    expect(new Set(all.map((n) => n.id)).size).toBe(all.length);
    const times = all.map((n) => n.pub_time);
    // Sorting the times as text is enough, because this year-first format with fixed widths sorts
    // in order of time. Items with equal times do not disturb the comparison.
    expect([...times].sort().reverse()).toEqual(times);
    // The exact key list also proves that the content is not sent with the list; it belongs to the
    // detail reply.
    expect(Object.keys(all[0]!).sort()).toEqual(
      ['display', 'id', 'imgone', 'imgthree', 'imgtwo', 'pub_time', 'source', 'title'].sort(),
    );
  });

  it.each([['-1'], ['abc'], ['1.5'], ['']])('treats num %j as page 0', async (num) => {
    const { app } = await buildService();
    // Compares with the real page 0 instead of fixed items, so the test does not depend on what is
    // seeded.
    expect((await page(app, { num, type_id: 1 })).list).toEqual(
      (await page(app, { num: 0, type_id: 1 })).list,
    );
  });

  it('searches titles across all categories when type_id is empty, and lists all news with no title', async () => {
    const { app } = await buildService();
    const types = (await get(app, EP.zixuntype)).json<ListReply<ZixunType>>().list;
    const news = newsRepo(app.db);
    // The two items go to different categories, and the searched words stand inside or at the end
    // of the titles, so neither a category filter nor a match on the beginning would find both.
    // The index 7 needs at least eight categories.
    news.addNews(newsFixture(types[1]!.id, '溪岚测试词甲一'));
    news.addNews(newsFixture(types[7]!.id, '另一篇溪岚测试词甲'));
    const found = (await page(app, { title: '测试词甲' })).list.map((n) => n.title);
    // Both sides are sorted because the fixtures share one pub_time and their order is not what is
    // tested.
    expect(found.sort()).toEqual(['另一篇溪岚测试词甲', '溪岚测试词甲一'].sort());
    expect((await page(app, {})).list).toHaveLength(10);
  });

  it.each([['%'], ['_'], ['\\']])('matches the wildcard %j literally', async (w) => {
    const { app } = await buildService();
    newsRepo(app.db).addNews(newsFixture(1, `百分${w}之百`));
    // Exactly one title may come back. If % or _ kept its meaning as a wildcard, it would match
    // seeded titles as well.
    expect((await page(app, { title: w })).list.map((n) => n.title)).toEqual([`百分${w}之百`]);
  });

  it('gives an empty page for an unknown or malformed category', async () => {
    const { app } = await buildService();
    expect((await page(app, { type_id: 999 })).list).toEqual([]);
    // The text is not a valid id, so the route answers with an empty list before it queries. It
    // must not fall back to the search over all categories that an empty type_id means.
    expect((await page(app, { type_id: "1' OR '1'='1" })).list).toEqual([]);
  });

  it('lists carousel pictures that each open an existing news item', async () => {
    const { app } = await buildService({ seeded: false });
    const news = newsRepo(app.db);
    const type = news.addType('时政要闻', 1);
    const id = news.addNews(newsFixture(type, '带图新闻'));
    news.addBanner('\\uploadMenuImg\\lunbo\\b.jpg', id, 1);
    // The title in the reply is not stored with the banner here; it comes from the news item whose
    // id the banner was given.
    expect((await post(app, EP.lunbopicture)).json()).toEqual({
      state: 1,
      list: [{ picture: '\\uploadMenuImg\\lunbo\\b.jpg', zixun_id: id, title: '带图新闻' }],
    });
  });
});

describe('news detail and likes', () => {
  it('counts a read once per reader and hour, and reports unknown items', async () => {
    const { app } = await buildService();
    const me = await login(app, '13800000001', '123456');
    // Injects the request directly because the test has to set the client address. It also checks
    // on each read that an anonymous user_id gives no like state.
    const read = async (from: string, cookie?: string) => {
      const res = await app.inject({
        method: 'GET',
        url: `/api/${EP.zixuninfo.path}?zixun_id=1&user_id=`,
        remoteAddress: from,
        headers: cookie ? { cookie } : {},
      });
      const body = res.json();
      expect(body).toMatchObject({ state: 1, dianZan: { state: 0 }, count: 0 });
      expect(body.info).toMatchObject({ title: expect.any(String), content: expect.stringContaining('<p>') });
      return body.info.pageview as number;
    };
    // The seeded view count is unknown, so later numbers are counted from this first read, which
    // is itself already included.
    const first = await read('192.0.2.1');
    // Reloading the detail, from the same address or as the same user elsewhere, counts no more.
    expect(await read('192.0.2.1')).toBe(first);
    expect(await read('192.0.2.2')).toBe(first + 1);
    expect(await read('192.0.2.2')).toBe(first + 1);
    // Logged in, the reader is the user and no longer the address, so the address that already
    // counted adds one more.
    expect(await read('192.0.2.1', me.cookie)).toBe(first + 2);
    expect(await read('198.51.100.7', me.cookie)).toBe(first + 2);
    // An IPv6 client holds its whole /64, in any spelling.
    expect(await read('2001:db8:1:2::1')).toBe(first + 3);
    // Written differently and with another host part, but the first four groups are the same, so
    // it is the same reader.
    expect(await read('2001:DB8:1:2:0:0:0:ffff')).toBe(first + 3);
    const news = newsRepo(app.db);
    // Calls the store with a time one window ahead instead of waiting an hour. The key must be
    // spelled as the route builds it, or this would be a new reader and not a returning one.
    expect(news.view(1, 'addr:192.0.2.1', Date.now() + VIEW_WINDOW_MS)!.pageview).toBe(first + 4);
    // The other readers' hour is over: they are forgotten, and count again.
    expect(news.purgeViews(Date.now() + VIEW_WINDOW_MS)).toBe(3);
    expect(await read('192.0.2.2')).toBe(first + 5);
    for (const zixun_id of ['', '99999', 'x']) {
      expect((await get(app, EP.zixuninfo, { zixun_id, user_id: '' })).json()).toEqual({
        state: 0,
        mess: '资讯不存在',
      });
    }
  });

  it('toggles a like per user, keeps it, and counts likes of all users', async () => {
    const { app } = await buildService();
    const a = await login(app, '13800000001', '123456');
    const b = await login(app, '13800000002', '123456');
    const zan = (u: typeof a) => get(app, EP.dianzan, { zixun_id: 3, user_id: u.id }, u.cookie);
    const info = async (u: typeof a) =>
      (await get(app, EP.zixuninfo, { zixun_id: 3, user_id: u.id }, u.cookie)).json();

    expect((await zan(a)).json()).toEqual({ state: 1 });
    expect((await zan(b)).json()).toEqual({ state: 1 });
    expect(await info(a)).toMatchObject({ dianZan: { state: 1 }, count: 2 });
    // The second like of the same user takes the first back and answers -1. User b's like stays,
    // so the count falls from 2 to 1.
    expect((await zan(a)).json()).toEqual({ state: -1 });
    expect(await info(a)).toMatchObject({ dianZan: { state: 0 }, count: 1 });
    expect(await info(b)).toMatchObject({ dianZan: { state: 1 }, count: 1 });
  });

  it('keeps the stored like count equal to the likes through repeats at once and a closed account', async () => {
    const { app } = await buildService();
    const users = await Promise.all(
      ['13800000001', '13800000002', '13800000003'].map((p) => login(app, p, '123456')),
    );
    const zan = (u: (typeof users)[number], id: number) =>
      get(app, EP.dianzan, { zixun_id: id, user_id: u.id }, u.cookie);
    // Counts the rows of likes themselves, while shown reads the number the detail reply gives.
    // Comparing the two reveals a stored count that has drifted.
    const likes = (id: number) =>
      (app.db.prepare('SELECT count(*) AS n FROM zixun_likes WHERE zixun_id = ?').get(id) as { n: number }).n;
    const shown = async (id: number) =>
      (await get(app, EP.zixuninfo, { zixun_id: id, user_id: '' })).json().count as number;

    // 0, 1 and 2 likes of each user on two items, sent together; then one more each on the second.
    await Promise.all(users.flatMap((u, i) => [...Array(i)].flatMap(() => [zan(u, 3), zan(u, 4)])));
    // On item 3 the users toggled 0, 1 and 2 times, which leaves one like. With this extra round,
    // item 4 has 1, 2 and 3 toggles: on, off, on, so two likes.
    await Promise.all(users.map((u) => zan(u, 4)));
    for (const id of [3, 4]) expect(await shown(id)).toBe(likes(id));
    expect([likes(3), likes(4)]).toEqual([1, 2]);

    // The third user likes item 4 and not item 3, so closing the account must lower one count and
    // leave the other.
    const gone = users[2]!;
    await post(app, EP.zhuxiao, { userid: gone.id }, gone.cookie);
    for (const id of [3, 4]) expect(await shown(id)).toBe(likes(id));
    expect([likes(3), likes(4)]).toEqual([1, 1]);
  });

  it('refuses a like without the session of that user or for an unknown item', async () => {
    const { app } = await buildService();
    const a = await login(app, '13800000001', '123456');
    const b = await login(app, '13800000002', '123456');
    // Three refusals follow: no session, the session of another user, and a valid session with an
    // unknown item.
    expect((await get(app, EP.dianzan, { zixun_id: 3, user_id: a.id })).json()).toEqual({
      state: 0,
      mess: '请先登录',
    });
    expect((await get(app, EP.dianzan, { zixun_id: 3, user_id: a.id }, b.cookie)).json()).toEqual({
      state: 0,
      mess: '无权操作',
    });
    expect((await get(app, EP.dianzan, { zixun_id: 4242, user_id: a.id }, a.cookie)).json()).toMatchObject({
      state: 0,
    });
    // Asks the store as well, since a refusal message alone would not show that no like was
    // written.
    expect(newsRepo(app.db).likeCount(3)).toBe(0);
  });

  it("does not tell another user's like state", async () => {
    const { app } = await buildService();
    const a = await login(app, '13800000001', '123456');
    await get(app, EP.dianzan, { zixun_id: 3, user_id: a.id }, a.cookie);
    const body = (await get(app, EP.zixuninfo, { zixun_id: 3, user_id: a.id })).json();
    // The request names user a but carries no cookie. The count is public and shows 1, while the
    // state stays 0 although a did like the item.
    expect(body).toMatchObject({ dianZan: { state: 0 }, count: 1 });
  });
});

/**
 * A plain item without pictures or video. The caller picks the category and the title, which is
 * what the searches look for.
 */
function newsFixture(typeId: number, title: string) {
  return {
    type_id: typeId,
    display: 4,
    title,
    source: '测试来源',
    pub_time: '2026-01-01 08:00:00',
    imgone: '',
    imgtwo: '',
    imgthree: '',
    content: '<p>正文</p>',
    vadio: '',
    vadio_picture: '',
  };
}
