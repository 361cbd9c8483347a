/*
 * Checks what may be published and what stays on disk: the cleaning of rich text, the recognition
 * of videos by their bytes, and the sweep that deletes uploads nothing refers to. The first two
 * groups call plain functions, while the sweep group builds a whole service for each test and
 * works on its files and database. There, uploads are received into an incoming file, saved under
 * a stored path, and then named, or not named, by a news item.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { beijingTime } from '../../protocol/console/news.ts';
import { newsDeskRepo } from '../store/news-desk.ts';
import { storedPathAddress } from '../../protocol/console/uploads.ts';
import { uploadsRepo } from '../store/uploads.ts';
import { SEED_ASSETS_DIR } from '../store/seed.ts';
import { buildService, TINY_PNG } from '../test-support.ts';
import { videoExtension } from './files.ts';
import { sanitizeRichText } from './rich-text.ts';

const DAY = 24 * 3600 * 1000;

describe('sanitizeRichText', () => {
  // Each row holds a title, the input and what must be left. A script goes together with its
  // content, whereas a bad link or video loses only the offending attribute and keeps its element.
  it.each([
    ['a script', '<p>正文</p><script>alert(1)</script>', '<p>正文</p>'],
    ['an event handler', '<img src="/files/a.png" onerror="alert(1)">', '<img src="/files/a.png" alt="">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    [
      'a data: video',
      '<video src="data:video/mp4;base64,AAAA" controls></video>',
      '<video controls=""></video>',
    ],
    ['a frame and a form', '<iframe src="https://x.example"></iframe><form><input></form>', ''],
    ['a lifting style', '<p style="position:fixed;z-index:9">浮</p>', '<p>浮</p>'],
  ])('removes %s', (_, html, kept) => {
    expect(sanitizeRichText(html)).toBe(kept);
  });

  it('keeps what the editor writes', () => {
    const html =
      '<h2>标题</h2><p><strong>加粗</strong>和<a rel="noopener noreferrer" href="https://example.com/x" target="_blank">链接</a></p>' +
      '<ul><li><p>一</p></li></ul><ol><li><p>二</p></li></ol>' +
      '<img src="/files/uploadMenuImg/zixun/a.png" alt="">' +
      '<video src="/files/uploadMenuImg/shipin/v.webm" controls=""></video>';
    // The result must equal the input character for character, so the order of attributes in the
    // sample counts too, as does the empty value of controls.
    expect(sanitizeRichText(html)).toBe(html);
  });

  it('takes what is no text as empty', () => {
    // The cast gets a missing value past the compiler, as can happen with data that is typed as
    // text but was not checked at run time.
    expect(sanitizeRichText(undefined as unknown as string)).toBe('');
  });
});

describe('video uploads by content', () => {
  const webm = readFileSync(path.join(SEED_ASSETS_DIR, 'video.webm'));
  // Each handmade header is padded to 64 bytes, here 4 + 8 + 52, the length of the slice that
  // videoExtension is given below.
  const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(52)]);
  const mov = Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  '), Buffer.alloc(52)]);
  // Shares its container family with webm, so the document type named in the header has to decide,
  // not the leading bytes alone.
  const mkv = Buffer.concat([
    Buffer.from([0x1a, 0x45, 0xdf, 0xa3]),
    Buffer.from('....matroska'),
    Buffer.alloc(48),
  ]);
  it.each([
    ['webm', webm, 'webm'],
    ['mp4', mp4, 'mp4'],
    ['a QuickTime film', mov, null],
    ['a Matroska film that is no webm', mkv, null],
    ['a picture', TINY_PNG, null],
  ])('%s', (_, data, ext) => {
    expect(videoExtension(data.subarray(0, 64))).toBe(ext);
  });
});

describe('the sweep of uploads', () => {
  it('keeps an operator upload named by its address inside a body, a draft or a revision', async () => {
    const { app } = await buildService();
    const files = app.files;
    // Stores one small picture as operator 7 with a cap of 1024 bytes and gives back its stored
    // path. Every call needs an incoming file of its own, since the four uploads must end up as
    // separate files.
    const inc = async () => {
      const i = files.incoming();
      const { Readable } = await import('node:stream');
      await i.receive(Readable.from([TINY_PNG]));
      return files.saveConsoleUpload('picture', 'zixun', i, 7, 1024);
    };
    const [inBody, inDraft, inRevision, loose] = [await inc(), await inc(), await inc(), await inc()];
    // The owner is an operator and not a user, so it is the news content below that has to keep
    // such a file.
    expect(uploadsRepo(app.db).ownerOf(loose)).toMatchObject({ user_id: null, operator_id: 7 });

    const desk = newsDeskRepo(app.db);
    const now = Date.now();
    const typeId = desk.categories()[0]!.id;
    const v = (content: string) => ({
      type_id: typeId,
      display: 4,
      title: '引用',
      source: '',
      imgone: '',
      imgtwo: '',
      imgthree: '',
      content,
      vadio: '',
      vadio_picture: '',
      publish_at: now,
      pub_time: beijingTime(now),
    });
    // Content names a file by its public address, not by its stored path, so the sweep has to
    // match the two forms.
    const body = (p: string) => `<p><img src="${storedPathAddress(p)}" alt=""></p>`;
    const id = desk.create(v(body(inBody)), now);
    desk.publish(id, v(body(inBody)), now);
    // Create and publish name the first picture, this save names the second in the draft, and the
    // revision names the third. No call names the fourth, so it is the one file the sweep may
    // delete.
    desk.save(id, v(body(inDraft)), JSON.stringify(v(body(inDraft))), now);
    desk.addRevision(id, JSON.stringify(v(body(inRevision))), '保存', { id: 7, name: '编辑' }, now);

    // The sweep is told that two days have passed, which spares the test from waiting or changing
    // file times.
    expect(await files.sweep(now + 2 * DAY)).toBe(1);
    // Stored paths begin with a backslash and are separated by them, so splitting yields an empty
    // first piece. Dropping it and joining the rest gives a path that works on any platform.
    const file = (p: string) => path.join(files.dir, ...p.split('\\').filter(Boolean));
    expect([inBody, inDraft, inRevision, loose].map((p) => existsSync(file(p)))).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });

  it('refuses a video that is none, or is over the cap', async () => {
    const { app } = await buildService();
    const { Readable } = await import('node:stream');
    const save = async (data: Buffer, cap: number) => {
      const i = app.files.incoming();
      await i.receive(Readable.from([data]));
      return app.files.saveConsoleUpload('video', '', i, 1, cap);
    };
    const webm = readFileSync(path.join(SEED_ASSETS_DIR, 'video.webm'));
    await expect(save(TINY_PNG, 10 * 1024 * 1024)).rejects.toThrow('只能上传mp4或webm视频');
    const MB = 1024 * 1024;
    // The padded file still begins as a webm, so it passes the check of its content and is refused
    // for its size: one whole MB of zeros plus the film is over a cap of 1 MB.
    await expect(save(Buffer.concat([webm, Buffer.alloc(MB)]), MB)).rejects.toThrow('视频不能超过1MB');
    expect(await save(webm, 10 * 1024 * 1024)).toMatch(/^\\uploadMenuImg\\shipin\\[0-9a-f]{32}\.webm$/);
  });
});
