// What a repository reads beyond the reply record stays in the service: every endpoint is serialised by
// its record, whatever the rows it was handed carry.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { EP, type Endpoint } from '../../protocol/endpoints.ts';
import { buildApp } from '../app.ts';
import { applicationsRepo } from '../store/applications.ts';
import { discountsRepo } from '../store/discounts.ts';
import { exchangesRepo, jianliRepo, recruitsRepo } from '../store/jobs.ts';
import { newsRepo } from '../store/news.ts';
import { seedDemo } from '../store/seed.ts';
import { usersRepo } from '../store/users.ts';
import { buildService, call, login, post, sessionCookie } from '../test-support.ts';

/** Columns no reply may carry: a password hash, another user's phone, the owner's internal id. */
const PRIVATE = { password_hash: 'scrypt$16384$c2FsdA$aGFzaA', owner_phone: '13987654321', user_id: 424242 };
/**
 * The pattern lists the column names as well as their values, so a value sent under another key is
 * caught too. It has to grow together with PRIVATE, or a column added there would go unnoticed
 * here.
 */
const PRIVATE_TEXT = /password_hash|scrypt\$|owner_phone|13987654321|user_id|424242/;

/**
 * Lists are walked row by row, while objects nested inside a row are left as they are. PRIVATE is
 * spread last, so it replaces a user_id the row already has. Null, undefined and plain values pass
 * through unchanged, which keeps "nothing found" looking like nothing found.
 */
const withPrivate = (row: unknown): unknown =>
  Array.isArray(row) ? row.map(withPrivate) : row && typeof row === 'object' ? { ...row, ...PRIVATE } : row;

/** Makes `method` of a repository hand out its rows with the private columns added. */
function leaky<R extends object>(repo: R, method: keyof R & string, into?: 'data'): void {
  // The original is taken and bound before the spy replaces it; looked up later, it would be the
  // mock, which would then call itself without end.
  const original = (repo[method] as (...a: unknown[]) => unknown).bind(repo);
  // The spy sits on this one repository object, so a route meets it only when the factory hands
  // out the same object for the same database.
  vi.spyOn(repo, method as never).mockImplementation(((...args: unknown[]) => {
    const row = original(...args) as Record<string, unknown> | undefined;
    // With `into`, the columns go inside the nested record and not beside it, because the
    // application handlers spread `data` straight into their reply. A missing row falls through to
    // the last line and is returned as it is.
    if (into && row) return { ...row, [into]: withPrivate(row[into]) };
    return withPrivate(row);
  }) as never);
}

/**
 * `form` and `leak` are functions because the ids and the app exist only once the test has built
 * its service and logged in. Without `who`, the test logs in as 13800000002.
 */
type Case = {
  ep: Endpoint;
  who?: string;
  form: (ids: { user: number; ids: Record<string, number> }) => Record<string, string | number>;
  leak: (app: FastifyInstance) => void;
  /** A field of a full reply, so that a refusal does not pass for a clean reply. */
  holds: string;
};

/**
 * The keys serve only as test titles, so they may carry a remark in brackets; the endpoint called
 * is the one in `ep`.
 */
