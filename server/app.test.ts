/*
 * Drives the HTTP app from outside: its replies to bad requests and faults, and the way it serves
 * uploaded files, the built front end and compressed content. Each test builds its own app,
 * through `buildService` or directly with `buildApp`, on temporary folders where it needs files.
 * Most requests go through `app.inject`, which needs no open port; the path traversal test listens
 * on a real one, because its paths must reach the server unaltered.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it, onTestFinished } from 'vitest';
import { EP } from '../protocol/endpoints.ts';
import { buildApp, BUSY_MESS } from './app.ts';
import { buildService, get, post } from './test-support.ts';
import { precompress } from '../build/precompress.ts';

/**
 * Call it only while a test is running: `onTestFinished` ties the removal to the current test, and
 * it runs whether that test passes or fails.
 */
function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'nry-app-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A raw GET that sends the path exactly as written (no client-side normalising). */
function rawGet(port: number, rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // `path` goes out as given. A client that parses URLs would turn `/files/../secret.txt` into
    // `/secret.txt` before sending, and the server would never see the `..`.
    const req = request({ host: '127.0.0.1', port, path: rawPath }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // Without this a refused connection would leave the promise pending until the test times out.
    req.on('error', reject);
    req.end();
  });
}

describe('errors', () => {
  it.each([
    ['a repeated parameter', () => '/api/' + EP.queryzixun.path + '?num=1&num=2'],
    ['an over-long id', () => '/api/' + EP.zixuninfo.path + '?zixun_id=' + '1'.repeat(4001)],
  ])('answers %s with 400 参数错误', async (_case, url) => {
    const { app } = await buildService({ seeded: false });
    const res = await app.inject({ url: url() });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ state: 0, mess: '参数错误' });
  });

  it('accepts missing parameters and a POST without any body', async () => {
    const { app } = await buildService();
    expect((await get(app, EP.queryzixun)).json()).toMatchObject({ state: 1 });
    // Injected directly, so that the request carries neither a payload nor a content type.
    const bare = await app.inject({ method: 'POST', url: '/api/' + EP.lunbopicture.path });
    expect(bare.json()).toMatchObject({ state: 1 });
  });

  it('answers unknown paths and wrong methods with 404 JSON', async () => {
    const { app } = await buildService({ seeded: false });
    // `zixuntype` is read with GET elsewhere in these tests, so a POST to it is the wrong method,
    // and the expected answer is 404, not 405.
    for (const res of [await get(app, 'no/such/endpoint'), await post(app, EP.zixuntype)]) {
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ state: 0 });
    }
  });

  it('hides the cause of a server fault', async () => {
    const app = await buildApp({ dataDir: tempDir(), inMemory: true });
    onTestFinished(() => app.close());
    // The route has to be added before the first `inject`, which makes the app ready; Fastify
    // takes no new routes after that.
    app.get('/boom', async () => {
      throw new Error('SQLITE_CORRUPT at /secret/path');
    });
    const res = await app.inject({ url: '/boom' });
    expect(res.statusCode).toBe(500);
    // `toEqual` compares the whole body, so an extra field carrying the error text or the path
    // would fail here too.
    expect(res.json()).toEqual({ state: 0, mess: BUSY_MESS });
  });
});

