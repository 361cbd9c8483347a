/*
 * Checks picture scaling from the arithmetic up to the route: which width is asked for a drawn
 * size, how pixels are averaged, how copies are kept on disk and what a request for a width gets
 * back. Source pictures are drawn in memory and written where each test needs them, so no fixture
 * files are read. Scaled results are mostly decoded again and judged by their dimensions. The disk
 * tests each work in a fresh temporary folder, while the route tests write straight into the files
 * folder of the service they build.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { askedWidth, pictureWidth, sizedPictureUrl } from '../../protocol/pictures.ts';
import { buildService, login } from '../test-support.ts';
import { scaleDown, thumbnails } from './thumbnails.ts';

/** A picture of `w` × `h` whose left half is red and right half blue, as PNG or JPEG. */
function picture(kind: 'png' | 'jpg', w: number, h: number): Buffer {
  // The buffer starts as zeros, so green needs no write. Alpha does: left at zero, it would make
  // the whole PNG transparent.
  const data = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      data[i] = x < w / 2 ? 255 : 0;
      data[i + 2] = x < w / 2 ? 0 : 255;
      data[i + 3] = 255;
    }
  if (kind === 'jpg') return jpeg.encode({ data, width: w, height: h }, 90).data;
  const png = new PNG({ width: w, height: h });
  png.data = data;
  return PNG.sync.write(png);
}

/**
 * Decoding with the library of the expected kind also checks the format, since bytes of the other
 * kind make it throw.
 */
const size = (b: Buffer, kind: 'png' | 'jpg') => {
  const p = kind === 'png' ? PNG.sync.read(b) : jpeg.decode(b, { useTArray: true });
  return [p.width, p.height];
};

describe('picture widths', () => {
  // The drawn size times the density is rounded up to the next offered width: 121 × 1 gives 240,
  // while 360 × 3 = 1080 is itself a step and stays. 390 × 3.5 = 1365 is beyond the largest step,
  // hence null. A density of 0 or NaN ends at the same 120 as a density of 1.
  it.each([
    [100, 1, 120],
    [100, 2, 240],
    [121, 1, 240],
    [360, 3, 1080],
    [390, 3.5, null],
    [100, 0, 120],
    [100, Number.NaN, 120],
  ])('%d px at %d px per point: %s', (drawn, dpr, w) => {
    expect(pictureWidth(drawn, dpr)).toBe(w);
  });

  // Only digits that name an offered width count. A leading zero does no harm, but a sign, a unit
  // or a width between steps does. The 400 nines would overflow to Infinity as a number and must
  // still read as null.
  it.each([
    ['240', 240],
    ['241', null],
    ['0240', 240],
    ['-240', null],
    ['240px', null],
    ['', null],
    [null, null],
    ['9'.repeat(400), null],
  ])('asked width %j reads as %s', (value, w) => {
    expect(askedWidth(value)).toBe(w);
  });

  it('adds the width to file server addresses only', () => {
    expect(sizedPictureUrl('/files/uploadMenuImg/a.jpg', 110, 2)).toBe('/files/uploadMenuImg/a.jpg?w=240');
    // An address that already has a query gets the width after an ampersand, so its own parameters
    // survive.
    expect(sizedPictureUrl('https://cdn.test/a.jpg?v=2', 110, 2)).toBe('https://cdn.test/a.jpg?v=2&w=240');
    for (const same of ['', 'static/banner.png', 'data:image/png;base64,AAAA', 'blob:x'])
      expect(sizedPictureUrl(same, 110, 2)).toBe(same);
    // 2000 is beyond the largest step, so the address stays bare and the stored picture is
    // fetched.
    expect(sizedPictureUrl('/files/a.jpg', 2000, 1)).toBe('/files/a.jpg');
  });
});

