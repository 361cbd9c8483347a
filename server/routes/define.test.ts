/*
 * Declares small endpoints on a built service and calls them, to fix what `endpoint` guarantees:
 * who gets through, what a handler receives, what leaves in the reply, and which declarations
 * throw. Tests that make calls register their routes in a plugin before `ready`, since Fastify
 * takes no new routes afterwards; tests of bad declarations call `endpoint` directly and expect it
 * to throw. Services run on a fresh temporary directory, which `onTestFinished` removes after
 * closing the app.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { EP, type Endpoint } from '../../protocol/endpoints.ts';
import { reply } from '../../protocol/records.ts';
import { list, nullable, num, record, str } from '../../protocol/shape.ts';
import { buildApp } from '../app.ts';
import { seedDemo } from '../store/seed.ts';
import { login, post } from '../test-support.ts';
import { endpoint } from './define.ts';

/**
 * Builds an endpoint that is not in `EP`, so it has no reply record of its own and must be given
 * one in the options. `P` is inferred from the literal names in `params`, which lets the type
 * checker see whether a user id is among them.
 */
const ep = <P extends string>(name: string, params: readonly P[]): Endpoint<P> => ({
  path: 't/' + name,
  method: 'POST',
  params,
  changes: true,
});

/**
 * The parameters matter to the rules: MERCHANT must name a user id or its declaration throws, USER
 * names none and so has to state its access, and ANYONE names one to show that the rule ignores
 * it.
 */
const BY_DEFAULT = ep('default', ['user_id', 'x']);
const BY_USERID = ep('userid', ['userid']);
const USER = ep('user', ['x']);
const MERCHANT = ep('merchant', ['user_id']);
const ANYONE = ep('anyone', ['user_id']);

/**
 * Nullable because an `anyone` handler gets null when the caller has no session.
 */
const ECHO = { reply: reply({ userId: nullable(num) }) };

/** A seeded service with one endpoint of each access rule, answering the user id it was handed. */
async function withRules() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nry-def-'));
  const app = await buildApp({ dataDir, inMemory: true, staticDir: path.join(dataDir, 'none') });
  // The app is closed before its directory is deleted, and this runs even when the test fails.
  onTestFinished(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  await app.register(
    async (a) => {
      // Answers the id the access rule handed over, not the one in the form, so a reply shows whom
      // the layer took the caller for.
      const echo = (_f: unknown, c: { userId: number | null }) => ({ state: 1, userId: c.userId });
      endpoint(a, BY_DEFAULT, echo, ECHO);
      endpoint(a, BY_USERID, echo, ECHO);
      endpoint(a, USER, echo, { access: 'user', ...ECHO });
      endpoint(a, MERCHANT, echo, { access: 'merchant', ...ECHO });
      endpoint(a, ANYONE, echo, { access: 'anyone', ...ECHO });
    },
    { prefix: '/api' },
  );
  await seedDemo(app.db, app.files.dir, { assetsDir: path.join(dataDir, 'no-assets') });
  await app.ready();
  const ordinary = await login(app, '13800000001', '123456');
  const merchant = await login(app, '13800000004', '123456');
  return { app, ordinary, merchant };
}

