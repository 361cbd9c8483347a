/*
 * Checks how operators review applications: access, the queue, claims, approval, refusal, masked
 * numbers and picture views. Every test builds its own service, so audit rows and SMS can be
 * counted exactly. Applications are either seeded or sent through the app by applyAsMember; a
 * signed-in reviewer then acts on them through the console. Results are read from the response and
 * again from the repositories, the audit log and svc.sms. Steps within a test build on each other,
 * since claims, decisions and clock moves carry over to the next call.
 */
import { describe, expect, it } from 'vitest';
import { EP } from '../../../protocol/endpoints.ts';
import { REVIEW_EP } from '../../../protocol/console/review.ts';
import type { Role } from '../../../protocol/console/common.ts';
import { applicationsRepo, REVIEW } from '../../store/applications.ts';
import { auditRepo } from '../../store/audit.ts';
import { companiesRepo } from '../../store/companies.ts';
import { usersRepo } from '../../store/users.ts';
import { login, post, TINY_PNG, upload } from '../../test-support.ts';
import { buildConsoleService, consoleGet, consolePost, type ConsoleService } from '../test-support.ts';

/**
 * The first two accounts are seeded with a pending application, one of each kind. The third
 * submits its own in the tests that need one.
 */
const PENDING_MEMBER = '13800000006';
const PENDING_MERCHANT = '13900000009';
const ORDINARY = '13800000001';
const MINUTE = 60_000;

/**
 * Reads the store afresh on each call, so calling it again after a request shows the new state. A
 * missing seed makes the non-null assertions fail as a TypeError, not as a readable assertion.
 */
function appOf(svc: ConsoleService, phone: string, kind: 'junren' | 'shangjia') {
  const userId = usersRepo(svc.app.db).credentials(phone)!.id;
  return applicationsRepo(svc.app.db).get<Record<string, string>>(userId, kind)!;
}

/**
 * Rows come newest first, which the test of ID and picture views relies on when it reverses them.
 * The limit of 100 lies far above what one test writes.
 */
function audits(svc: ConsoleService) {
  return auditRepo(svc.app.db).list({}, { limit: 100, offset: 0 }).items;
}

/** The user applies as a service member through the app's own calls. */
async function applyAsMember(svc: ConsoleService, phone: string, zhengjian = '11010519900101123X') {
  // The uploads and the application must share this login, since the pictures are uploaded under
  // the applicant's cookie.
  const me = await login(svc.app, phone, '123456');
  // Each call makes a separate upload, so the two picture fields get their own files although the
  // bytes are the same.
  const pic = async () => (await upload(svc.app, { data: TINY_PNG }, 'renzheng', me.cookie)).body;
  const res = await post(
    svc.app,
    EP.junrenrz,
    {
      user_id: me.id,
      type: '1',
      zhengjian,
      phone,
      name: '李明远',
      sex: '男',
      birthday: '1990-01-01',
      nation: '汉族',
      address: '溪岚市中山路1号',
      picture: await pic(),
      youdaizheng: await pic(),
    },
    me.cookie,
  );
  // Stops a failed submission here, before it can show up as a puzzling error in the review steps.
  expect(res.json()).toMatchObject({ state: 1 });
  return me;
}

/**
 * The full set of keys for a 'junren' application; a 'shangjia' one is confirmed with company and
 * contact instead.
 */
const FULL_MEMBER_CHECKLIST = { photo: true, certificate: true, type: true };