describe('scaling down', () => {
  it('averages the area each pixel covers, and keeps the proportions', () => {
    const src = { width: 4, height: 2, data: new Uint8Array(4 * 2 * 4) };
    // Row of white, black, white, black: two pixels wide each mean mid grey.
    for (let i = 0; i < 8; i++) src.data.set(i % 2 ? [0, 0, 0, 255] : [255, 255, 255, 255], i * 4);
    // The height follows as round(2 × 2 / 4) = 1, so each output pixel covers a block of 2 × 2:
    // two white and two black pixels, mean 127.5, rounded to 128.
    const out = scaleDown(src, 2);
    expect([out.width, out.height]).toEqual([2, 1]);
    expect([...out.data]).toEqual([128, 128, 128, 255, 128, 128, 128, 255]);
  });

  it('lends no colour from transparent pixels', () => {
    // Opaque red beside fully transparent blue. Colour is weighted by opacity, so red stays 255
    // and blue adds nothing; alpha is the plain mean, 255 / 2 = 127.5, rounded to 128. An
    // unweighted mean would turn the pixel purple.
    const src = { width: 2, height: 1, data: new Uint8Array([255, 0, 0, 255, 0, 0, 255, 0]) };
    expect([...scaleDown(src, 1).data]).toEqual([255, 0, 0, 128]);
  });
});

describe('thumbnails on disk', () => {
  const temp = () => mkdtempSync(path.join(tmpdir(), 'nry-thumbs-'));

  it.each(['png', 'jpg'] as const)('a %s wider than asked is scaled once and kept', async (kind) => {
    const dir = temp();
    const file = path.join(dir, 'a.' + kind);
    writeFileSync(file, picture(kind, 800, 400));
    const cache = path.join(dir, 'cache');
    const t = thumbnails(cache);
    // Both calls start before either copy exists, so the second joins the first one's job instead
    // of scaling again.
    const [first, again] = await Promise.all([t.get(file, 240), t.get(file, 240)]);
    expect(first?.type).toBe(kind === 'png' ? 'image/png' : 'image/jpeg');
    expect(size(first!.data, kind)).toEqual([240, 120]);
    expect(again?.data.equals(first!.data)).toBe(true);
    // One copy, named by a hash: nothing of the picture's name or folder.
    expect(readdirSync(cache)).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/)]);
    // A new instance shares no running jobs with the first. It finds the copy through the disk
    // alone, under the same key, because the file's path, size and time have not changed.
    expect((await thumbnails(cache).get(file, 240))?.data.equals(first!.data)).toBe(true);
  });

  it('scales a large picture without holding the event loop', async () => {
    const dir = temp();
    const file = path.join(dir, 'big.jpg');
    writeFileSync(file, picture('jpg', 3000, 2000));
    // The clock starts after the picture is drawn and encoded, as that work blocks this thread and
    // would count as a gap. Each tick then measures the time since the one before; a blocked event
    // loop shows up as one long gap.
    let last = performance.now();
    let longest = 0;
    const tick = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 5);
    try {
      const thumb = await thumbnails(path.join(dir, 'cache')).get(file, 240);
      expect(size(thumb!.data, 'jpg')).toEqual([240, 160]);
    } finally {
      clearInterval(tick);
    }
    // Decoding and scaling 6 MP here took well over a second.
    expect(longest).toBeLessThan(250);
  });

  it('sends as stored what is narrow enough, not a picture, or damaged', async () => {
    const dir = temp();
    const t = thumbnails(path.join(dir, 'cache'));
    // Each case gives up at a different point: the first is decoded but is only 200 wide, the JPEG
    // stops after 300 bytes, and the text and the GIF are not kinds that get scaled.
    const cases: [string, Buffer][] = [
      ['narrow.png', picture('png', 200, 100)],
      ['text.png', Buffer.from('not a picture')],
      ['cut.jpg', picture('jpg', 800, 400).subarray(0, 300)],
      ['anim.gif', Buffer.from('GIF89a......')],
    ];
    for (const [name, data] of cases) {
      writeFileSync(path.join(dir, name), data);
      expect(await t.get(path.join(dir, name), 240), name).toBeNull();
    }
    // A missing file fails at stat and a folder is not a regular file; both give null rather than
    // an error.
    expect(await t.get(path.join(dir, 'missing.png'), 240)).toBeNull();
    expect(await t.get(dir, 240)).toBeNull();
  });
});