const CASES: Record<string, Case> = {
  usermsg: {
    ep: EP.usermsg,
    form: (c) => ({ user_id: c.user }),
    leak: (a) => leaky(usersRepo(a.db), 'byId'),
    holds: 'user',
  },
  usermessage: {
    ep: EP.usermessage,
    form: (c) => ({ user_id: c.user }),
    leak: (a) => leaky(usersRepo(a.db), 'profile'),
    holds: 'user',
  },
  queryzixun: {
    ep: EP.queryzixun,
    form: () => ({ title: '', user_id: '', num: 0, type_id: '' }),
    leak: (a) => leaky(newsRepo(a.db), 'page'),
    holds: 'list',
  },
  zixuninfo: {
    ep: EP.zixuninfo,
    form: (c) => ({ zixun_id: c.ids.zixun!, user_id: c.user }),
    leak: (a) => leaky(newsRepo(a.db), 'view'),
    holds: 'info',
  },
  junrenchuzhi: {
    ep: EP.junrenchuzhi,
    form: (c) => ({ user_id: c.user }),
    // The handler copies the fields of `data` into `user`, so that is where the private columns
    // must be planted to put the reply record to the test.
    leak: (a) => leaky(applicationsRepo(a.db), 'get', 'data'),
    holds: 'user',
  },
  'sjchuzhi (a text or a record)': {
    ep: EP.sjchuzhi,
    who: '13900000009',
    // This user needs an application on record: without one the endpoint answers `user: ''`, and
    // the check that the `holds` field is filled would fail.
    form: (c) => ({ user_id: c.user }),
    leak: (a) => leaky(applicationsRepo(a.db), 'get', 'data'),
    holds: 'user',
  },
  queryrecruit: {
    ep: EP.queryrecruit,
    // The page number is called `mun` for this endpoint and `num` for the others in this table.
    form: (c) => ({ gangwei: '', user_id: c.user, mun: 0 }),
    leak: (a) => leaky(recruitsRepo(a.db), 'page'),
    holds: 'qlist',
  },
  recruitinfo: {
    ep: EP.recruitinfo,
    form: (c) => ({ user_id: c.user, recruit_id: c.ids.recruit! }),
    leak: (a) => leaky(recruitsRepo(a.db), 'info'),
    holds: 'info',
  },
  'jianliinfo (the owner, unmasked)': {
    ep: EP.jianliinfo,
    // The resume id was read with the same login, so the reply is the one its owner gets.
    form: (c) => ({ user_id: c.user, qiuzhi_id: c.ids.jianli! }),
    leak: (a) => leaky(jianliRepo(a.db), 'byId'),
    holds: 'info',
  },
  jlchuzhi: {
    ep: EP.jlchuzhi,
    form: (c) => ({ user_id: c.user }),
    leak: (a) => leaky(jianliRepo(a.db), 'ofUser'),
    holds: 'user',
  },
  usexchanged: {
    ep: EP.usexchanged,
    who: '13800000001',
    form: (c) => ({ user_id: c.user, num: 0 }),
    leak: (a) => leaky(exchangesRepo(a.db), 'forSeeker'),
    holds: 'list',
  },
  cmexchange: {
    ep: EP.cmexchange,
    who: '13800000004',
    form: (c) => ({ user_id: c.user, num: 0 }),
    leak: (a) => leaky(exchangesRepo(a.db), 'forCompany'),
    holds: 'list',
  },
  querycompany: {
    ep: EP.querycompany,
    form: (c) => ({ name: '', num: 0, type_id: c.ids.shopType! }),
    leak: (a) => leaky(discountsRepo(a.db), 'shops'),
    holds: 'list',
  },
  companyinfo: {
    ep: EP.companyinfo,
    form: (c) => ({ company_id: c.ids.shop! }),
    leak: (a) => leaky(discountsRepo(a.db), 'shop'),
    holds: 'info',
  },
};

describe('private columns a repository reads', () => {
  it.each(Object.entries(CASES))('never leave by %s', async (_name, c) => {
    const { app } = await buildService();
    const me = await login(app, c.who ?? '13800000002', '123456');
    // Gives the id of the first row in the named list. An empty or missing list throws here, so a
    // gap in the seed data shows up as an error and not as a passing case.
    const firstId = async (ep: Endpoint, form: Record<string, string | number>, field: string) =>
      ((await call(app, ep, form, me.cookie)).json()[field][0] as { id: number }).id;
    // The inner call finds the first top-level type, the outer one the first type below it; the
    // merchant list is asked for by that second-level id.
    const shopType = await firstId(EP.goodstype, { type_id: await firstId(EP.toptype, {}, 'list') }, 'list');
    const ids = {
      zixun: await firstId(EP.queryzixun, { title: '', user_id: '', num: 0, type_id: '' }, 'list'),
      recruit: await firstId(EP.queryrecruit, { gangwei: '', user_id: me.id, mun: 0 }, 'qlist'),
      jianli: ((await post(app, EP.jlchuzhi, { user_id: me.id }, me.cookie)).json().user?.id as number) ?? 0,
      shopType,
      shop: await firstId(EP.querycompany, { name: '', num: 0, type_id: shopType }, 'list'),
    };
    // The leak is switched on after all ids were gathered, so the lookups above work on the plain
    // rows and only the request under test sees the added columns.
    c.leak(app);
    const res = await call(app, c.ep, c.form({ user: me.id, ids }), me.cookie);
    const body = res.json();
    // The check is "not 0" and not "is 1", because a full reply can carry -1, as junrenchuzhi does
    // for an existing application.
    expect(body.state, res.body).not.toBe(0);
    expect(body[c.holds]).toBeTruthy();
    // The raw body is searched and not the parsed fields, so a private value is found at whatever
    // depth it sits.
    expect(res.body).not.toMatch(PRIVATE_TEXT);
  });

  it('never leave by the login, whose record is read with the credentials', async () => {
    const { app } = await buildService();
    leaky(usersRepo(app.db), 'byId');
    const res = await post(app, EP.denglu, { phone: '13800000002', password: '123456' });
    expect(res.json()).toMatchObject({ state: 1, user: { phone: '13800000002' } });
    expect(sessionCookie(res)).toMatch(/^sid=/);
    expect(res.body).not.toMatch(PRIVATE_TEXT);
  });
});

