/*
 * Tests the console's news, category, carousel and upload endpoints against a service built anew
 * for each test. A typical test signs in an operator, sends a change through the console, and then
 * checks it from the reader's side through the app's own endpoints. Tests that depend on time move
 * the service clock instead of waiting. Many end by comparing the whole audit sequence, so adding
 * or moving a successful change inside such a test alters what it must expect.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { EP } from '../../../protocol/endpoints.ts';
import type { ZixunItem } from '../../../protocol/records.ts';
import {
  CAROUSEL_EP,
  CATEGORY_EP,
  NEWS_EP,
  type CategoryRow,
  type NewsDetail,
  type NewsFields,
} from '../../../protocol/console/news.ts';
import { UPLOAD_EP, type UploadReply } from '../../../protocol/console/uploads.ts';
import { auditRepo } from '../../store/audit.ts';
import { SEED_ASSETS_DIR } from '../../store/seed.ts';
import { uploadsRepo } from '../../store/uploads.ts';
import { get, TINY_PNG } from '../../test-support.ts';
import {
  buildConsoleService,
  CONSOLE_ORIGIN,
  consoleGet,
  consolePost,
  type ConsoleService,
  type Session,
} from '../test-support.ts';

const HOUR = 3600 * 1000;

/**
 * Signs in under a fixed name so that a test can later open a second session for the same
 * operator. `typeId` is the first category in the console's list, which relies on the service
 * starting with categories in place.
 */
async function editorDesk() {
  const svc = await buildConsoleService();
  const session = await svc.signIn(['editor'], 'editor1');
  const cats = (await consoleGet(svc.console, CATEGORY_EP.list, {}, session)).json<{ items: CategoryRow[] }>()
    .items;
  return { ...svc, session, typeId: cats[0]!.id };
}

/**
 * Assembles the multipart body by hand, so that raw bytes can be sent as the file with any
 * category. The file is always called "f", with no extension and no content type, so neither can
 * hint at what the bytes are.
 */
function upload(
  svc: ConsoleService,
  session: Session,
  kind: 'picture' | 'video',
  data: Buffer,
  category = 'zixun',
) {
  // Random, so that it is very unlikely to occur inside the file's bytes. The header carries it
  // bare, while in the body each delimiter adds two dashes in front and the closing one two more
  // behind.
  const boundary = '----nry' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="category"\r\n\r\n${category}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f"\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return svc.console.inject({
    method: 'POST',
    url: '/api/' + UPLOAD_EP[kind].path,
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      origin: CONSOLE_ORIGIN,
      cookie: session.cookie,
    },
    payload,
  });
}

/**
 * The defaults form an item that can be published at once: a title, a template that needs no
 * picture, no video and no planned time. Tests override just the fields they are about.
 */
function fields(typeId: number, over: Partial<NewsFields> = {}): NewsFields {
  return {
    type_id: typeId,
    display: 4,
    title: '控制台测试资讯',
    source: '测试',
    imgone: '',
    imgtwo: '',
    imgthree: '',
    content: '<p>正文</p>',
    vadio: '',
    vadio_picture: '',
    publish_at: null,
    ...over,
  };
}

/**
 * Searches by the start of the test titles, which keeps the other news out of the result. A new
 * test title must contain this text or the item will not show up here.
 */
const appList = async (svc: ConsoleService) =>
  (await get(svc.app, EP.queryzixun, { title: '控制台测试', user_id: '', num: 0, type_id: '' }))
    .json<{ list: ZixunItem[] }>()
    .list.map((n) => n.title);

/**
 * Turned round to oldest first, so that expectations read in the order of the calls.
 */
const auditActions = (svc: ConsoleService) =>
  auditRepo(svc.app.db)
    .list({}, { limit: 100, offset: 0 })
    .items.map((r: { action: string }) => r.action)
    .reverse();

