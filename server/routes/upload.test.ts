/*
 * Sends pictures and damaged bodies to the attachment upload route through in-process requests and
 * checks the stored path, the reply's status and its plain text. Each test builds its own service,
 * so quotas and stored files never carry over from one test to the next. Where a session is
 * needed, the user is logged in first and the cookie goes along with the upload. The shared upload
 * helper makes the well-formed bodies; tests about part order or broken framing write the
 * multipart text by hand.
 */
import { describe, expect, it } from 'vitest';
import { buildService, login, TINY_PNG, upload } from '../test-support.ts';

/**
 * None of these three buffers is a whole picture. They serve because the service tells the type
 * from the opening bytes and does not decode the image.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

async function loggedIn() {
  const svc = await buildService();
  return { ...svc, me: await login(svc.app, '13800000001', '123456') };
}

describe('attachment upload', () => {
  it('stores a PNG under a generated name and serves the same bytes from /files/', async () => {
    const { app, me } = await loggedIn();
    // The client's file name climbs out of the folder and claims another extension. Neither may
    // show in the stored path, which consists of the category, 32 hex digits and the extension
    // found from the content.
    const res = await upload(app, { data: TINY_PNG, filename: '../../evil.php' }, 'headimg', me.cookie);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toMatch(/^\\uploadMenuImg\\headimg\\[0-9a-f]{32}\.png$/);
    const back = await app.inject({ url: '/files/' + res.body.slice(1).replaceAll('\\', '/') });
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toBe('image/png');
    expect(back.rawPayload.equals(TINY_PNG)).toBe(true);
  });

  it.each([
    ['jpg', JPEG, 'renzheng'],
    ['gif', GIF, 'jianli'],
    ['webp', WEBP, 'shangjia'],
  ])('names a %s upload by its content', async (ext, data, category) => {
    const { app, me } = await loggedIn();
    // Both the file name and the declared type say PNG for every row, so the expected extension
    // can come from the bytes alone.
    const res = await upload(app, { data, filename: 'x.png', type: 'image/png' }, category, me.cookie);
    expect(res.body).toMatch(new RegExp(`^\\\\uploadMenuImg\\\\${category}\\\\[0-9a-f]{32}\\.${ext}$`));
  });

  it.each([
    ['a text file', Buffer.from('hello, not a picture'), 'headimg'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'headimg'],
    ['an empty file', Buffer.alloc(0), 'headimg'],
    ['an unknown category', TINY_PNG, 'zixun'],
    ['a category that climbs', TINY_PNG, '../headimg'],
  ])('refuses %s with 400 and a short text', async (_case, data, category) => {
    const { app, me } = await loggedIn();
    const res = await upload(app, { data, filename: 'a.png' }, category, me.cookie);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body.length).toBeGreaterThan(0);
    expect(res.body.length).toBeLessThan(20);
  });

  it('refuses a file over 10 MB', async () => {
    const { app, me } = await loggedIn();
    // The body starts as a valid PNG and is 10 MiB plus the PNG's own length, so size is the one
    // reason left to refuse it.
    const big = Buffer.concat([TINY_PNG, Buffer.alloc(10 * 1024 * 1024)]);
    const res = await upload(app, { data: big }, 'headimg', me.cookie);
    expect(res.statusCode).toBe(413);
  });

  it('refuses an upload without a session', async () => {
    const { app } = await buildService();
    const res = await upload(app, { data: TINY_PNG }, 'headimg');
    expect(res.statusCode).toBe(401);
    expect(res.body).toBe('请先登录');
  });

  it('takes the category also when it follows the file', async () => {
    const { app, me } = await loggedIn();
    const boundary = 'b0undary';
    // Written by hand to put the file part first: the category is still unknown while the file is
    // being read, so the service can judge it only after the last part.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
      TINY_PNG,
      Buffer.from(
        `\r\n--${boundary}\r\nContent-Disposition: form-data; name="imgname"\r\n\r\njianli\r\n--${boundary}--\r\n`,
      ),
    ]);
    const res = await app.inject({
      method: 'POST',
      url: '/api/enclosure/enclosureController/addenclosure',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie: me.cookie },
      payload,
    });
    expect(res.body).toMatch(/^\\uploadMenuImg\\jianli\\/);
  });

  it.each([
    ['a file cut before its end', 'multipart/form-data; boundary=b', `--b\r\n${FILE_HEAD}\r\n\r\nabc`],
    ['a body without parts', 'multipart/form-data; boundary=b', 'garbage'],
    [
      'a form field cut before its end',
      'multipart/form-data; boundary=b',
      `--b\r\n${FIELD_HEAD}\r\n\r\njianli`,
    ],
    ['no boundary', 'multipart/form-data', 'x'],
  ])('refuses %s as plain text with 400, storing nothing', async (_what, type, payload) => {
    const { app, me } = await loggedIn();
    const res = await app.inject({
      method: 'POST',
      url: '/api/enclosure/enclosureController/addenclosure',
      headers: { 'content-type': type, cookie: me.cookie },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe('上传内容错误');
    // The reply alone would not show a leftover record, so the table is counted for this user as
    // well.
    expect(app.db.prepare('SELECT count(*) AS n FROM uploads WHERE user_id = ?').get(me.id)).toEqual({
      n: 0,
    });
  });
});

/**
 * These constants may stand below the describe block that uses them, because vitest runs its
 * callback after the module body has finished.
 */
const FILE_HEAD = 'Content-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png';
const FIELD_HEAD = 'Content-Disposition: form-data; name="imgname"';
