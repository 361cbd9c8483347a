/*
 * Drives the account endpoints over injected HTTP and checks two things: the JSON reply, and what
 * the repositories then find in the same service's database. Each test builds its own service,
 * signs in demo accounts through `login`, and passes the id and cookie it gets on to the endpoint
 * under test. Refusals come back as `state: 0` with a `mess`, so a refused write is also checked
 * by reading the store and finding it unchanged.
 */
import { describe, expect, it } from 'vitest';
import { EP } from '../../protocol/endpoints.ts';
import { newsRepo } from '../store/news.ts';
import { usersRepo } from '../store/users.ts';
import { suggestionsRepo } from '../store/suggestions.ts';
import { hashPassword } from '../services/passwords.ts';
import { DEMO_ACCOUNTS } from '../store/seed.ts';
import { buildService, get, login, post, TINY_PNG, upload } from '../test-support.ts';
import { DISABLED_MESS } from './account.ts';

/**
 * The tests lean on how these two accounts are seeded: MEMBER has a profile, an avatar and
 * identity type "1", while ORDINARY has no profile and an empty avatar.
 */
const MEMBER = { phone: '13800000002', password: '123456' };
const ORDINARY = { phone: '13800000001', password: '123456' };

describe('denglu', () => {
  it('logs in, sets an HttpOnly session cookie and returns the user without any password field', async () => {
    const { app } = await buildService();
    const res = await post(app, EP.denglu, MEMBER);
    const body = res.json();
    expect(body).toMatchObject({
      state: 1,
      user: { phone: MEMBER.phone, name: '张卫国', identity_type: '1' },
    });
    expect(body.user).not.toHaveProperty('password');
    // Searches the whole serialised reply, so a hash nested deeper or sent under another field
    // name fails too.
    expect(JSON.stringify(body)).not.toMatch(/scrypt|password/);
    const sid = res.cookies.find((c) => c.name === 'sid');
    expect(sid).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    expect(sid!.value.length).toBeGreaterThanOrEqual(43);
  });

  // The two cases take different paths to one answer: the wrong password is checked against the
  // stored hash, the unknown phone against `DUMMY_HASH`. Equal texts keep a caller from learning
  // which phones are registered.
  it.each([
    ['a wrong password', { phone: MEMBER.phone, password: '654321' }],
    ['an unknown phone', { phone: '13999999999', password: '123456' }],
  ])('refuses %s with the same text and sets no cookie', async (_case, form) => {
    const { app } = await buildService();
    const res = await post(app, EP.denglu, form);
    expect(res.json()).toEqual({ state: 0, mess: '手机号或密码错误' });
    expect(res.cookies).toEqual([]);
  });

  // The endpoint schema turns missing parameters into "", so the handler itself refuses them with
  // status 200 and a text to show.
  it('refuses empty fields without a 400', async () => {
    const { app } = await buildService();
    const res = await post(app, EP.denglu, {});
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ state: 0, mess: expect.any(String) });
  });

  it('refuses a stopped account once its password is right, and its open session stops working', async () => {
    const { app } = await buildService();
    const open = await login(app, MEMBER.phone, MEMBER.password);
    const users = usersRepo(app.db);
    // Only the flag: the session the join must stop is still stored.
    users.setDisabled(open.id, true);
    const res = await post(app, EP.denglu, MEMBER);
    expect(res.json()).toEqual({ state: 0, mess: DISABLED_MESS });
    expect(res.cookies).toEqual([]);
    // With a wrong password the stopped account must look like any other, so the stop is told only
    // to someone who knows the password.
    expect((await post(app, EP.denglu, { ...MEMBER, password: '654321' })).json()).toEqual({
      state: 0,
      mess: '手机号或密码错误',
    });
    // The old cookie is refused as if there were no session, although its row has not been
    // deleted.
    expect((await post(app, EP.usermsg, { user_id: open.id }, open.cookie)).json()).toEqual({
      state: 0,
      mess: '请先登录',
    });

    // Lifting the flag is enough to log in again; the two refused attempts above must not have
    // locked the phone.
    users.setDisabled(open.id, false);
    await expect(login(app, MEMBER.phone, MEMBER.password)).resolves.toMatchObject({ id: open.id });
  });

  it('lets every demo account log in', async () => {
    const { app } = await buildService();
    for (const a of DEMO_ACCOUNTS) await expect(login(app, a.phone, a.password)).resolves.toBeTruthy();
  });
});

