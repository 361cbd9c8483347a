/*
 * Checks decisions on applications made from the command line, and the migration that gives older
 * applications their first version. Commands run through runAdmin against a built service's own
 * database, with the SMS sender replaced by a list. Each test then compares the exit code, the
 * application's state, the audit rows and the messages sent, so that a decision and its traces are
 * seen to agree. The migration test needs no service and uses a bare in-memory database.
 */
import Database from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { runAdmin, type AdminContext } from '../admin.ts';
import { applicationsRepo, REVIEW } from '../store/applications.ts';
import { auditRepo } from '../store/audit.ts';
import { migrate } from '../store/db.ts';
import { MIGRATIONS } from '../store/migrations.ts';
import { usersRepo } from '../store/users.ts';
import { buildService } from '../test-support.ts';

/**
 * Both accounts come with the built service, and each has an application still waiting for a
 * decision, which the tests rely on.
 */
const MEMBER = '13800000006';
const MERCHANT = '13900000009';

async function cliService() {
  const svc = await buildService();
  const sent: { phone: string; text: string }[] = [];
  const ctx: AdminContext = {
    dataDir: svc.dataDir,
    // The commands share the service's open database, so what they write is visible at once to the
    // helpers below.
    db: () => svc.app.db,
    sms: () => ({ send: async (phone, text) => void sent.push({ phone, text }) }),
  };
  const run = (...args: string[]) => {
    // Error lines are collected for each run, so an empty text means that this command reported
    // none.
    const err: string[] = [];
    const code = runAdmin(args, ctx, { out: () => {}, err: (l) => err.push(l) });
    return { code, err: err.join('\n') };
  };
  const audits = () => auditRepo(svc.app.db).list({}, { limit: 100, offset: 0 }).items;
  // Looks the application up afresh on every call, since an object read before a command would
  // still show the old state.
  const stateOf = (phone: string, kind: 'junren' | 'shangjia') =>
    applicationsRepo(svc.app.db).get(usersRepo(svc.app.db).credentials(phone)!.id, kind)!;
  return { ...svc, run, sent, audits, stateOf };
}

