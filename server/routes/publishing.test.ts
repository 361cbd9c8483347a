import { describe, expect, it } from 'vitest';
import { EP } from '../../protocol/endpoints.ts';
import type { LunboRecord, ZixunItem, ZixunType } from '../../protocol/records.ts';
import { beijingTime, type NewsFields } from '../../protocol/console/news.ts';
import { newsDeskRepo, type NewsVersion } from '../store/news-desk.ts';
import { buildService, call, get, login } from '../test-support.ts';

type Svc = Awaited<ReturnType<typeof buildService>>;
type ListReply<T> = { state: number; list: T[] };

const HOUR = 3600 * 1000;

function version(typeId: number, title: string, publishAt: number): NewsVersion {
  const f: Omit<NewsFields, 'publish_at'> = {
    type_id: typeId,
    display: 4,
    title,
    source: '测试来源',
    imgone: '',
    imgtwo: '',
    imgthree: '',
    content: '<p>正文</p>',
    vadio: '',
    vadio_picture: '',
  };
  return { ...f, publish_at: publishAt, pub_time: beijingTime(publishAt) };
}

async function firstType(app: Svc['app']): Promise<number> {
  return (await get(app, EP.zixuntype)).json<ListReply<ZixunType>>().list[0]!.id;
}

/** Everything the app would show of an item: in its category, in a search, by id, liked, in the carousel. */
async function seenByApp(app: Svc['app'], id: number, title: string, cookie: string, userId: number) {
  const typeId = await firstType(app);
  const listed = (await get(app, EP.queryzixun, { title: '', user_id: '', num: 0, type_id: typeId }))
    .json<ListReply<ZixunItem>>()
    .list.some((n) => n.id === id);
  const searched = (await get(app, EP.queryzixun, { title, user_id: '', num: 0, type_id: '' }))
    .json<ListReply<ZixunItem>>()
    .list.some((n) => n.id === id);
  const info = (await get(app, EP.zixuninfo, { zixun_id: id, user_id: '' })).json<{ state: number }>();
  const like = (await call(app, EP.dianzan, { zixun_id: id, user_id: userId }, cookie)).json<{
    state: number;
  }>();
  const banner = (await call(app, EP.lunbopicture))
    .json<ListReply<LunboRecord>>()
    .list.some((b) => b.zixun_id === id);
  return { listed, searched, opened: info.state === 1, liked: like.state === 1, banner };
}

describe('what the app sees of a news item', () => {
  it.each([
    ['a draft', 'draft', -HOUR, false],
    ['a withdrawn item', 'withdrawn', -HOUR, false],
    ['a published item scheduled ahead', 'published', HOUR, false],
    ['a published item whose time has come', 'published', -HOUR, true],
  ] as const)('%s', async (_, state, offset, seen) => {
    const { app } = await buildService();
    const { cookie, id: userId } = await login(app, '13800000001', '123456');
    const desk = newsDeskRepo(app.db);
    const now = Date.now();
    const title = `状态测试${state}${offset}`;
    const id = desk.create(version(await firstType(app), title, now + offset), now);
    if (state !== 'draft') desk.publish(id, version(await firstType(app), title, now + offset), now);
    if (state === 'withdrawn') desk.withdraw(id, now);
    desk.addCarousel({
      picture: '\\uploadMenuImg\\lunbo\\banner1.jpg',
      zixun_id: id,
      sort: 0,
      shown_from: null,
      shown_until: null,
    });
    expect(await seenByApp(app, id, title, cookie, userId)).toEqual({
      listed: seen,
      searched: seen,
      opened: seen,
      liked: seen,
      banner: seen,
    });
    if (!seen) {
      expect((await get(app, EP.zixuninfo, { zixun_id: id, user_id: '' })).json()).toEqual({
        state: 0,
        mess: '资讯不存在',
      });
    }
  });

  it('keeps the published version while edits wait, and shows them once published again', async () => {
    const { app } = await buildService();
    const desk = newsDeskRepo(app.db);
    const now = Date.now();
    const typeId = await firstType(app);
    const id = desk.create(version(typeId, '第一版', now - HOUR), now);
    desk.publish(id, version(typeId, '第一版', now - HOUR), now);
    const edit = version(typeId, '第二版', now - HOUR);
    desk.save(id, edit, JSON.stringify(edit), now);
    const info = () =>
      get(app, EP.zixuninfo, { zixun_id: id, user_id: '' }).then(
        (r) => r.json<{ info: { title: string } }>().info.title,
      );
    expect(await info()).toBe('第一版');
    expect(desk.get(id)!.draft).not.toBeNull();
    desk.publish(id, edit, now);
    expect(await info()).toBe('第二版');
    expect(desk.get(id)!.draft).toBeNull();
  });
});