describe('access declared per endpoint', () => {
  it('takes an endpoint naming user_id (or userid) as the session user only, by default', async () => {
    const { app, ordinary, merchant } = await withRules();
    for (const [e, param] of [
      [BY_DEFAULT, 'user_id'],
      [BY_USERID, 'userid'],
    ] as const) {
      const call = (id: number | string, cookie?: string) =>
        post(app, e, { [param]: id }, cookie).then((r) => r.json());
      expect(await call(ordinary.id, ordinary.cookie)).toEqual({ state: 1, userId: ordinary.id });
      // Spaces around the id are trimmed before the comparison.
      expect(await call(` ${ordinary.id} `, ordinary.cookie)).toMatchObject({ state: 1 });
      expect(await call(merchant.id, ordinary.cookie)).toEqual({ state: 0, mess: '无权操作' });
      // Ids are compared as text. A lenient number parse would read "5x" as 5 and let it through.
      expect(await call(`${ordinary.id}x`, ordinary.cookie)).toEqual({ state: 0, mess: '无权操作' });
      expect(await call('', ordinary.cookie)).toEqual({ state: 0, mess: '无权操作' });
      // The session is checked before the id, so even the right id gets the login text when there
      // is no valid cookie.
      expect(await call(ordinary.id)).toEqual({ state: 0, mess: '请先登录' });
      expect(await call(ordinary.id, 'sid=forged')).toEqual({ state: 0, mess: '请先登录' });
    }
  });

  it('lets any logged-in user call a `user` endpoint, and anyone an `anyone` one', async () => {
    const { app, ordinary } = await withRules();
    expect((await post(app, USER, {}, ordinary.cookie)).json()).toEqual({ state: 1, userId: ordinary.id });
    expect((await post(app, USER)).json()).toEqual({ state: 0, mess: '请先登录' });
    // The 99 in the form has no effect: the handler gets null without a session, and the session's
    // own id with one.
    expect((await post(app, ANYONE, { user_id: 99 })).json()).toEqual({ state: 1, userId: null });
    expect((await post(app, ANYONE, { user_id: 99 }, ordinary.cookie)).json()).toEqual({
      state: 1,
      userId: ordinary.id,
    });
  });

  it('lets only a merchant call a `merchant` endpoint, for itself', async () => {
    const { app, ordinary, merchant } = await withRules();
    const call = (id: number, cookie?: string) =>
      post(app, MERCHANT, { user_id: id }, cookie).then((r) => r.json());
    expect(await call(merchant.id, merchant.cookie)).toEqual({ state: 1, userId: merchant.id });
    // The id is compared before the role is looked up. An ordinary user naming itself passes the
    // first check and fails the second; a merchant naming someone else fails the first.
    expect(await call(ordinary.id, ordinary.cookie)).toEqual({ state: 0, mess: '仅限认证商家操作' });
    expect(await call(ordinary.id, merchant.cookie)).toEqual({ state: 0, mess: '无权操作' });
    expect(await call(merchant.id)).toEqual({ state: 0, mess: '请先登录' });
  });

  it('refuses a `self` or `merchant` rule on an endpoint without a user_id', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'nry-def-'));
    const bare = await buildApp({ dataDir, inMemory: true, staticDir: path.join(dataDir, 'none') });
    onTestFinished(async () => {
      await bare.close();
      rmSync(dataDir, { recursive: true, force: true });
    });
    // `ep('bad')` has no reply record either, but the access checks come first, so the error is
    // the one about `user_id`.
    expect(() => endpoint(bare, ep('bad', ['x']), () => ({}), { access: 'self' })).toThrow(/user_id/);
  });

  it('refuses an endpoint without a user id that does not declare its access, at type check and start', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'nry-def-'));
    const bare = await buildApp({ dataDir, inMemory: true, staticDir: path.join(dataDir, 'none') });
    onTestFinished(async () => {
      await bare.close();
      rmSync(dataDir, { recursive: true, force: true });
    });
    const open = ep('undeclared', ['x']);
    // @ts-expect-error: an endpoint without a user id declares who may call it
    expect(() => endpoint(bare, open, () => ({}))).toThrow(/t\/undeclared: declare its access/);
    // @ts-expect-error: options without the declaration are no declaration
    expect(() => endpoint(bare, open, () => ({}), { fields: {} })).toThrow(/declare its access/);
    // The same endpoint is accepted once its access is stated. The refused calls threw before
    // `app.route`, so its path is still free.
    expect(() => endpoint(bare, open, () => ({}), { access: 'anyone', ...ECHO })).not.toThrow();
  });

  it('refuses a bound of its own for a field the table of field limits bounds', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'nry-def-'));
    const bare = await buildApp({ dataDir, inMemory: true, staticDir: path.join(dataDir, 'none') });
    onTestFinished(async () => {
      await bare.close();
      rmSync(dataDir, { recursive: true, force: true });
    });
    // Checked before the route is added, so the endpoint the service declared already serves here.
    const options = { access: 'anyone', fields: { phone: { maxLength: 20 } } } as const;
    expect(() => endpoint(bare, EP.zhuce, () => ({ state: 1 }), options)).toThrow(
      /phone takes its bound from the table/,
    );
  });
});