describe('publishing news from the console', () => {
  it('creates a draft, publishes it, withdraws it, each change audited once', async () => {
    const svc = await editorDesk();
    const { console: c, session } = svc;
    const created = (
      await consolePost(c, NEWS_EP.create, { fields: fields(svc.typeId) }, session)
    ).json<NewsDetail>();
    expect(created.state).toBe('draft');
    // A draft exists only on the console side until it is published.
    expect(await appList(svc)).toEqual([]);

    const published = await consolePost(
      c,
      NEWS_EP.publish,
      { id: created.id, fields: fields(svc.typeId) },
      session,
    );
    expect(published.statusCode).toBe(200);
    expect(await appList(svc)).toEqual(['控制台测试资讯']);

    // A saved edit of a published item waits beside it; saving it again unchanged writes nothing.
    const edit = { id: created.id, fields: fields(svc.typeId, { title: '控制台测试资讯改' }), auto: true };
    await consolePost(c, NEWS_EP.save, edit, session);
    await consolePost(c, NEWS_EP.save, edit, session);
    // Readers keep the published title, while the console's own read below already returns the
    // edited one and flags it as a draft.
    expect(await appList(svc)).toEqual(['控制台测试资讯']);
    const got = (await consoleGet(c, NEWS_EP.get, { id: created.id }, session)).json<NewsDetail>();
    expect([got.fields.title, got.has_draft]).toEqual(['控制台测试资讯改', true]);

    await consolePost(c, NEWS_EP.withdraw, { id: created.id }, session);
    expect(await appList(svc)).toEqual([]);
    expect((await consolePost(c, NEWS_EP.withdraw, { id: created.id }, session)).statusCode).toBe(409);
    // Six changes were sent but four rows are expected: the repeated save changed nothing, and the
    // second withdrawal was refused with 409.
    expect(auditActions(svc)).toEqual(['news.create', 'news.publish', 'news.update', 'news.withdraw']);
  });

  it('lists a scheduled item only once its time has come on the service clock', async () => {
    const svc = await editorDesk();
    const { console: c, session } = svc;
    const at = svc.clock.now() + 2 * HOUR;
    const id = (
      await consolePost(c, NEWS_EP.create, { fields: fields(svc.typeId) }, session)
    ).json<NewsDetail>().id;
    await consolePost(c, NEWS_EP.publish, { id, fields: fields(svc.typeId, { publish_at: at }) }, session);
    const scheduled = (await consoleGet(c, NEWS_EP.list, { state: 'scheduled' }, session)).json<{
      items: { id: number }[];
    }>();
    expect(scheduled.items.map((r) => r.id)).toEqual([id]);
    expect(await appList(svc)).toEqual([]);
    // Knowing the id does not help before the time has come: the detail answers state 0 just as
    // the list stays empty.
    expect((await get(svc.app, EP.zixuninfo, { zixun_id: id, user_id: '' })).json()).toMatchObject({
      state: 0,
    });
    // Set to exactly the planned moment, so the start counts as inclusive. No further call
    // publishes the item; moving the clock is enough.
    svc.clock.set(at);
    expect(await appList(svc)).toEqual(['控制台测试资讯']);
    expect((await get(svc.app, EP.zixuninfo, { zixun_id: id, user_id: '' })).json()).toMatchObject({
      state: 1,
    });
  });

  // PIC and VIDEO are replaced by real upload paths inside the test, since those exist only after
  // uploading. The three-picture case supplies two, one short of what the template needs. The last
  // two rows expect the same message for a file that was never uploaded and for a path leading out
  // of the upload folder.
  it.each([
    ['a missing title', { title: '' }, '请填写标题'],
    ['one picture for 左文右图', { display: 1 }, '“左文右图”模板需要一张图片'],
    ['one picture for 大图', { display: 2 }, '“大图”模板需要一张图片'],
    ['three pictures for 三图', { display: 3, imgone: 'PIC', imgtwo: 'PIC' }, '“三图”模板需要三张图片'],
    ['a poster with a video', { vadio: 'VIDEO' }, '请上传视频封面'],
    [
      'a picture that is no upload',
      { display: 1, imgone: '\\uploadMenuImg\\zixun\\nothere.png' },
      '图片不是已上传的文件',
    ],
    ['a picture outside the files', { display: 1, imgone: '\\..\\..\\app.db' }, '图片不是已上传的文件'],
  ])('refuses to publish with %s', async (_, over, mess) => {
    const svc = await editorDesk();
    const { console: c, session } = svc;
    const pic = (await upload(svc, session, 'picture', TINY_PNG)).json<UploadReply>().path;
    const video = (
      await upload(svc, session, 'video', readFileSync(path.join(SEED_ASSETS_DIR, 'video.webm')))
    ).json<UploadReply>().path;
    // Swaps the placeholders for real paths and leaves other values alone: `{ display: 3, imgone:
    // 'PIC' }` keeps the 3 and gets the path of the uploaded picture.
    const sub = Object.fromEntries(
      Object.entries(over).map(([k, v]) => [k, v === 'PIC' ? pic : v === 'VIDEO' ? video : v]),
    );
    // The draft is created with valid fields, so the refusal can come only from the publish call
    // that follows.
    const id = (
      await consolePost(c, NEWS_EP.create, { fields: fields(svc.typeId) }, session)
    ).json<NewsDetail>().id;
    const res = await consolePost(c, NEWS_EP.publish, { id, fields: fields(svc.typeId, sub) }, session);
    expect([res.statusCode, res.json()]).toEqual([400, { mess }]);
    expect(await appList(svc)).toEqual([]);
    // The refused publish leaves no row of its own.
    expect(auditActions(svc)).toEqual(['news.create']);
  });

  it('publishes a three-picture item with a video, and keeps the uploads as the operator’s', async () => {
    const svc = await editorDesk();
    const { console: c, session } = svc;
    // Four uploads: three fill the picture slots and the fourth becomes the video's poster.
    const pics = [];
    for (let i = 0; i < 4; i++)
      pics.push((await upload(svc, session, 'picture', TINY_PNG)).json<UploadReply>());
    const video = (
      await upload(svc, session, 'video', readFileSync(path.join(SEED_ASSETS_DIR, 'video.webm')))
    ).json<UploadReply>();
    const f = fields(svc.typeId, {
      display: 3,
      imgone: pics[0]!.path,
      imgtwo: pics[1]!.path,
      imgthree: pics[2]!.path,
      vadio: video.path,
      vadio_picture: pics[3]!.path,
      content: `<p>图</p><img src="${pics[0]!.url}"><video src="${video.url}" controls></video>`,
    });
    const id = (await consolePost(c, NEWS_EP.create, { fields: f }, session)).json<NewsDetail>().id;
    expect((await consolePost(c, NEWS_EP.publish, { id, fields: f }, session)).statusCode).toBe(200);
    const info = (await get(svc.app, EP.zixuninfo, { zixun_id: id, user_id: '' })).json<{
      info: { vadio: string; content: string };
    }>().info;
    expect(info.vadio).toBe(video.path);
    // The bare `controls` sent above comes back as `controls=""`, because the body is parsed and
    // written out again before it is stored.
    expect(info.content).toContain(`<video src="${video.url}" controls="">`);
    // Switched to the large-picture template, only its one picture stays.
    await consolePost(c, NEWS_EP.publish, { id, fields: { ...f, display: 2 } }, session);
    const two = (await consoleGet(c, NEWS_EP.get, { id }, session)).json<NewsDetail>().fields;
    expect([two.imgone, two.imgtwo, two.imgthree]).toEqual([pics[0]!.path, '', '']);
    // The upload belongs to an operator and to no app user. Its category is "shipin" although the
    // form sent the helper's default "zixun", so for a video the service sets the category itself.
    const owner = uploadsRepo(svc.app.db).ownerOf(video.path);
    expect(owner).toMatchObject({ user_id: null, operator_id: expect.any(Number), category: 'shipin' });
  });

  it('sanitises the body on every save: creating, saving a draft, publishing', async () => {
    const svc = await editorDesk();
    const { console: c, session } = svc;
    // Holds two event attributes and a script element. The expected result drops the attributes,
    // removes the script together with its text, and gives the image an empty `alt`.
    const bad = '<p onclick="x()">正文</p><script>alert(1)</script><img src="x" onerror="y()">';
    const clean = '<p>正文</p><img src="x" alt="">';
    const made = (
      await consolePost(c, NEWS_EP.create, { fields: fields(svc.typeId, { content: bad }) }, session)
    ).json<NewsDetail>();
    expect(made.fields.content).toBe(clean);
    await consolePost(
      c,
      NEWS_EP.publish,
      { id: made.id, fields: fields(svc.typeId, { content: bad }) },
      session,
    );
    const info = (await get(svc.app, EP.zixuninfo, { zixun_id: made.id, user_id: '' })).json<{
      info: { content: string };
    }>();
    expect(info.info.content).toBe(clean);
    // The item is already published, so this save takes the path of a draft beside a live version,
    // which has to be cleaned as well.
    const draft = (
      await consolePost(
        c,
        NEWS_EP.save,
        { id: made.id, fields: fields(svc.typeId, { content: bad + '<p>新</p>' }) },
        session,
      )
    ).json<NewsDetail>();
    expect(draft.fields.content).toBe(clean + '<p>新</p>');
    const revs = (await consoleGet(c, NEWS_EP.revisions, { id: made.id }, session)).json<{
      items: { fields: NewsFields }[];
    }>();
    // Old revisions can be restored, so they must hold cleaned text too. The search for "on" is
    // crude and works because the cleaned bodies contain no such letters; test text with a word
    // like "one" would make it fail.
    expect(
      revs.items.every((r) => !r.fields.content.includes('script') && !r.fields.content.includes('on')),
    ).toBe(true);
  });

  it('restores a revision as the working version, leaving the published one until published again', async () => {
    const svc = await editorDesk();
    const { console: c, session } = svc;
    const id = (
      await consolePost(c, NEWS_EP.create, { fields: fields(svc.typeId, { title: '控制台测试一' }) }, session)
    ).json<NewsDetail>().id;
    await consolePost(
      c,
      NEWS_EP.publish,
      { id, fields: fields(svc.typeId, { title: '控制台测试二' }) },
      session,
    );
    // Revisions come newest first, so index 1 is the version from the creation, with the first
    // title.
    const revs = (await consoleGet(c, NEWS_EP.revisions, { id }, session)).json<{
      items: { id: number; note: string; fields: NewsFields }[];
    }>().items;
    expect(revs.map((r) => [r.note, r.fields.title])).toEqual([
      ['发布', '控制台测试二'],
      ['新建', '控制台测试一'],
    ]);
    const restored = (
      await consolePost(c, NEWS_EP.restore, { id, revision: revs[1]!.id }, session)
    ).json<NewsDetail>();
    expect([restored.fields.title, restored.has_draft]).toEqual(['控制台测试一', true]);
    // Restoring only changes the working version; readers still get the second title.
    expect(await appList(svc)).toEqual(['控制台测试二']);
    expect((await consolePost(c, NEWS_EP.restore, { id, revision: 999 }, session)).statusCode).toBe(404);
    expect(auditActions(svc).at(-1)).toBe('news.restore');
  });

  it('is for editors only, and a picture upload is refused to others', async () => {
    const svc = await buildConsoleService();
    const support = await svc.signIn(['support']);
    expect((await consoleGet(svc.console, NEWS_EP.list, {}, support)).statusCode).toBe(403);
    // Without a session the answer is 401, whereas a signed-in operator with the wrong role gets
    // 403.
    expect((await consoleGet(svc.console, NEWS_EP.list, {})).statusCode).toBe(401);
    expect((await upload(svc, support, 'picture', TINY_PNG)).statusCode).toBe(403);
    const commerce = await svc.signIn(['commerce']);
    // Commerce operators may upload pictures, but the category decides: "shangpin" is accepted and
    // "renzheng" refused.
    expect((await upload(svc, commerce, 'picture', TINY_PNG, 'shangpin')).statusCode).toBe(200);
    expect((await upload(svc, commerce, 'picture', TINY_PNG, 'renzheng')).json()).toEqual({
      mess: '上传类别错误',
    });
    // The message concerns the file type, not the role: a PNG sent to the video endpoint is
    // recognised by its content.
    expect((await upload(svc, commerce, 'video', TINY_PNG)).json()).toEqual({
      mess: '只能上传mp4或webm视频',
    });
  });

  it('cuts a video over VIDEO_MAX_MB while it streams in, and keeps nothing of it', async () => {
    const svc = await buildConsoleService({ settings: { videoMaxMb: 1 } });
    const session = await svc.signIn(['editor']);
    const webm = readFileSync(path.join(SEED_ASSETS_DIR, 'video.webm'));
    // Real video bytes followed by 1 MiB of zeros: the start is a valid webm, so the refusal must
    // be about size, and the total is over the limit by exactly the length of the original file.
    const big = Buffer.concat([webm, Buffer.alloc(1024 * 1024)]);
    const res = await upload(svc, session, 'video', big);
    expect([res.statusCode, res.json()]).toEqual([413, { mess: '视频不能超过1MB' }]);
    // The same video without the padding passes, which shows that the limit and not the file
    // caused the 413.
    expect((await upload(svc, session, 'video', webm)).statusCode).toBe(200);
    // Nothing of the cut one stays, neither in the files nor half-received.
    const shipin = readdirSync(path.join(svc.app.files.dir, 'uploadMenuImg', 'shipin'));
    // Counts only names of 32 hex digits, the form the accepted upload gets. Exactly one means the
    // oversized file left nothing behind.
    expect(shipin.filter((n) => /^[0-9a-f]{32}\.webm$/.test(n))).toHaveLength(1);
    expect(readdirSync(path.join(svc.dataDir, 'incoming'))).toEqual([]);
  });

  it('filters the list by category, state, title and date, paged and sorted on the service', async () => {
    const svc = await editorDesk();
    const { console: c, session } = svc;
    const list = async (q: Record<string, string | number>) =>
      (await consoleGet(c, NEWS_EP.list, q, session)).json<{
        items: { title: string; pub_time: string }[];
        total: number;
      }>();
    const all = await list({ size: 10 });
    expect(all.items).toHaveLength(10);
    expect(all.total).toBeGreaterThan(10);
    const times = all.items.map((r) => r.pub_time);
    // The times are text with the year first, so sorting them as strings sorts them by time. The
    // copy matters because `sort` works in place.
    expect([...times].sort().reverse()).toEqual(times);
    const oldest = await list({ size: 10, sort: 'pub_time', order: 'asc' });
    expect(oldest.items[0]!.pub_time <= times.at(-1)!).toBe(true);
    const day = times[0]!.slice(0, 10);
    // The same day as both ends must return that whole day, so `to` includes its day instead of
    // stopping at midnight.
    const ofDay = await list({ from: day, to: day });
    expect(ofDay.items.every((r) => r.pub_time.startsWith(day))).toBe(true);
    expect(ofDay.total).toBeGreaterThan(0);
    expect((await list({ state: 'draft' })).total).toBe(0);
    expect((await list({ type_id: svc.typeId })).total).toBeLessThan(all.total);
    // The percent sign has to be matched literally. Taken as an SQL wildcard it would match every
    // title and return the full list.
    expect((await list({ title: '%' })).total).toBe(0);
    // Month 13 fits the date pattern but is no real date, so it is refused instead of quietly
    // matching nothing.
    expect((await consoleGet(c, NEWS_EP.list, { from: '2026-13-01' }, session)).statusCode).toBe(400);
  });
});

