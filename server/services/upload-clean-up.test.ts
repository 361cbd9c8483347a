/*
 * Checks the sweep that deletes uploaded files once no record names them and they are old enough.
 * The first test builds records through the real repositories, drops or replaces some of their
 * pictures and compares what is left on disk. The others look at how the sweep shares the event
 * loop and when the service starts it. Nothing waits for files to age: the time given to the
 * sweep, or the service's clock, is set two days ahead.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { beijingTime } from '../../protocol/console/news.ts';
import { storedPathAddress } from '../../protocol/console/uploads.ts';
import { buildApp } from '../app.ts';
import { commerceRepo } from '../store/commerce.ts';
import { companiesRepo, type CompanyData } from '../store/companies.ts';
import { jianliRepo } from '../store/jobs.ts';
import { newsRepo } from '../store/news.ts';
import { newsDeskRepo, type NewsVersion } from '../store/news-desk.ts';
import { usersRepo } from '../store/users.ts';
import { buildService, TINY_PNG } from '../test-support.ts';
import { storedPathFile, type FileStore } from './files.ts';

const DAY = 24 * 3600 * 1000;

const exists = (files: FileStore, stored: string) => existsSync(storedPathFile(files.dir, stored)!);
/**
 * Content names a picture by its address inside markup, not by its stored path, so the sweep has
 * to recognise that form as well.
 */
const body = (...stored: string[]) =>
  stored.map((p) => `<p><img src="${storedPathAddress(p)}" alt=""></p>`).join('');

function news(typeId: number, now: number, content: string, imgone = ''): NewsVersion {
  return {
    type_id: typeId,
    display: 1,
    title: '清理',
    source: '',
    imgone,
    imgtwo: '',
    imgthree: '',
    content,
    vadio: '',
    vadio_picture: '',
    publish_at: now,
    pub_time: beijingTime(now),
  };
}

/**
 * The picture field is empty, so the company itself keeps no upload alive.
 */
const COMPANY: CompanyData = {
  company_name: '店',
  touxiang: '',
  scale: '',
  industry: '',
  region: '',
  lianxiren: '',
  lianxirenphone: '',
  shxy_code: '',
  description: '',
};