describe('review queue access', () => {
  // One entry per endpoint, kept as functions because the application ids can be looked up only
  // once a test has built its service. Leaving out the session sends the request unauthenticated.
  // Release uses a fixed id, as the refusal is expected whatever the application.
  const calls: [string, (svc: ConsoleService, s?: { cookie: string }) => Promise<{ statusCode: number }>][] =
    [
      ['list', (svc, s) => consoleGet(svc.console, REVIEW_EP.list, {}, s)],
      [
        'open',
        (svc, s) =>
          consolePost(svc.console, REVIEW_EP.open, { id: appOf(svc, PENDING_MEMBER, 'junren').id }, s),
      ],
      ['release', (svc, s) => consolePost(svc.console, REVIEW_EP.release, { id: 1 }, s)],
      [
        'idNumber',
        (svc, s) =>
          consolePost(svc.console, REVIEW_EP.idNumber, { id: appOf(svc, PENDING_MEMBER, 'junren').id }, s),
      ],
      [
        'picture',
        (svc, s) =>
          consoleGet(
            svc.console,
            REVIEW_EP.picture,
            { id: appOf(svc, PENDING_MEMBER, 'junren').id, which: 'picture' },
            s,
          ),
      ],
      [
        'approve',
        (svc, s) =>
          consolePost(
            svc.console,
            REVIEW_EP.approve,
            { id: appOf(svc, PENDING_MEMBER, 'junren').id, checklist: FULL_MEMBER_CHECKLIST },
            s,
          ),
      ],
      [
        'refuse',
        (svc, s) =>
          consolePost(
            svc.console,
            REVIEW_EP.refuse,
            { id: appOf(svc, PENDING_MEMBER, 'junren').id, reason: '其他', note: 'x' },
            s,
          ),
      ],
    ];

  it.each(calls)(
    '%s: refused without a session and without the reviewer role, and writes nothing',
    async (_n, send) => {
      const svc = await buildConsoleService();
      // Without a session the answer is 401; with one that lacks the role it is 403 below.
      expect((await send(svc)).statusCode).toBe(401);
      // The second set shows that even admin and auditor together do not stand in for reviewer.
      for (const roles of [['support'], ['admin', 'auditor']] as Role[][]) {
        const res = await send(svc, await svc.signIn(roles));
        expect(res.statusCode).toBe(403);
      }
      // Checked after all three refused calls, so a trace left by any one of them fails the test.
      expect(audits(svc)).toEqual([]);
      expect(appOf(svc, PENDING_MEMBER, 'junren').state).toBe(REVIEW.pending);
      expect(svc.sms).toEqual([]);
    },
  );
});