describe('categories and the carousel from the console', () => {
  it('adds, renames, orders, hides and refuses what would reach the pinned two or cascade', async () => {
    const svc = await editorDesk();
    const { console: c, session } = svc;
    const cats = async () =>
      (await consoleGet(c, CATEGORY_EP.list, {}, session)).json<{ items: CategoryRow[] }>().items;
    const added = (await consolePost(c, CATEGORY_EP.add, { name: '新分类' }, session)).json<{ id: number }>()
      .id;
    await consolePost(c, CATEGORY_EP.rename, { id: added, name: '改名分类' }, session);
    const now = await cats();
    // A new category is placed ahead of the two pinned ones, which stay at the end.
    expect(now.slice(-3).map((x) => x.name)).toEqual(['改名分类', '技能提升', '创业贷款']);
    const pinned = now.slice(-2);
    // An order request names exactly the categories that are not pinned; the pinned pair is left
    // out and keeps its place.
    const movable = now.filter((x) => !x.pinned).map((x) => x.id);
    expect(
      (await consolePost(c, CATEGORY_EP.order, { ids: [...movable].reverse() }, session)).statusCode,
    ).toBe(200);
    expect((await cats()).map((x) => x.id)).toEqual([...[...movable].reverse(), ...pinned.map((p) => p.id)]);
    // A stale order that leaves one out, or moves a pinned one, is refused.
    expect((await consolePost(c, CATEGORY_EP.order, { ids: movable.slice(1) }, session)).statusCode).toBe(
      409,
    );
    expect(
      (await consolePost(c, CATEGORY_EP.order, { ids: [...movable.slice(1), pinned[0]!.id] }, session))
        .statusCode,
    ).toBe(409);
    // Both calls get the same body. Hiding and removing a pinned category are refused alike, while
    // the rename after the loop goes through.
    for (const ep of [CATEGORY_EP.hide, CATEGORY_EP.remove])
      expect((await consolePost(c, ep, { id: pinned[0]!.id, hidden: true }, session)).json()).toEqual({
        mess: '该分类供就业创业页使用,只能改名',
      });
    expect(
      (await consolePost(c, CATEGORY_EP.rename, { id: pinned[0]!.id, name: '技能培训' }, session)).statusCode,
    ).toBe(200);
    await consolePost(c, CATEGORY_EP.hide, { id: svc.typeId, hidden: true }, session);
    const appTypes = (await get(svc.app, EP.zixuntype))
      .json<{ list: { id: number }[] }>()
      .list.map((t) => t.id);
    expect(appTypes).not.toContain(svc.typeId);
    // Removal is refused while news still hangs on the category; the one added earlier has none
    // and can go.
    expect((await consolePost(c, CATEGORY_EP.remove, { id: svc.typeId }, session)).json()).toEqual({
      mess: '该分类下有资讯,不能删除,可改为隐藏',
    });
    expect((await consolePost(c, CATEGORY_EP.remove, { id: added }, session)).statusCode).toBe(200);
    // Six accepted changes, six rows: the refused orders, hide and removals do not appear.
    expect(auditActions(svc)).toEqual([
      'category.add',
      'category.rename',
      'category.order',
      'category.rename',
      'category.hide',
      'category.remove',
    ]);
  });

  it('keeps carousel entries with their window, audited', async () => {
    const svc = await editorDesk();
    const c = svc.console;
    const first = svc.session;
    const pic = (await upload(svc, first, 'picture', TINY_PNG, 'lunbo')).json<UploadReply>().path;
    // Any existing item will do as the target; the sixth is taken, so the list must hold at least
    // six.
    const target = (await get(svc.app, EP.queryzixun, { title: '', user_id: '', num: 0, type_id: '' })).json<{
      list: ZixunItem[];
    }>().list[5]!.id;
    const now = svc.clock.now();
    const entry = {
      picture: pic,
      zixun_id: target,
      sort: 0,
      shown_from: now + HOUR,
      shown_until: now + 2 * HOUR,
    };
    const added = (await consolePost(c, CAROUSEL_EP.add, entry, first)).json<{ id: number }>();
    const banners = async () =>
      (
        await svc.app.inject({
          method: 'POST',
          url: '/api/' + EP.lunbopicture.path,
          headers: { 'sec-fetch-site': 'same-origin' },
        })
      )
        .json<{ list: { picture: string }[] }>()
        .list.map((b) => b.picture);
    expect(await banners()).not.toContain(pic);
    // Brings the clock to exactly `shown_from`, so the first moment of the window already counts
    // as shown. The sort value 0 then puts the entry in front.
    svc.clock.advance(HOUR);
    expect((await banners())[0]).toBe(pic);
    // A new session: the first one has been idle for the hour.
    const session = await svc.signIn(['editor'], 'editor1');
    // The end lies one millisecond before the start, and the update must refuse it without a trace
    // in the audit.
    const bad = { ...entry, shown_until: entry.shown_from - 1, id: added.id };
    expect((await consolePost(c, CAROUSEL_EP.update, bad, session)).json()).toEqual({
      mess: '结束时间须晚于开始时间',
    });
    // With no end time the entry would go on showing, so its absence below can come only from the
    // removal.
    await consolePost(c, CAROUSEL_EP.update, { ...entry, shown_until: null, id: added.id }, session);
    await consolePost(c, CAROUSEL_EP.remove, { id: added.id }, session);
    expect(await banners()).not.toContain(pic);
    expect(auditActions(svc)).toEqual(['carousel.add', 'carousel.update', 'carousel.remove']);
  });
});