describe('the clean-up of uploads that no record names', () => {
  it('frees what a record dropped or replaced, and keeps what a record or a revision still names', async () => {
    const { app } = await buildService({ seeded: false });
    const { files, db } = app;
    const users = usersRepo(db);
    const me = users.create({ phone: '13800000001', passwordHash: 'x' });
    const leaving = users.create({ phone: '13800000002', passwordHash: 'x' });
    const up = (category: string, owner: number | null = null) => files.saveUpload(category, TINY_PNG, owner);
    // One upload for each way a file can be kept or lost. The last is named by no record at all;
    // having an owner does not save it.
    const u = {
      oldAvatar: await up('headimg', me),
      newAvatar: await up('headimg', me),
      oldBody: await up('headimg'),
      newBody: await up('headimg'),
      draftOnly: await up('headimg'),
      revisionOnly: await up('headimg'),
      published: await up('headimg'),
      resumeOfLeaving: await up('jianli', leaving),
      oldGallery: await up('shangjia'),
      newGallery: await up('shangjia'),
      loose: await up('headimg', me),
    };
    const now = Date.now();

    users.setAvatar(me, u.oldAvatar);
    users.setAvatar(me, u.newAvatar);

    const desk = newsDeskRepo(db);
    const typeId = newsRepo(db).addType('要闻', 1);
    // A draft edited in place.
    const draft = desk.create(news(typeId, now, body(u.oldBody)), now);
    // Saving replaces the draft's content, which leaves nothing that names the old body's picture.
    desk.save(draft, news(typeId, now, body(u.newBody)), '{}', now);
    // A published item: its unpublished edits go when it is published again; a revision keeps its own.
    const item = desk.create(news(typeId, now, ''), now);
    desk.publish(item, news(typeId, now, '', u.published), now);
    const edited = news(typeId, now, body(u.draftOnly), u.published);
    desk.save(item, edited, JSON.stringify(edited), now);
    // The revision holds its version as JSON, so the quotes around the picture's address are
    // escaped there. It is the only thing that names this picture.
    desk.addRevision(
      item,
      JSON.stringify(news(typeId, now, body(u.revisionOnly))),
      '保存',
      { id: 1, name: '编辑' },
      now,
    );
    // Publishing with empty content discards the saved edits and the picture only they named,
    // while imgone still names the published one.
    desk.publish(item, news(typeId, now, '', u.published), now);

    jianliRepo(db).saveForUser(leaving, {
      name: '离',
      sex: '男',
      age: '',
      phone: '13800000002',
      email: '',
      xueli: '',
      major: '',
      experience: '',
      gangwei: '',
      salary: '',
      miaoshu: '',
      touxiang: u.resumeOfLeaving,
    });
    // The résumé was the only record naming its picture, so removing the user must free that file
    // too.
    users.remove(leaving);

    const goodsData = {
      name: '品',
      market_fen: 100,
      youhui_fen: 90,
      miaoshu: '',
      xuzhi: '',
      members_only: 0,
      on_sale: 1,
    };
    const shop = commerceRepo(db);
    const goods = shop.createGoods({ ...goodsData, company_id: companiesRepo(db).create(null, COMPANY) }, [
      u.newGallery,
      u.oldGallery,
    ]);
    // The new list replaces the gallery, so the picture left out of it is no longer named.
    shop.updateGoods(goods, goodsData, [u.newGallery]);

    // Two days ahead, every upload here counts as old, so only the records decide. The six to go
    // are the old avatar, old body, draft picture, leaver's picture, old gallery picture and loose
    // upload; five of the eleven stay.
    expect(await files.sweep(now + 2 * DAY)).toBe(6);
    // Compared by name, so that a failure shows which upload was wrongly kept or deleted.
    expect(Object.fromEntries(Object.entries(u).map(([k, p]) => [k, exists(files, p)]))).toEqual({
      oldAvatar: false,
      newAvatar: true,
      oldBody: false,
      newBody: true,
      draftOnly: false,
      revisionOnly: true,
      published: true,
      resumeOfLeaving: false,
      oldGallery: false,
      newGallery: true,
      loose: false,
    });
  });

  it('walks old uploads in batches with a turn of the event loop between, and nothing young goes', async () => {
    const { app } = await buildService({ seeded: false });
    const old = await Promise.all(Array.from({ length: 7 }, () => app.files.saveUpload('headimg', TINY_PNG)));
    // At the present time the seven files are too young to delete, although no record names them.
    expect(await app.files.sweep(Date.now(), 2)).toBe(0);

    // What other work sees of the uploads while the clean-up runs: after each batch, two fewer.
    const seen = new Set<number>();
    let on = true;
    // Queues itself again on every turn of the event loop and notes how many files are left. It
    // can only run when the sweep yields, so each count it sees is a pause between batches.
    const look = () => {
      seen.add(old.filter((p) => exists(app.files, p)).length);
      if (on) setImmediate(look);
    };
    setImmediate(look);
    expect(await app.files.sweep(Date.now() + 2 * DAY, 2)).toBe(7);
    on = false;
    // From seven files in twos the pauses show 5, 3 and 1. Seven and zero are left out, because
    // whether they are seen depends on timing. A sweep that never yielded would give an empty
    // list.
    expect([...seen].filter((n) => n > 0 && n < 7).sort()).toEqual([1, 3, 5]);
    expect(old.filter((p) => exists(app.files, p))).toEqual([]);
  });

  it('does not run before the service listens, and runs once it does', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'nry-cleanup-'));
    const app = await buildApp({
      dataDir,
      inMemory: true,
      staticDir: path.join(dataDir, 'no-dist'),
      sms: { send: async () => {} },
      // With the service's clock two days ahead, a file saved now is already old enough for the
      // clean-up.
      clock: () => Date.now() + 2 * DAY,
    });
    // The app is closed before its folder is deleted, so it is no longer using the folder when
    // that goes.
    onTestFinished(async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    });
    const loose = await app.files.saveUpload('headimg', TINY_PNG);
    // Ready means the plugins are loaded but no port is open yet; the clean-up must not have
    // started at this point.
    await app.ready();
    // Time enough for a clean-up started by the start to finish.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(exists(app.files, loose)).toBe(true);

    // Port 0 lets the system pick a free one, so parallel runs do not collide.
    await app.listen({ port: 0, host: '127.0.0.1' });
    // The sweep runs in the background and hands the test nothing to await, so the file is polled
    // until it is gone.
    await expect.poll(() => exists(app.files, loose), { timeout: 5000 }).toBe(false);
  });
});