describe('review queue', () => {
  it('lists both kinds oldest first, filtered by kind, state and date, paged on the service', async () => {
    // The clock is set to 5 January 2026 (month 0 is January), the day the date filters below
    // name.
    const svc = await buildConsoleService({ now: new Date(2026, 0, 5, 10, 0).getTime() });
    await applyAsMember(svc, ORDINARY);
    const reviewer = await svc.signIn(['reviewer']);
    // Expects 200 on every call, which is why the bad filters at the end of the test use
    // consoleGet directly.
    const list = async (q: Record<string, string | number> = {}) => {
      const res = await consoleGet(svc.console, REVIEW_EP.list, q, reviewer);
      expect(res.statusCode).toBe(200);
      return res.json<{
        items: { kind: string; phone: string; applicant: string; state: number }[];
        total: number;
      }>();
    };
    const pending = await list({ state: '1' });
    // The one submitted on the test's day is the oldest; the seeded ones follow.
    expect(pending.items[0]).toMatchObject({ kind: 'junren', phone: ORDINARY, applicant: '李明远' });
    // Checks that both seeds are present without fixing their order or ruling out further pending
    // ones.
    expect(pending.items.map((i) => i.phone)).toEqual(
      expect.arrayContaining([PENDING_MEMBER, PENDING_MERCHANT]),
    );
    // Both filters apply together: one pending application of this kind remains.
    expect((await list({ kind: 'shangjia', state: '1' })).items.map((i) => i.applicant)).toEqual([
      '立群退役军人洗车行',
    ]);
    // The same day as start and end still finds an application sent at 10:00, so the end date
    // includes its whole day.
    expect((await list({ from: '2026-01-05', to: '2026-01-05' })).items.map((i) => i.phone)).toEqual([
      ORDINARY,
    ]);
    // Ends one day before the oldest application, so nothing can match.
    expect((await list({ to: '2026-01-04' })).total).toBe(0);
    const approved = await list({ state: '2', size: 10 });
    expect(approved.items.length).toBeLessThanOrEqual(10);
    expect(approved.items.every((i) => i.state === REVIEW.approved)).toBe(true);
    // The total counts all matches and not the rows of one page, so it stays the same whatever the
    // page size.
    expect((await list({ size: 10, page: 1 })).total).toBe((await list()).total);

    // 2026-02-30 has the right shape but is no real day, so checking the pattern alone would let
    // it pass. The last case has two valid dates in the wrong order.
    for (const [q, mess] of [
      [{ kind: 'other' }, '申请类别错误'],
      [{ state: '5' }, '审核状态错误'],
      [{ from: '2026-02-30' }, '日期格式错误'],
      [{ from: '2026-01-06', to: '2026-01-05' }, '开始日期不能晚于结束日期'],
    ] as const) {
      const res = await consoleGet(svc.console, REVIEW_EP.list, q, reviewer);
      expect([res.statusCode, res.json().mess]).toEqual([400, mess]);
    }
  });

  it('opening claims for 15 minutes: another reviewer sees who and until when, and cannot decide', async () => {
    const svc = await buildConsoleService();
    const id = appOf(svc, PENDING_MEMBER, 'junren').id;
    // The second argument is the login. Claims show it with 测试 in front, as the expected names
    // below do.
    const first = await svc.signIn(['reviewer'], 'wang');
    const second = await svc.signIn(['reviewer'], 'li');
    const opened = (await consolePost(svc.console, REVIEW_EP.open, { id }, first)).json();
    expect(opened.claim).toEqual({ by: '测试wang', until: svc.clock.now() + 15 * MINUTE, mine: true });

    // One minute of the claim is left, so opening must report the first reviewer's claim and not
    // replace it.
    svc.clock.advance(14 * MINUTE);
    const seen = (await consolePost(svc.console, REVIEW_EP.open, { id }, second)).json();
    expect(seen.claim).toMatchObject({ by: '测试wang', mine: false });
    // The list has to show the claim too, so a reviewer can see it without opening the
    // application.
    const listed = (
      await consoleGet(svc.console, REVIEW_EP.list, { kind: 'junren', state: '1' }, second)
    ).json();
    expect(listed.items.find((i: { id: number }) => i.id === id).claim).toMatchObject({
      by: '测试wang',
      mine: false,
    });
    // Both bodies would be valid from the holder of the claim, so the claim is the one reason left
    // for the 409.
    for (const [ep, body] of [
      [REVIEW_EP.approve, { id, checklist: FULL_MEMBER_CHECKLIST }],
      [REVIEW_EP.refuse, { id, reason: '证件照片不清晰' }],
    ] as const) {
      const res = await consolePost(svc.console, ep, body, second);
      expect(res.statusCode).toBe(409);
      expect(res.json().mess).toMatch(/^该申请正由 测试wang 审核（至 \d\d:\d\d）/);
    }
    expect(audits(svc)).toEqual([]);
    expect(appOf(svc, PENDING_MEMBER, 'junren').state).toBe(REVIEW.pending);

    // Once the claim has run out, the other reviewer takes it over.
    svc.clock.advance(2 * MINUTE);
    // 14 and 2 minutes make 16, past the 15 of the claim, so this open starts a new one for the
    // second reviewer.
    const taken = (await consolePost(svc.console, REVIEW_EP.open, { id }, second)).json();
    expect(taken.claim).toMatchObject({ by: '测试li', mine: true });
    // A released claim frees it at once.
    await consolePost(svc.console, REVIEW_EP.release, { id }, second);
    // The clock has not moved since the second reviewer's claim, so without the release this open
    // would still report it as someone else's.
    expect((await consolePost(svc.console, REVIEW_EP.open, { id }, first)).json().claim).toMatchObject({
      mine: true,
    });
  });

  it('approval needs the whole checklist, records it, grants the role and sends the SMS', async () => {
    const svc = await buildConsoleService();
    // A snapshot from before the decision: its id and user_id stay usable, but its state does not
    // follow later changes.
    const a = appOf(svc, PENDING_MEMBER, 'junren');
    const reviewer = await svc.signIn(['reviewer'], 'zhou');
    const detail = (await consolePost(svc.console, REVIEW_EP.open, { id: a.id }, reviewer)).json();
    // The same keys in the same order are expected in the audit row further down.
    expect(detail.checklist.map((i: { key: string }) => i.key)).toEqual(['photo', 'certificate', 'type']);

    // Missing, empty, one key short, a truthy string instead of true, and an array: each must
    // fail, so only a literal true under every key counts as confirmed.
    for (const checklist of [
      undefined,
      {},
      { photo: true, type: true },
      { ...FULL_MEMBER_CHECKLIST, certificate: 'yes' },
      [true, true, true],
    ]) {
      const res = await consolePost(svc.console, REVIEW_EP.approve, { id: a.id, checklist }, reviewer);
      expect([res.statusCode, res.json().mess]).toEqual([400, '请逐项确认后再通过']);
    }
    // Five failed attempts have left no audit row, which lets the count below be exactly one.
    expect(audits(svc)).toEqual([]);

    const res = await consolePost(
      svc.console,
      REVIEW_EP.approve,
      { id: a.id, checklist: FULL_MEMBER_CHECKLIST },
      reviewer,
    );
    expect(res.json()).toEqual({ state: REVIEW.approved });
    const rows = audits(svc);
    expect(rows).toHaveLength(1);
    // The audit row carries the plain login, while the version's decidedBy has the display name.
    // The target id is compared as text.
    expect(rows[0]).toMatchObject({
      actorKind: 'operator',
      actorName: 'zhou',
      action: 'application.approve',
      targetKind: 'application',
      targetId: String(a.id),
      after: { state: REVIEW.approved, checklist: ['photo', 'certificate', 'type'] },
    });
    // The && yields the identity_type once the credentials are found; '1' is the value a service
    // member gets, against '3' for a merchant.
    expect(
      usersRepo(svc.app.db).credentials(PENDING_MEMBER) &&
        usersRepo(svc.app.db).byId(a.user_id)!.identity_type,
    ).toBe('1');
    expect(svc.sms).toEqual([{ phone: PENDING_MEMBER, text: '【暖戎驿】您的军人/军属认证申请已审核通过。' }]);
    // Opening a decided application still shows it but takes no claim, hence the null.
    const after = (await consolePost(svc.console, REVIEW_EP.open, { id: a.id }, reviewer)).json();
    expect(after).toMatchObject({ state: REVIEW.approved, claim: null });
    // Versions are listed newest first, so index 0 is the one just decided.
    expect(after.versions[0]).toMatchObject({ state: REVIEW.approved, decidedBy: '测试zhou' });
    expect(after.versions[0].checklist).toHaveLength(3);

    // Decided once: a second decision is refused and writes nothing.
    const again = await consolePost(
      svc.console,
      REVIEW_EP.refuse,
      { id: a.id, reason: '其他', note: '重复' },
      reviewer,
    );
    // The request itself is complete, so the 409 comes from the earlier decision. The counts after
    // it show no second audit row and no second SMS.
    expect([again.statusCode, again.json().mess]).toEqual([409, '该申请已审核，无需重复处理']);
    expect(audits(svc)).toHaveLength(1);
    expect(svc.sms).toHaveLength(1);
  });

  it('refusal needs a listed reason, and the SMS carries it with the free text', async () => {
    const svc = await buildConsoleService();
    const a = appOf(svc, PENDING_MERCHANT, 'shangjia');
    const reviewer = await svc.signIn(['reviewer']);
    // In order: no reason, one not on the list, 其他 without a note, 其他 with a note of spaces only,
    // and a note of 201 characters, one over the limit of 200.
    for (const [body, mess] of [
      [{}, '请选择拒绝原因'],
      [{ reason: '看着不像' }, '请选择拒绝原因'],
      [{ reason: '其他' }, '请填写拒绝原因说明'],
      [{ reason: '其他', note: '   ' }, '请填写拒绝原因说明'],
      [{ reason: '信息与证件不符', note: 'x'.repeat(201) }, '说明不能超过200字'],
    ] as const) {
      const res = await consolePost(svc.console, REVIEW_EP.refuse, { id: a.id, ...body }, reviewer);
      expect([res.statusCode, res.json().mess]).toEqual([400, mess]);
    }
    expect(audits(svc)).toEqual([]);

    // Nobody opened this application first: a decision is possible without a claim as long as no
    // other reviewer holds one.
    const res = await consolePost(
      svc.console,
      REVIEW_EP.refuse,
      { id: a.id, reason: '信息与证件不符', note: ' 社会信用代码\n与营业执照不一致 ' },
      reviewer,
    );
    expect(res.json()).toEqual({ state: REVIEW.refused });
    const rows = audits(svc);
    expect(rows).toHaveLength(1);
    // The note is trimmed and its line break becomes a single space before it is joined to the
    // reason with a full-width colon.
    expect(rows[0]).toMatchObject({
      action: 'application.refuse',
      reason: '信息与证件不符：社会信用代码 与营业执照不一致',
      after: { state: REVIEW.refused },
    });
    // The applicant reads the same joined text as the audit row holds, so reviewers' notes must be
    // fit to send.
    expect(svc.sms).toEqual([
      {
        phone: PENDING_MERCHANT,
        text: '【暖戎驿】您的商家申请未通过审核，原因：信息与证件不符：社会信用代码 与营业执照不一致。请修改后重新提交。',
      },
    ]);
    expect(appOf(svc, PENDING_MERCHANT, 'shangjia').state).toBe(REVIEW.refused);
    // A refused merchant must not end up with a company record.
    expect(companiesRepo(svc.app.db).ofUser(a.user_id)).toBeUndefined();
  });

  it('approving a merchant application makes its company', async () => {
    const svc = await buildConsoleService();
    const a = appOf(svc, PENDING_MERCHANT, 'shangjia');
    const reviewer = await svc.signIn(['reviewer']);
    // One of the two merchant keys is missing. The valid request that follows differs in that key
    // alone, so the 400 is down to the checklist.
    const half = await consolePost(
      svc.console,
      REVIEW_EP.approve,
      { id: a.id, checklist: { company: true } },
      reviewer,
    );
    expect(half.statusCode).toBe(400);
    const res = await consolePost(
      svc.console,
      REVIEW_EP.approve,
      { id: a.id, checklist: { company: true, contact: true } },
      reviewer,
    );
    expect(res.statusCode).toBe(200);
    // Looked up by the applicant's user id, which ties the new company to the account that
    // applied.
    expect(companiesRepo(svc.app.db).ofUser(a.user_id)).toMatchObject({
      company_name: '立群退役军人洗车行',
      scale: '20',
    });
    expect(usersRepo(svc.app.db).byId(a.user_id)!.identity_type).toBe('3');
    expect(svc.sms[0]!.text).toBe('【暖戎驿】您的商家申请已审核通过。');
  });

  it('masks the ID number; showing it and each picture view leave an audit row', async () => {
    const svc = await buildConsoleService();
    const a = appOf(svc, PENDING_MEMBER, 'junren');
    const reviewer = await svc.signIn(['reviewer'], 'sun');
    const detail = (await consolePost(svc.console, REVIEW_EP.open, { id: a.id }, reviewer)).json();
    const row = detail.fields.find((f: { label: string }) => f.label === '身份证号码');
    // The first 3 and last 4 of the 18 characters stay, with 11 stars between them.
    expect(row.value).toBe('330***********6617');
    // Searches the whole answer, so the full number cannot slip out through another field or an
    // older version.
    expect(JSON.stringify(detail)).not.toContain('330104199010126617');
    expect(detail.pictures).toEqual(['picture', 'youdaizheng']);
    // Opening alone writes no audit row; the later count of four depends on this.
    expect(audits(svc)).toEqual([]);

    const shown = await consolePost(svc.console, REVIEW_EP.idNumber, { id: a.id }, reviewer);
    expect(shown.json()).toEqual({ idNumber: '330104199010126617' });
    // 'picture' is asked for twice to show that a repeated view gets its own row.
    for (const which of ['picture', 'youdaizheng', 'picture']) {
      const pic = await consoleGet(svc.console, REVIEW_EP.picture, { id: a.id, which }, reviewer);
      expect(pic.statusCode).toBe(200);
      expect(pic.headers['content-type']).toMatch(/^image\//);
      // With no-store, browsers and proxies are told not to keep a copy of the document.
      expect(pic.headers['cache-control']).toMatch(/no-store/);
      expect(pic.rawPayload.equals(TINY_PNG)).toBe(true);
    }
    // Reversed into the order of the calls. Showing the number records null as its detail, while a
    // picture view records which one was seen.
    expect(
      audits(svc)
        .reverse()
        .map((r) => [r.action, r.actorName, r.targetId, r.after]),
    ).toEqual([
      ['idnumber.view', 'sun', String(a.id), null],
      ['picture.view', 'sun', String(a.id), { which: 'picture' }],
      ['picture.view', 'sun', String(a.id), { which: 'youdaizheng' }],
      ['picture.view', 'sun', String(a.id), { which: 'picture' }],
    ]);

    // Unknown pictures and a merchant application (no pictures, no ID number) leave no row.
    const merchant = appOf(svc, PENDING_MERCHANT, 'shangjia').id;
    // The requests run one after another while the array is built, and the loop then checks their
    // statuses. Any status from 400 up will do, since what matters is that no row is written.
    for (const res of [
      await consoleGet(svc.console, REVIEW_EP.picture, { id: a.id, which: 'touxiang' }, reviewer),
      await consoleGet(svc.console, REVIEW_EP.picture, { id: merchant, which: 'picture' }, reviewer),
      await consolePost(svc.console, REVIEW_EP.idNumber, { id: merchant }, reviewer),
      await consolePost(svc.console, REVIEW_EP.idNumber, { id: 999999 }, reviewer),
    ])
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // Still one number view and three picture views.
    expect(audits(svc)).toHaveLength(4);
  });

  it('the public files stay closed to everyone but the uploader, on both listeners', async () => {
    const svc = await buildConsoleService();
    const a = appOf(svc, PENDING_MEMBER, 'junren');
    // Stored paths use backslashes. Splitting, dropping empty parts and joining turns \a\b.png
    // into /files/a/b.png.
    const address = '/files/' + a.data.picture!.split('\\').filter(Boolean).join('/');
    const reviewer = await svc.signIn(['reviewer']);
    const other = await login(svc.app, ORDINARY, '123456');
    const fetchAs = (cookie?: string) =>
      svc.app.inject({ url: address, headers: cookie ? { cookie } : {} }).then((r) => r.statusCode);
    // Only success is ruled out here, so the test does not depend on which refusal status is used.
    expect(await fetchAs()).not.toBe(200);
    expect(await fetchAs(other.cookie)).not.toBe(200);
    // Even a reviewer's session does not open the file address; reviewers see pictures through
    // REVIEW_EP.picture, which writes an audit row.
    expect(
      (await svc.console.inject({ url: address, headers: { cookie: reviewer.cookie } })).statusCode,
    ).not.toBe(200);
    // The owner's 200 also proves that the address is right, so the refusals above were not caused
    // by a wrong path.
    const owner = await login(svc.app, PENDING_MEMBER, '123456');
    expect(await fetchAs(owner.cookie)).toBe(200);
  });

  it('keeps every submission as a version with its decision, and warns of the same ID number elsewhere', async () => {
    const svc = await buildConsoleService();
    let reviewer = await svc.signIn(['reviewer']);
    // The lower-case check letter marks this first version, which is recognised by it further
    // down.
    await applyAsMember(svc, ORDINARY, '11010519900101123x');
    const first = appOf(svc, ORDINARY, 'junren');
    await consolePost(svc.console, REVIEW_EP.open, { id: first.id }, reviewer);
    await consolePost(svc.console, REVIEW_EP.refuse, { id: first.id, reason: '证件照片不清晰' }, reviewer);
    svc.clock.advance(60 * MINUTE);
    // Signs in again after the jump of an hour, so the rest does not depend on the earlier session
    // still being valid.
    reviewer = await svc.signIn(['reviewer']);
    await applyAsMember(svc, ORDINARY, '11010519900101123X');
    // Applying again after a refusal reuses the same application and adds a version, so first.id
    // stays valid below.
    expect(appOf(svc, ORDINARY, 'junren').id).toBe(first.id);

    // Another account with the same number (the check letter in another case).
    await applyAsMember(svc, '13800000004', '11010519900101123X');
    const opened = await consolePost(svc.console, REVIEW_EP.open, { id: first.id }, reviewer);
    // The body is passed as the message, so a failure shows what the service answered.
    expect(opened.statusCode, opened.body).toBe(200);
    const detail = opened.json();
    // Newest first: the new submission is pending with an empty reason, and the refused one keeps
    // its reason.
    expect(
      detail.versions.map((v: { version: number; state: number; reason: string }) => [
        v.version,
        v.state,
        v.reason,
      ]),
    ).toEqual([
      [2, REVIEW.pending, ''],
      [1, REVIEW.refused, '证件照片不清晰'],
    ]);
    // The old version shows its own data: the final letter is still lower case although the newer
    // submission has it in upper case.
    expect(detail.versions[1].fields.find((f: { label: string }) => f.label === '身份证号码').value).toBe(
      '110***********123x',
    );
    // The applicant's own earlier version has the same number but is not listed. The name shown
    // differs from the one applyAsMember writes into the form.
    expect(detail.sameIdNumber).toEqual([{ phone: '13800000004', name: '陈建华' }]);
    // Empty for now, as this applicant has sent just the one kind; the same field is checked again
    // after the merchant application.
    expect(detail.others).toEqual([]);
    // The applicant's application of the other kind is named beside it.
    const me = await login(svc.app, ORDINARY, '123456');
    const shop = { name: '明远便利店', shxy_code: '91330100MA28ABCD1X', lianxiren: '李明远' };
    const sent = await post(
      svc.app,
      EP.shangjiarz,
      {
        user_id: me.id,
        ...shop,
        lianxirenphone: ORDINARY,
        miaoshu: '',
        region: '青川区',
        zlist_id: '2',
        industry: '零售',
      },
      me.cookie,
    );
    expect(sent.json()).toMatchObject({ state: 1 });
    // The answer has to be fetched anew, since detail was read before the second application
    // existed.
    const both = (await consolePost(svc.console, REVIEW_EP.open, { id: first.id }, reviewer)).json();
    // Unlike sameIdNumber, this lists the same applicant's application of the other kind. The time
    // is checked only for being text.
    expect(both.others).toEqual([
      {
        id: appOf(svc, ORDINARY, 'shangjia').id,
        kind: 'shangjia',
        state: REVIEW.pending,
        submittedAt: expect.any(String),
      },
    ]);
    // The seeded member has a number no one else used.
    const alone = (
      await consolePost(
        svc.console,
        REVIEW_EP.open,
        { id: appOf(svc, PENDING_MEMBER, 'junren').id },
        reviewer,
      )
    ).json();
    expect(alone.sameIdNumber).toEqual([]);
  });
});