describe('endpoints that act for a user', () => {
  // Each row builds its form from an id, because ids are known only after login. `zhuxiao` names
  // its parameter `userid`, the others `user_id`.
  it.each([
    [EP.usermsg.path, (id: number) => ({ user_id: id })],
    [EP.usermessage.path, (id: number) => ({ user_id: id })],
    [EP.zhuxiao.path, (id: number) => ({ userid: id })],
    [EP.addormdtx.path, (id: number) => ({ user_id: id, touxiang: '\\uploadMenuImg\\headimg\\avatar1.jpg' })],
    [
      EP.usersuggest.path,
      (id: number) => ({ user_id: id, name: '张三', phone: '13812345678', content: '建议' }),
    ],
  ])('%s refuses without a session and for another user', async (path, form) => {
    const { app } = await buildService();
    const me = await login(app, ORDINARY.phone, ORDINARY.password);
    const other = await login(app, MEMBER.phone, MEMBER.password);
    expect((await post(app, path, form(me.id))).json()).toEqual({ state: 0, mess: '请先登录' });
    // A valid session is not enough: MEMBER's cookie with ORDINARY's id is refused as not allowed,
    // while a missing or forged session is refused as not logged in.
    expect((await post(app, path, form(me.id), other.cookie)).json()).toEqual({ state: 0, mess: '无权操作' });
    expect((await post(app, path, form(me.id), 'sid=forged')).json()).toEqual({ state: 0, mess: '请先登录' });
    // None of the refused calls may have acted: the account still exists, its avatar is still
    // empty, and no suggestion was stored for it.
    expect(usersRepo(app.db).byId(me.id)).toMatchObject({ touxiang: '' });
    expect(suggestionsRepo(app.db).ofUser(me.id)).toEqual([]);
  });
});

describe('usermsg and usermessage', () => {
  it('gives the own user record and profile', async () => {
    const { app } = await buildService();
    const me = await login(app, MEMBER.phone, MEMBER.password);
    const msg = (await post(app, EP.usermsg, { user_id: me.id }, me.cookie)).json();
    expect(msg).toMatchObject({ state: 1, user: { id: me.id, name: '张卫国', identity_type: '1' } });
    expect(msg.user.touxiang).toMatch(/^\\uploadMenuImg\\headimg\\/);
    expect(msg.user).not.toHaveProperty('password');
    const prof = (await post(app, EP.usermessage, { user_id: me.id }, me.cookie)).json();
    // `toEqual` also fails on extra fields, so this fixes the exact set a profile reply may carry.
    // The avatar must be the same path that `usermsg` gave.
    expect(prof).toEqual({
      state: 1,
      user: {
        name: '张卫国',
        idcard: expect.stringMatching(/^\d{17}[\dX]$/),
        birthday: expect.any(String),
        sex: '男',
        nation: expect.any(String),
        phone: MEMBER.phone,
        address: expect.any(String),
        touxiang: msg.user.touxiang,
      },
    });
  });

  // State 2 keeps "no profile yet" apart from a refusal, which is state 0.
  it('answers state 2 with no user for an account without a profile', async () => {
    const { app } = await buildService();
    const me = await login(app, ORDINARY.phone, ORDINARY.password);
    expect((await post(app, EP.usermessage, { user_id: me.id }, me.cookie)).json()).toEqual({
      state: 2,
      user: null,
    });
  });
});

describe('zhuxiao', () => {
  it('removes the account with everything on it, ends the session and frees the phone', async () => {
    const { app } = await buildService();
    const me = await login(app, MEMBER.phone, MEMBER.password);
    // A second session of the same user. `endSession` deals with the session of the calling
    // request, so this one shows that removing the account stops the others as well.
    const second = await login(app, MEMBER.phone, MEMBER.password);
    await get(app, EP.dianzan, { zixun_id: 1, user_id: me.id }, me.cookie);
    await post(
      app,
      EP.usersuggest,
      { user_id: me.id, name: '张卫国', phone: MEMBER.phone, content: '好' },
      me.cookie,
    );

    const res = await post(app, EP.zhuxiao, { userid: me.id }, me.cookie);
    expect(res.json()).toMatchObject({ state: 1 });
    // An empty value in the reply's cookie replaces the session id the client held.
    expect(res.cookies.find((c) => c.name === 'sid')?.value).toBe('');

    const db = app.db;
    // Counts the rows still tied to the removed id. The table name goes straight into the SQL
    // because a placeholder cannot stand for one; the names come from the fixed list below.
    const left = (table: string) =>
      (db.prepare(`SELECT count(*) AS n FROM ${table} WHERE user_id = ?`).get(me.id) as { n: number }).n;
    expect(['sessions', 'zixun_likes', 'user_profiles', 'suggestions'].map(left)).toEqual([0, 0, 0, 0]);
    expect(newsRepo(db).likeCount(1)).toBe(0);
    expect(usersRepo(db).credentials(MEMBER.phone)).toBeUndefined();
    expect((await post(app, EP.usermsg, { user_id: me.id }, second.cookie)).json()).toMatchObject({
      mess: '请先登录',
    });
    // The removed phone now gets the same answer as one that was never registered.
    expect((await post(app, EP.denglu, MEMBER)).json()).toEqual({ state: 0, mess: '手机号或密码错误' });

    const again = usersRepo(db).create({ phone: MEMBER.phone, passwordHash: await hashPassword('abc123') });
    // The phone can be registered again, but under a new id; with the old id reused, anything
    // still pointing at it would fall to the new account.
    expect(again).not.toBe(me.id);
    await expect(login(app, MEMBER.phone, 'abc123')).resolves.toMatchObject({ id: again });
  });
});