describe('static files', () => {
  it('never serves a file outside the files folder', async () => {
    const dataDir = tempDir();
    // The secret lies one level above `files`, so a single step up from `/files/` would reach it.
    writeFileSync(path.join(dataDir, 'secret.txt'), 'TOP-SECRET');
    mkdirSync(path.join(dataDir, 'files', 'uploadMenuImg'), { recursive: true });
    writeFileSync(path.join(dataDir, 'files', 'uploadMenuImg', 'ok.txt'), 'fine');
    const app = await buildApp({ dataDir, staticDir: path.join(dataDir, 'none') });
    onTestFinished(() => app.close());
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;

    // Shows first that `/files/` does serve this folder; otherwise the refusals below could come
    // from a route that is simply absent.
    expect(await rawGet(port, '/files/uploadMenuImg/ok.txt')).toEqual({ status: 200, body: 'fine' });
    // The forms differ in what is encoded: the dots (`%2e`), the slash (`%2f`) or a backslash
    // (`%5c`). `%252e` becomes `%2e` after one decoding and a dot only after a second. From
    // `uploadMenuImg` two steps up are needed to reach the secret.
    for (const p of [
      '/files/../secret.txt',
      '/files/%2e%2e/secret.txt',
      '/files/..%2fsecret.txt',
      '/files/%2e%2e%2fsecret.txt',
      '/files/uploadMenuImg/..%2f..%2fsecret.txt',
      '/files/uploadMenuImg/..%5c..%5csecret.txt',
      '/files/%252e%252e/secret.txt',
      '/files/..\\secret.txt',
      '/files/app.db',
    ]) {
      const res = await rawGet(port, p);
      // The exact error status is left open; the path passed as the message tells which form
      // failed.
      expect(res.status, p).toBeGreaterThanOrEqual(400);
      expect(res.body, p).not.toContain('TOP-SECRET');
    }
  });

  it('serves the built app with index.html at / and cache headers by kind', async () => {
    const dist = tempDir();
    mkdirSync(path.join(dist, 'assets'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>暖戎驿</title>');
    writeFileSync(path.join(dist, 'sw.js'), 'self.x = 1;');
    writeFileSync(path.join(dist, 'assets', 'index-3f9a2c.js'), 'console.log(1);');
    const { app } = await buildService({ seeded: false, staticDir: dist });

    const index = await app.inject({ url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('暖戎驿');
    // `index.html` and `sw.js` keep their names from build to build, so the browser must
    // revalidate them. A script with a hash in its name can be cached as immutable, since new
    // content gets a new name.
    expect(index.headers['cache-control']).toBe('no-cache');
    expect((await app.inject({ url: '/sw.js' })).headers['cache-control']).toBe('no-cache');
    expect((await app.inject({ url: '/assets/index-3f9a2c.js' })).headers['cache-control']).toMatch(
      /immutable/,
    );
    // Static files mounted at `/` must not shadow the API.
    expect((await get(app, EP.zixuntype)).json()).toMatchObject({ state: 1 });
  });

  it('a link to a registered screen opens the app on it; any other /pages/ address stays a 404', async () => {
    const dist = tempDir();
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>暖戎驿</title>');
    const { app } = await buildService({ seeded: false, staticDir: dist });
    // The path and query move behind `/#` unchanged; `%E5%86%9B` must stay encoded, neither
    // decoded nor encoded twice.
    const cases: [string, string][] = [
      ['/pages/news_detail/news_detail?id=3', '/#/pages/news_detail/news_detail?id=3'],
      ['/pages/my/my', '/#/pages/my/my'],
      [
        '/pages/qiuzhi_detail/qiuzhi_detail?id=7&x=%E5%86%9B',
        '/#/pages/qiuzhi_detail/qiuzhi_detail?id=7&x=%E5%86%9B',
      ],
    ];
    for (const [url, to] of cases) {
      const res = await app.inject({ url });
      expect(res.statusCode, url).toBe(302);
      expect(res.headers.location, url).toBe(to);
    }
    // Near misses of a registered screen: an unknown name, a trailing slash, half a path, encoded
    // dots and the wrong case.
    for (const url of [
      '/pages/nothing/nothing',
      '/pages/my/my/',
      '/pages/my',
      '/pages/%2e%2e/my/my',
      '/pages/MY/MY',
    ]) {
      const res = await app.inject({ url });
      expect(res.statusCode, url).toBe(404);
      expect(res.json(), url).toEqual({ state: 0, mess: '接口不存在' });
    }
    expect((await app.inject({ method: 'POST', url: '/pages/my/my' })).statusCode).toBe(404);
  });

  it('sends the built copies of a static file by the encodings the browser accepts', async () => {
    const dist = tempDir();
    mkdirSync(path.join(dist, 'assets'));
    const script = 'export const list = [' + '"退役军人服务资讯",'.repeat(200) + '];';
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>暖戎驿</title>' + ' '.repeat(600));
    writeFileSync(path.join(dist, 'assets', 'index-3f9a2c.js'), script);
    // Runs once both files are written, as it works on what the folder holds.
    precompress(dist);
    const { app } = await buildService({ seeded: false, staticDir: dist });
    const url = '/assets/index-3f9a2c.js';
    const asked = (enc: string) => app.inject({ url, headers: { 'accept-encoding': enc } });

    // Brotli is expected although gzip is listed first: the order of the names in the header does
    // not decide.
    const br = await asked('gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    // `rawPayload` keeps the bytes; `body` would decode them as text and ruin the compressed data.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script);
    expect(br.headers['cache-control']).toMatch(/immutable/);
    const gz = await asked('gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(script);
    const plain = await asked('identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
    // `/` names no file itself, so this checks that the compressed copy is also found by way of
    // the index page.
    const page = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expect(page.headers['content-encoding']).toBe('br');
  });

  it('compresses API replies over 1 kB only', async () => {
    const { app } = await buildService();
    const asked = (url: string) => app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    const page = await asked('/api/' + EP.queryzixun.path + '?title=&user_id=&num=0&type_id=1');
    expect(page.headers['content-encoding']).toBe('gzip');
    const reply = JSON.parse(gunzipSync(page.rawPayload).toString()) as { list: unknown[] };
    expect(reply.list).toHaveLength(10);
    const small = await asked('/api/' + EP.zixuntype.path);
    // Confirms that the reply really is short; if it grew past the limit, the missing header below
    // would no longer be the right expectation.
    expect(small.body.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  it('starts without a built app', async () => {
    // No `staticDir` is passed: the app must still build, and `/` is then an ordinary 404.
    const { app } = await buildService({ seeded: false });
    expect((await app.inject({ url: '/' })).statusCode).toBe(404);
  });
});