describe('GET /files/… with a width', () => {
  it('answers a public picture scaled, and anything else as the file route does', async () => {
    const { app } = await buildService({ seeded: false });
    const folder = path.join(app.files.dir, 'uploadMenuImg', 'zixun');
    mkdirSync(folder, { recursive: true });
    const original = picture('jpg', 800, 400);
    writeFileSync(path.join(folder, 'big.jpg'), original);

    const scaled = await app.inject({ url: '/files/uploadMenuImg/zixun/big.jpg?w=360' });
    expect(scaled.statusCode).toBe(200);
    expect(scaled.headers['content-type']).toBe('image/jpeg');
    expect(scaled.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    expect(size(scaled.rawPayload, 'jpg')).toEqual([360, 180]);
    const etag = String(scaled.headers.etag);
    const again = await app.inject({
      url: '/files/uploadMenuImg/zixun/big.jpg?w=360',
      headers: { 'if-none-match': etag },
    });
    expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);
    // A new version of the picture is a new copy with a new validator.
    writeFileSync(path.join(folder, 'big.jpg'), picture('jpg', 900, 300));
    const changed = await app.inject({
      url: '/files/uploadMenuImg/zixun/big.jpg?w=360',
      headers: { 'if-none-match': etag },
    });
    expect(changed.statusCode).toBe(200);
    expect(size(changed.rawPayload, 'jpg')).toEqual([360, 120]);
    // The loop below compares answers with the original byte for byte, so it has to be back in
    // place.
    writeFileSync(path.join(folder, 'big.jpg'), original);

    // No width, a width between steps and an empty one are all answered with the stored bytes, not
    // with an error.
    for (const url of [
      '/files/uploadMenuImg/zixun/big.jpg',
      '/files/uploadMenuImg/zixun/big.jpg?w=361',
      '/files/uploadMenuImg/zixun/big.jpg?w=',
    ]) {
      const res = await app.inject({ url });
      expect(res.statusCode, url).toBe(200);
      expect(res.rawPayload.equals(original), url).toBe(true);
    }
    // Asking for a width must not open a way out of the files folder, whether the parent steps are
    // written plainly or percent-encoded.
    for (const url of ['/files/../app.db?w=240', '/files/uploadMenuImg/%2e%2e/%2e%2e/app.db?w=240'])
      expect((await app.inject({ url })).statusCode, url).toBeGreaterThanOrEqual(400);
  });

  it('never scales an application picture past its owner check', async () => {
    const { app } = await buildService();
    const folder = path.join(app.files.dir, 'uploadMenuImg', 'renzheng');
    mkdirSync(folder, { recursive: true });
    // At 800 pixels wide the card would be scaled if the width were handled before the owner
    // check, so a refusal here cannot come from the picture being too narrow.
    writeFileSync(path.join(folder, 'card.png'), picture('png', 800, 400));
    const url = '/files/uploadMenuImg/renzheng/card.png';
    const cookie = (await login(app, '13800000001', '123456')).cookie;
    // Tried without a login and with one that did not upload the card. The width must change
    // nothing: same status as the plain address, and no image type in the answer.
    for (const headers of [{}, { cookie }]) {
      const plain = await app.inject({ url, headers });
      const sized = await app.inject({ url: url + '?w=240', headers });
      expect(plain.statusCode).toBeGreaterThanOrEqual(400);
      expect(sized.statusCode).toBe(plain.statusCode);
      expect(sized.headers['content-type'] ?? '').not.toMatch(/^image\//);
    }
  });
});