/** Where a leaf of `sent` is not the value the handler gave at the same place (a text made a number…). */
function changedLeaves(sent: unknown, given: unknown, at: string): string[] {
  // The walk follows what was sent. A key the handler gave but the reply record dropped is
  // therefore no change, whereas a key sent without having been given is one. For example, given
  // `{ id: '7', x: 1 }` and sent `{ id: 7 }`, the result is one entry: `.id: "7" sent as 7`.
  if (sent !== null && typeof sent === 'object') {
    if (given === null || typeof given !== 'object')
      return [`${at}: ${JSON.stringify(given)} sent as a record`];
    // Arrays take this way too, with their indexes as keys, so a place inside a list reads like
    // `.list.0.id`.
    return Object.entries(sent).flatMap(([k, v]) =>
      changedLeaves(v, (given as Record<string, unknown>)[k], `${at}.${k}`),
    );
  }
  // Object.is does no conversion: 1 and '1' differ, and so do null and undefined.
  return Object.is(sent, given) ? [] : [`${at}: ${JSON.stringify(given)} sent as ${JSON.stringify(sent)}`];
}

describe('the wire through the reply records', () => {
  it('sends every value as the handler gave it: numbers, texts, nulls and the envelope', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'nry-wire-'));
    const app = await buildApp({ dataDir, inMemory: true, staticDir: path.join(dataDir, 'none') });
    // The app is closed before its folder is deleted, and this runs even when an expectation below
    // has failed.
    onTestFinished(async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    });
    // One variable holds the payload of the latest request, so the requests of this test must run
    // one after another; sent in parallel, they would be compared with each other's payloads.
    let given: unknown;
    app.addHook('preSerialization', async (_req, _reply, payload) => {
      // The hook sees the payload before the reply record serialises it. The deep copy keeps later
      // changes to that object out of the comparison.
      given = structuredClone(payload);
      return payload;
    });
    await seedDemo(app.db, app.files.dir, { assetsDir: path.join(dataDir, 'no-assets') });
    await app.ready();
    const changed: string[] = [];
    const ask = async (ep: Endpoint, form: Record<string, string | number>, cookie?: string) => {
      // Cleared before each request, so a reply that bypasses the hook is reported as a change and
      // not compared with the payload before it.
      given = undefined;
      const res = await call(app, ep, form, cookie);
      changed.push(...changedLeaves(res.json(), given, ep.path));
      return res.json();
    };
    // A refused request has no such field and yields an empty list, so the loops below simply skip
    // it. Its envelope has been compared by then.
    const list = async (
      ep: Endpoint,
      form: Record<string, string | number>,
      field: string,
      cookie?: string,
    ) => ((await ask(ep, form, cookie))[field] ?? []) as { id: number | string }[];

    // a member with a profile, a resume, an application and coupons; a merchant; an applicant
    for (const phone of ['13800000002', '13800000004', '13900000009', '13800000001']) {
      const me = await login(app, phone, '123456');
      const mine = { user_id: me.id };
      // Not each of these users has each record; the replies for "none yet" are compared in the
      // same way as the full ones.
      for (const ep of [EP.usermsg, EP.usermessage, EP.junrenchuzhi, EP.jlchuzhi, EP.sjchuzhi])
        await ask(ep, mine, me.cookie);
      for (const ep of [EP.usshenqing, EP.usexchanged, EP.cmexchange, EP.cmexchanged, EP.usedorder])
        await ask(ep, { ...mine, num: 0 }, me.cookie);
      for (const o of await list(EP.myorder, { ...mine, num: 0 }, 'qlist', me.cookie))
        await ask(EP.touse, { order_id: o.id }, me.cookie);
      const recruits = await list(
        EP.queryrecruit,
        { gangwei: '', user_id: me.id, mun: 0 },
        'qlist',
        me.cookie,
      );
      // At least one recruitment has to be seeded, or reading its id throws.
      await ask(EP.recruitinfo, { user_id: me.id, recruit_id: recruits[0]!.id }, me.cookie);
      for (const q of await list(EP.queryqiuzhi, { gangwei: '', user_id: me.id, mun: 0 }, 'qlist', me.cookie))
        await ask(EP.jianliinfo, { user_id: me.id, qiuzhi_id: q.id }, me.cookie);
    }
    const news = await list(EP.queryzixun, { title: '', user_id: '', num: 0, type_id: '' }, 'list');
    await ask(EP.zixuninfo, { zixun_id: news[0]!.id, user_id: '' });
    await ask(EP.zixuntype, {});
    await ask(EP.lunbopicture, {});
    await ask(EP.sccode, {});
    for (const top of await list(EP.toptype, {}, 'list'))
      for (const sub of await list(EP.goodstype, { type_id: top.id }, 'list'))
        for (const shop of await list(EP.querycompany, { name: '', num: 0, type_id: sub.id }, 'list')) {
          await ask(EP.companyinfo, { company_id: shop.id });
          for (const g of await list(EP.companygoods, { num: 0, company_id: shop.id }, 'list')) {
            await ask(EP.goodspicture, { goods_id: g.id });
            await ask(EP.lijigoumai, { goods_id: g.id });
          }
        }
    // An id that no company has, to take the refusal envelope through the comparison as well.
    await ask(EP.companyinfo, { company_id: 999999 });
    // The differences are collected over the whole walk, so a failure lists each changed place
    // with its endpoint path at once.
    expect(changed).toEqual([]);
  });
});