describe('decisions on the command line', () => {
  it('approve writes the audit row of the console, as the command line, and tells the applicant', async () => {
    const { run, sent, audits, stateOf } = await cliService();
    expect(run('approve', MEMBER)).toEqual({ code: 0, err: '' });
    const a = stateOf(MEMBER, 'junren');
    expect(a.state).toBe(REVIEW.approved);
    expect(audits()).toEqual([
      expect.objectContaining({
        actorKind: 'cli',
        action: 'application.approve',
        targetId: String(a.id),
        after: { state: REVIEW.approved, version: 1, checklist: ['photo', 'certificate', 'type'] },
      }),
    ]);
    // The command returns its exit code without being awaited, so a turn is left for the sending
    // of the message.
    await Promise.resolve();
    expect(sent).toEqual([{ phone: MEMBER, text: '【暖戎驿】您的军人/军属认证申请已审核通过。' }]);
  });

  // Each row holds the words after the phone number, the reason expected in the audit row, and the
  // message. Without words the refusal is still valid and the message leaves out its reason part.
  // In the last row the kind and the listed reason come first, and the remaining words are joined
  // with a space into the note, which follows the reason after a full-width colon.
  it.each([
    [[], '', '【暖戎驿】您的商家申请未通过审核。请修改后重新提交。'],
    [
      ['证件不在有效期内'],
      '证件不在有效期内',
      '【暖戎驿】您的商家申请未通过审核，原因：证件不在有效期内。请修改后重新提交。',
    ],
    [
      ['shangjia', '其他', '营业执照', '已注销'],
      '其他：营业执照 已注销',
      '【暖戎驿】您的商家申请未通过审核，原因：其他：营业执照 已注销。请修改后重新提交。',
    ],
  ])('refuse %j records the reason and sends it', async (words, reason, text) => {
    const { run, sent, audits, stateOf } = await cliService();
    expect(run('refuse', MERCHANT, ...words)).toEqual({ code: 0, err: '' });
    expect(stateOf(MERCHANT, 'shangjia').state).toBe(REVIEW.refused);
    const rows = audits();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ actorKind: 'cli', action: 'application.refuse', reason });
    await Promise.resolve();
    expect(sent).toEqual([{ phone: MERCHANT, text }]);
  });

  // A single unknown word is reported as an unknown kind. Once the kind is given, the next word is
  // checked as a reason, and the reason 其他 is refused unless a note follows it.
  it.each([
    [['refuse', MERCHANT, '不清楚'], '未知的申请类别: 不清楚（可用 junren 或 shangjia）'],
    [
      ['refuse', MERCHANT, 'shangjia', '不清楚'],
      '未知的拒绝原因: 不清楚（可用 证件照片不清晰、信息与证件不符、证件不在有效期内、其他）',
    ],
    [['refuse', MERCHANT, '其他'], '请填写拒绝原因说明'],
  ])('a refused command %j changes nothing and writes no row', async (args, mess) => {
    const { run, sent, audits, stateOf } = await cliService();
    expect(run(...args)).toEqual({ code: 1, err: mess });
    // The state, the audit rows and the messages are all checked, because a failure halfway could
    // leave one of them changed.
    expect(stateOf(MERCHANT, 'shangjia').state).toBe(REVIEW.pending);
    expect(audits()).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('does not override a reviewer who holds the application in the console', async () => {
    const { app, run, audits, stateOf } = await cliService();
    const a = stateOf(MEMBER, 'junren');
    // The claim runs for another minute, so it is in force when the command comes. The command
    // line decides with a null operator id, which never equals the 7 of the claim.
    applicationsRepo(app.db).claim(a.id, { id: 7, name: '王审核' }, Date.now(), Date.now() + 60_000);
    const res = run('approve', MEMBER);
    expect(res.code).toBe(1);
    // Only the start of the message is matched, since the rest holds the time at which the claim
    // ends.
    expect(res.err).toMatch(/该申请正由 王审核 审核/);
    expect(stateOf(MEMBER, 'junren').state).toBe(REVIEW.pending);
    expect(audits()).toEqual([]);
  });
});

describe('application versions', () => {
  it('a store from before the versions gets each current application as its first version', () => {
    const fresh = new Database(':memory:');
    onTestFinished(() => void fresh.close());
    // The migration is found by the table it creates, not by a fixed position, so adding later
    // migrations does not disturb the test.
    const last = MIGRATIONS.findIndex((m) => m.sql.includes('CREATE TABLE application_versions'));
    // Applies only the migrations before that one, leaving a store that has applications but no
    // versions.
    migrate(fresh, MIGRATIONS.slice(0, last));
    fresh.prepare("INSERT INTO users (phone, password_hash) VALUES ('13800000001', 'x')").run();
    fresh
      .prepare(
        `INSERT INTO applications (user_id, kind, data, role, state, created_at, reviewed_at)
         VALUES (1, 'junren', '{"name":"李明远","zhengjian":"11010519900101123x"}', '1', 0, '2026-01-02 08:00:00', '2026-01-03 09:00:00')`,
      )
      .run();
    // The same database now gets the full list, which adds the remaining migrations on top of the
    // rows inserted above.
    migrate(fresh, MIGRATIONS);
    // The first version takes its times from the application itself: created_at becomes
    // submitted_at and reviewed_at becomes decided_at.
    expect(applicationsRepo(fresh).versions(1)).toEqual([
      expect.objectContaining({
        version: 1,
        state: REVIEW.refused,
        submitted_at: '2026-01-02 08:00:00',
        decided_at: '2026-01-03 09:00:00',
      }),
    ]);
    // The number was stored with a small x and is looked up with a capital one, so the match must
    // ignore case.
    expect(applicationsRepo(fresh).sameIdNumber('11010519900101123X', 2)).toEqual([
      { user_id: 1, phone: '13800000001', name: '' },
    ]);
  });
});