describe('addormdtx', () => {
  it('sets an avatar uploaded to this service', async () => {
    const { app } = await buildService();
    const me = await login(app, ORDINARY.phone, ORDINARY.password);
    // The upload's reply body is the stored path itself, which goes back unchanged as `touxiang`.
    const stored = (await upload(app, { data: TINY_PNG }, 'headimg', me.cookie)).body;
    expect(
      (await post(app, EP.addormdtx, { user_id: me.id, touxiang: stored }, me.cookie)).json(),
    ).toMatchObject({
      state: 1,
    });
    expect(usersRepo(app.db).byId(me.id)?.touxiang).toBe(stored);
  });

  // The empty case needs its own check in the handler: ORDINARY's avatar is already "", so an
  // empty path would otherwise count as the picture already set and be accepted.
  it.each([
    ['empty', ''],
    ['of a missing file', '\\uploadMenuImg\\headimg\\0123456789abcdef0123456789abcdef.png'],
    ['of another category', 'renzheng'],
    ['an outside address', 'http://evil.example/a.png'],
    ['a traversal', '\\uploadMenuImg\\headimg\\..\\..\\..\\app.db'],
    ['in slash form', '/uploadMenuImg/headimg/x.png'],
  ])('refuses an avatar path that is %s', async (_case, touxiang) => {
    const { app } = await buildService();
    const me = await login(app, ORDINARY.phone, ORDINARY.password);
    let path = touxiang;
    // "renzheng" is a marker, not a path. It is swapped for the path of a real upload by the same
    // user, so the only thing wrong with it is the category.
    if (touxiang === 'renzheng') path = (await upload(app, { data: TINY_PNG }, 'renzheng', me.cookie)).body;
    const res = (await post(app, EP.addormdtx, { user_id: me.id, touxiang: path }, me.cookie)).json();
    expect(res).toMatchObject({ state: 0, mess: expect.any(String) });
    expect(usersRepo(app.db).byId(me.id)?.touxiang).toBe('');
  });
});

describe('usersuggest', () => {
  const good = { name: '李明远', phone: '13912345678', content: '希望增加更多技能培训' };

  it('stores a suggestion, up to 1000 characters of content', async () => {
    const { app } = await buildService();
    const me = await login(app, ORDINARY.phone, ORDINARY.password);
    // Exactly at the bound: 1000 characters are stored whole, and the table below shows 1001
    // refused.
    const long = '建'.repeat(1000);
    for (const content of [good.content, long]) {
      const res = await post(app, EP.usersuggest, { user_id: me.id, ...good, content }, me.cookie);
      expect(res.json()).toMatchObject({ state: 1 });
    }
    expect(
      suggestionsRepo(app.db)
        .ofUser(me.id)
        .map((s) => s.content),
    ).toEqual([good.content, long]);
  });

  // Each change is spread over `good`, so just one field is wrong and the text must name it.
  // "内容过长" comes from the endpoint layer before the handler runs; the other texts are the
  // handler's, which trims first, so a name of two spaces counts as empty. Both bad phones have 11
  // digits and so fail on the pattern, not on length.
  it.each([
    ['empty content', { content: '' }, '请输入内容'],
    ['1001 characters', { content: '建'.repeat(1001) }, '内容过长'],
    ['no name', { name: '  ' }, '请输入联系人'],
    ['no phone', { phone: '' }, '请输入联系电话'],
    ['a landline', { phone: '05712345678' }, '手机号错误'],
    ['a second digit 2', { phone: '12812345678' }, '手机号错误'],
  ])('refuses %s', async (_case, change, mess) => {
    const { app } = await buildService();
    const me = await login(app, ORDINARY.phone, ORDINARY.password);
    const res = await post(app, EP.usersuggest, { user_id: me.id, ...good, ...change }, me.cookie);
    expect(res.json()).toEqual({ state: 0, mess });
    expect(suggestionsRepo(app.db).ofUser(me.id)).toEqual([]);
  });
});
