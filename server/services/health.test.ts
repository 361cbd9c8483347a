/*
 * Exercises the health endpoints, the request log and refusals sent before a body is read. Most
 * requests are injected in process; the upload refusals go through a real port, because a closed
 * connection or a second reply shows only on a socket. logLines collects the logger's output in
 * memory and is handed to a service as its logger, so a test sends its requests first and parses
 * the lines afterwards. rawExchange writes raw bytes to the port that listening opened and
 * resolves with the reply text and whether the connection ended.
 */
import { connect } from 'node:net';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { EP, UPLOAD_PATH } from '../../protocol/endpoints.ts';
import { MAX_UPLOAD_BYTES } from './files.ts';
import { buildConsoleService, consoleGet } from '../console/test-support.ts';
import { operatorsRepo } from '../store/operators.ts';
import { buildService, get, login, post } from '../test-support.ts';

describe('health and readiness', () => {
  it('answer plain JSON on both listeners; ready turns 503 while draining, health stays', async () => {
    const { app, console } = await buildConsoleService();
    for (const instance of [app, console]) {
      const health = await instance.inject('/healthz');
      expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }]);
      expect(health.headers['content-type']).toMatch(/^application\/json/);
      expect(health.headers['cache-control']).toBe('no-store');
      const ready = await instance.inject('/readyz');
      expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
    }
    // Set on the app alone, yet the loop below expects 503 from both listeners, so the console has
    // to see the same lifecycle state.
    app.lifecycle.draining = true;
    for (const instance of [app, console]) {
      const ready = await instance.inject('/readyz');
      expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'draining' }]);
      expect((await instance.inject('/healthz')).statusCode).toBe(200);
      // Clients are moved off this process.
      expect(ready.headers.connection).toBe('close');
    }
  });

  it('is not ready when the store does not answer', async () => {
    const { app } = await buildService({ seeded: false });
    // Draining is still false here, so the route goes on to ask the store. storeReady turns an
    // exception of the closed database into false, which gives a 503 with a status text rather
    // than a 500.
    app.db.close();
    const ready = await app.inject('/readyz');
    expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'store unavailable' }]);
    // Closing the app closes the store again; a second close is harmless.
  });
});

/** Log lines of a service, parsed. */
function logLines() {
  const stream = new PassThrough();
  let text = '';
  // Has to be attached before requests are sent; each chunk is appended, so a log line split over
  // two chunks is whole again by the time it is parsed.
  stream.on('data', (c: Buffer) => (text += c.toString()));
  return {
    target: { stream },
    // A function, because text is reassigned with each chunk: a plain property would keep the
    // empty string it had at the start.
    text: () => text,
    // The newline after the last log line leaves an empty piece when splitting, and JSON.parse
    // would throw on it, hence the filter.
    lines: () =>
      text
        .split('\n')
        .filter((l) => l !== '')
        .map((l) => JSON.parse(l) as Record<string, unknown>),
  };
}