describe('field limits in the endpoint layer', () => {
  it('hands the handler a search text cut to whole characters, and never runs it for a field too long', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'nry-def-'));
    const app = await buildApp({ dataDir, inMemory: true, staticDir: path.join(dataDir, 'none') });
    onTestFinished(async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    });
    const seen: string[] = [];
    await app.register(
      async (a) => {
        // These are endpoints of the contract declared a second time, under `/t` so that they do
        // not collide with the service's own routes. The handlers record the value they were
        // given, after any cut.
        endpoint(a, EP.querycompany, (f) => (seen.push(f.name), { state: 1 }), { access: 'anyone' });
        endpoint(a, EP.getcode, (f) => (seen.push(f.phone), { state: 1 }), { access: 'anyone' });
      },
      { prefix: '/t' },
    );
    await app.ready();
    // Sends the form the way the endpoint's method expects it, as a query string for GET or a body
    // for POST, so limits are tested on both.
    const ask = (ep: Endpoint, form: Record<string, string>) => {
      const q = new URLSearchParams(form).toString();
      const url = '/t/' + ep.path;
      return (
        ep.method === 'GET'
          ? app.inject({ url: url + '?' + q })
          : app.inject({ method: 'POST', url, payload: form })
      ).then((r) => r.json());
    };
    // This character takes two UTF-16 units, so 150 of them are 300 units. The cut leaves 100
    // whole characters (200 units); counting units instead would have left only 50.
    expect(await ask(EP.querycompany, { name: '𠀀'.repeat(150) })).toEqual({ state: 1 });
    expect(seen).toEqual(['𠀀'.repeat(100)]);
    // A phone is refused rather than cut, since a shortened number would be a different one. 12
    // digits are too many and 11 just fit.
    expect(await ask(EP.getcode, { phone: '1'.repeat(12) })).toEqual({ state: 0, mess: '手机号过长' });
    expect(await ask(EP.getcode, { phone: '1'.repeat(11) })).toEqual({ state: 1 });
    // One name and the 11-digit phone: the handler never saw the 12-digit one.
    expect(seen).toHaveLength(2);
  });
});

describe('the reply record as the response schema', () => {
  // Serves one endpoint with the given handler and reply record, and returns a function that calls
  // it.
  async function serving(handler: () => unknown, replyRecord = reply({})) {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'nry-def-'));
    const app = await buildApp({ dataDir, inMemory: true, staticDir: path.join(dataDir, 'none') });
    onTestFinished(async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    });
    const e = ep('shaped', ['x']);
    await app.register(async (a) => endpoint(a, e, handler, { access: 'anyone', reply: replyRecord }), {
      prefix: '/api',
    });
    await app.ready();
    return () => post(app, e);
  }

  // Used both as a single object and as a list item, so filtering is tested at each depth. `note`
  // is nullable to show that a null is sent as null.
  const PERSON = record({ id: num, name: str, price: num, note: nullable(str) });
  const PEOPLE = reply({ info: PERSON, list: list(PERSON), tags: list(str) });
  // Fields that `PEOPLE` and `PERSON` do not describe. The test mixes them in at the top level,
  // inside `info` and inside a list item, and none may be sent.
  const private_ = { password_hash: 'scrypt$x', owner_phone: '13912345678', user_id: 7 };

  it('sends only the described fields, at every depth, and keeps their JSON types and nulls', async () => {
    const person = { id: 3, name: '李明', price: 26.8, note: null };
    const ask = await serving(
      () => ({
        state: 1,
        ...private_,
        info: { ...person, ...private_ },
        list: [{ ...person, ...private_ }, person],
        tags: ['a'],
      }),
      PEOPLE,
    );
    const res = await ask();
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ state: 1, info: person, list: [person, person], tags: ['a'] });
    // Looks at the raw text as well, for the field names and for the phone number itself.
    expect(res.body).not.toMatch(/password_hash|owner_phone|user_id|13912345678/);
  });

  it('leaves out what the handler leaves out: a refusal stays a refusal', async () => {
    const ask = await serving(() => ({ state: 0, mess: '商家不存在' }), PEOPLE);
    // Compares the exact text: `info`, `list` and `tags` must be absent, not filled in as null or
    // empty.
    expect((await ask()).body).toBe('{"state":0,"mess":"商家不存在"}');
  });

  it('types each handler of the contract by its reply record', () => {
    // Checked by the type checker only: these handlers are never declared.
    const declare = (a: FastifyInstance) => {
      // @ts-expect-error: the categories of `zixuntype` are records, not texts
      endpoint(a, EP.zixuntype, () => ({ state: 1, list: ['时政要闻'] }), { access: 'anyone' });
      // @ts-expect-error: a user record is whole or absent
      endpoint(a, EP.usermsg, () => ({ state: 1, user: { id: 1 } }));
      endpoint(a, EP.usermsg, () => ({ state: 0, mess: '用户不存在' }));
    };
    // Only gives the test something to assert and `declare` a use; the proof is that the function
    // above passes the type check.
    expect(declare).toBeTypeOf('function');
  });

  it('refuses an endpoint outside the contract that names no reply record', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'nry-def-'));
    const bare = await buildApp({ dataDir, inMemory: true, staticDir: path.join(dataDir, 'none') });
    onTestFinished(async () => {
      await bare.close();
      rmSync(dataDir, { recursive: true, force: true });
    });
    // Access is stated, so the declaration gets as far as the reply record. Records of the
    // contract are found by the endpoint object itself, and this object is not among them.
    expect(() => endpoint(bare, ep('unnamed', ['x']), () => ({}), { access: 'anyone' })).toThrow(
      /t\/unnamed: name its reply record/,
    );
  });
});