describe('carousel time window', () => {
  it.each([
    ['open on both sides', null, null, true],
    ['inside its window', -HOUR, HOUR, true],
    ['before its window', HOUR, 2 * HOUR, false],
    ['after its window', -2 * HOUR, -HOUR, false],
    ['only a start, passed', -HOUR, null, true],
    ['only an end, to come', null, HOUR, true],
  ])('an entry %s', async (_, from, until, shown) => {
    const { app } = await buildService();
    const desk = newsDeskRepo(app.db);
    const now = Date.now();
    const target = (await get(app, EP.queryzixun, { title: '', user_id: '', num: 0, type_id: '' }))
      .json<ListReply<ZixunItem>>()
      .list.at(-1)!.id;
    desk.addCarousel({
      picture: '\\uploadMenuImg\\lunbo\\window.jpg',
      zixun_id: target,
      sort: 99,
      shown_from: from === null ? null : now + from,
      shown_until: until === null ? null : now + until,
    });
    const list = (await call(app, EP.lunbopicture)).json<ListReply<LunboRecord>>().list;
    expect(list.some((b) => b.picture === '\\uploadMenuImg\\lunbo\\window.jpg')).toBe(shown);
  });
});

describe('categories', () => {
  it('leaves hidden categories out of the app, and keeps the last two pinned at the end', async () => {
    const { app } = await buildService();
    const desk = newsDeskRepo(app.db);
    const names = async () =>
      (await get(app, EP.zixuntype)).json<ListReply<ZixunType>>().list.map((t) => t.name);
    const before = desk.categories();
    const [first] = before;
    const pinned = before.slice(-2);
    expect(pinned.map((c) => [c.name, c.pinned])).toEqual([
      ['技能提升', true],
      ['创业贷款', true],
    ]);
    expect(before.filter((c) => c.pinned)).toHaveLength(2);

    expect(desk.hideCategory(first!.id, true)).toBe(true);
    expect(await names()).not.toContain(first!.name);
    // The pinned two can be neither hidden nor deleted nor moved.
    expect(desk.hideCategory(pinned[0]!.id, true)).toBe(false);
    expect(desk.removeCategory(pinned[1]!.id)).toBe(false);

    const added = desk.addCategory('新分类');
    expect((await names()).slice(-3)).toEqual(['新分类', '技能提升', '创业贷款']);

    const unpinned = desk
      .categories()
      .filter((c) => !c.pinned)
      .map((c) => c.id);
    desk.orderCategories([added, ...unpinned.filter((i) => i !== added).reverse()]);
    const after = desk.categories();
    expect(after[0]!.id).toBe(added);
    expect(after.slice(-2).map((c) => c.name)).toEqual(['技能提升', '创业贷款']);
    expect(after.at(-3)!.id).toBe(unpinned.filter((i) => i !== added)[0]);
  });

  it('never deletes a category that holds news, whatever its state', async () => {
    const { app } = await buildService();
    const desk = newsDeskRepo(app.db);
    const now = Date.now();
    const empty = desk.addCategory('空分类');
    const withDraft = desk.addCategory('有草稿');
    desk.create(version(withDraft, '草稿', now), now);
    const seeded = desk.categories()[0]!;
    expect(desk.removeCategory(seeded.id)).toBe(false);
    expect(desk.removeCategory(withDraft)).toBe(false);
    expect(desk.removeCategory(empty)).toBe(true);
    expect(desk.categories().map((c) => c.id)).toContain(seeded.id);
  });
});