describe('the request log', () => {
  it('writes one line per request with id, method, route, status, time and user, and nothing secret', async () => {
    const log = logLines();
    const { app } = await buildService({ logger: log.target });
    // The four requests run one after another, since the assertions below pick their log lines by
    // position: login 0, query 1, message post 2, unknown path 3.
    const me = await login(app, '13800000001', '123456');
    const listed = await get(app, EP.queryzixun, { title: 'QUERYWORD', num: 0 });
    await post(app, EP.usermsg, { user_id: me.id }, me.cookie);
    await app.inject('/nowhere?secret=QUERYWORD');

    const requests = log.lines().filter((l) => l.msg === 'request');
    expect(requests).toHaveLength(4);
    // The login line already names the user, although the session only comes into being during
    // that request.
    expect(requests[0]).toMatchObject({
      method: 'POST',
      route: '/api/' + EP.denglu.path,
      status: 200,
      user: me.id,
    });
    expect(requests[1]).toMatchObject({ method: 'GET', route: '/api/' + EP.queryzixun.path, status: 200 });
    // Sent without a cookie: the property must be absent, not merely null.
    expect(requests[1]).not.toHaveProperty('user');
    expect(requests[2]).toMatchObject({ route: '/api/' + EP.usermsg.path, user: me.id });
    // A path that matches no route is logged as "(none)" instead of its URL, which also keeps its
    // query string out of the log.
    expect(requests[3]).toMatchObject({ method: 'GET', route: '(none)', status: 404 });
    for (const l of requests) {
      expect(l.reqId).toEqual(expect.any(String));
      expect(l.ms).toEqual(expect.any(Number));
    }
    // The id a client receives in the reply header is the one in the log, so a reported id leads
    // to its line.
    expect(requests[1]!.reqId).toBe(listed.headers['x-request-id']);
    expect(new Set(requests.map((l) => l.reqId)).size).toBe(4);
    const token = me.cookie.split('=')[1]!;
    // Searches the raw text rather than the request lines, so that a leak in any other line of the
    // service fails the test too.
    expect(log.text()).not.toMatch(/QUERYWORD|13800000001|123456|secret=/);
    expect(log.text()).not.toContain(token);
  });

  it.each([
    ['taken from a trusted proxy', { trustProxy: true }, 'lb-7f3a.42', 'lb-7f3a.42'],
    ['ignored without a trusted proxy', { trustProxy: false }, 'lb-7f3a.42', null],
    ['generated for a malformed one', { trustProxy: true }, 'a b"}{', null],
    ['generated for a long one', { trustProxy: true }, 'x'.repeat(65), null],
  ])('a request id from the x-request-id header is %s', async (_what, settings, given, expected) => {
    const { app } = await buildService({ seeded: false, settings });
    const res = await app.inject({ url: '/healthz', headers: { 'x-request-id': given } });
    const id = res.headers['x-request-id'];
    // A null expectation stands for a generated id: 36 hex digits and hyphens, the shape of a
    // UUID. None of the sent values fits that pattern, so a match also proves that the header was
    // dropped.
    if (expected) expect(id).toBe(expected);
    else expect(id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('logs an error once with its stack and tells the client nothing of it', async () => {
    const log = logLines();
    const { buildApp } = await import('../app.ts');
    const { mkdtempSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const path = await import('node:path');
    const dataDir = mkdtempSync(path.join(tmpdir(), 'nry-err-'));
    const app = await buildApp({ dataDir, inMemory: true, staticDir: dataDir, logger: log.target });
    // Has to be registered before the first inject, which makes the app ready; Fastify refuses new
    // routes after that.
    app.get('/api/boom', async () => {
      throw new Error('kaboom inside');
    });
    try {
      const res = await app.inject('/api/boom');
      expect(res.statusCode).toBe(500);
      // "at " would betray a stack frame in the reply even if the message itself were left out.
      expect(res.body).not.toMatch(/kaboom|at /);
      // 50 is the error level of pino, Fastify's logger.
      const errors = log.lines().filter((l) => l.level === 50);
      expect(errors).toHaveLength(1);
      expect((errors[0]!.err as { stack: string }).stack).toMatch(/kaboom inside\n\s+at /);
      // Comparing with a one-element array also fixes the count: a failing request still gets
      // exactly one request line, next to its error line.
      expect(log.lines().filter((l) => l.msg === 'request')).toEqual([
        expect.objectContaining({ route: '/api/boom', status: 500 }),
      ]);
    } finally {
      await app.close();
    }
  });

  it('names the operator of a console request', async () => {
    const log = logLines();
    const { buildConsole } = await import('../console/app.ts');
    const service = await buildConsoleService();
    // A second console over the same app, this one with the collecting logger. The session signed
    // in through the service is valid here because both work on the same store.
    const c = await buildConsole(service.app, { staticDir: service.dataDir, logger: log.target });
    try {
      const session = await service.signIn(['admin'], 'logged');
      const id = operatorsRepo(service.app.db).byLogin('logged')!.id;
      await consoleGet(c, 'auth/me', {}, session);
      expect(log.lines().filter((l) => l.msg === 'request')).toEqual([
        expect.objectContaining({ route: '/api/auth/me', status: 200, operator: id }),
      ]);
      expect(log.text()).not.toContain(session.cookie.split('=')[1]);
    } finally {
      await c.close();
    }
  });
});

/** Everything the service sends on one connection until it ends it (or 3 s pass). */
function rawExchange(
  address: { port: number },
  head: string,
  body: Buffer,
): Promise<{ text: string; ended: boolean }> {
  return new Promise((resolve) => {
    const socket = connect(address.port, '127.0.0.1');
    let text = '';
    // May run several times, as an end is followed by a close and destroy causes a close as well.
    // Only the first resolve counts, and clearing the timer or destroying the socket again changes
    // nothing.
    const done = (ended: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ text, ended });
    };
    // Resolves with ended false instead of rejecting, so the caller can still check the text
    // received so far.
    const timer = setTimeout(() => done(false), 3000);
    // latin1 maps each byte to one character, so a chunk border cannot split a character.
    socket.on('data', (c) => (text += c.toString('latin1')));
    socket.on('end', () => done(true));
    socket.on('close', () => done(true));
    // The service may close while the body is still being sent.
    socket.on('error', () => done(true));
    socket.write(head);
    socket.write(body);
  });
}

async function listening(app: FastifyInstance) {
  // Port 0 lets the system pick a free port; the number is known only once listen has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return app.server.address() as { port: number };
}

describe('a refusal before the body is read', () => {
  const boundary = '----nryraw';
  const partHead = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
  );
  // The length is passed in rather than measured, so that a test can announce more than it sends.
  // The last empty line ends the headers.
  const head = (length: number, cookie = '') =>
    `POST /api/${UPLOAD_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n` +
    `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n` +
    (cookie ? `Cookie: ${cookie}\r\n` : '') +
    '\r\n';

  it.each([
    ['a 401 of an upload without a session', false, 64 * 1024, /^HTTP\/1\.1 401 /],
    ['a 413 of a file over the limit', true, MAX_UPLOAD_BYTES + 256 * 1024, /^HTTP\/1\.1 413 /],
  ])(
    '%s closes the connection, and no stray reply follows',
    async (_what, signedIn, sent, status) => {
      const { app } = await buildService();
      const cookie = signedIn ? (await login(app, '13800000001', '123456')).cookie : '';
      const address = await listening(app);
      // Declares more than it sends: a service waiting for the rest would answer 408 at its time-out.
      const body = Buffer.concat([partHead, Buffer.alloc(sent, 0x41)]);
      const { text, ended } = await rawExchange(address, head(body.length * 2, cookie), body);
      expect(text).toMatch(status);
      expect(text.toLowerCase()).toContain('connection: close');
      expect(ended).toBe(true);
      // One status line in total: a late 408 or any other second reply on the same connection
      // would be a second match.
      expect(text.match(/HTTP\/1\.1 \d{3}/g)).toHaveLength(1);
    },
    20000,
  );

  it('keeps the connection of a refusal whose body was read', async () => {
    const { app } = await buildService({ seeded: false });
    // The small JSON body is read in full before the refusal, so no unread bytes are left that
    // could be taken for the next request.
    const res = await post(app, EP.denglu, { phone: '13800000001', password: 'x' });
    expect(res.headers.connection).not.toBe('close');
  });
});
