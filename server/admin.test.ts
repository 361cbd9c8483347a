/*
 * Exercises the admin commands in two ways: in process through runAdmin with captured output, and
 * as a child process running server/admin.ts with DATA_DIR set. The in-process tests hand the
 * command an already open database, mostly that of a running app, so its effect can be read back
 * at once through the endpoints or the repositories. The command-line tests prepare a temporary
 * data folder and judge the child by its exit code, its output and what it left on disk. Role
 * merging and the cleaning of printed cells are also checked directly, through withRole and cell.
 */
import { execFile } from 'node:child_process';
import Database from 'better-sqlite3';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it, onTestFinished } from 'vitest';
import { EP } from '../protocol/endpoints.ts';
import { cell, runAdmin, type AdminContext } from './admin.ts';
import { applicationsRepo, REVIEW, withRole } from './store/applications.ts';
import { companiesRepo } from './store/companies.ts';
import { openDb } from './store/db.ts';
import { seedDemo } from './store/seed.ts';
import { usersRepo } from './store/users.ts';
import { outboxSender } from './services/sms.ts';
import { buildApp } from './app.ts';
import { buildService, login, post, TINY_PNG, upload } from './test-support.ts';

/**
 * The parent of this folder. Child processes start there, because cli names its script by the
 * relative path server/admin.ts.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A user of the demo data. The store made by ownData lacks this phone, so finding it there after a
 * reset shows that the demo data was loaded.
 */
const ORDINARY = '13800000001';

/** Runs a command on the service's store and gives its exit code and printed lines. */
function run(ctx: AdminContext, ...args: string[]) {
  // The two streams are kept apart, so an err of '' proves that a command printed no error,
  // whatever it wrote to out.
  const out: string[] = [];
  const err: string[] = [];
  // The code comes back directly and not as a promise, so both arrays are complete when they are
  // joined on the next line.
  const code = runAdmin(args, ctx, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** A seeded service where the ordinary user has applied as a service member through the app's calls. */
async function withApplication(type: '1' | '2' = '1') {
  const svc = await buildService();
  const me = await login(svc.app, ORDINARY, '123456');
  // A function, so that picture and youdaizheng each get an upload of their own, made under the
  // applicant's session.
  const pic = async () => (await upload(svc.app, { data: TINY_PNG }, 'renzheng', me.cookie)).body;
  const sent = await post(
    svc.app,
    EP.junrenrz,
    {
      user_id: me.id,
      type,
      zhengjian: '11010119900307663X',
      phone: ORDINARY,
      name: '李明远',
      sex: '男',
      birthday: '1990-03-07',
      nation: '汉族',
      address: '溪岚市青川区望江路1号',
      picture: await pic(),
      youdaizheng: await pic(),
    },
    me.cookie,
  );
  // Stops here when the service turns the application down, so that a later failure points at the
  // command under test.
  expect(sent.json()).toMatchObject({ state: 1 });
  // The command works on the app's own connection, so the next request sees what it wrote.
  const ctx: AdminContext = { dataDir: svc.dataDir, db: () => svc.app.db };
  // This and usermsg are functions because the tests ask again after a command has changed the
  // state or the role.
  const chuzhi = async () => (await post(svc.app, EP.junrenchuzhi, { user_id: me.id }, me.cookie)).json();
  const usermsg = async () => (await post(svc.app, EP.usermsg, { user_id: me.id }, me.cookie)).json();
  return { ...svc, me, ctx, chuzhi, usermsg };
}

// Roles are stored as digits joined by commas. Adding one sorts them, drops duplicates and
// replaces '0': '3,1' with '2' gives '1,2,3', '1,3' with '3' stays as it is, and '0' with '1'
// gives '1'. '0' with '0' remains '0', so the result is not left empty.
describe('role digits', () => {
  it.each([
    ['0', '1', '1'],
    ['', '2', '2'],
    ['1', '1', '1'],
    ['3', '1', '1,3'],
    ['3,1', '2', '1,2,3'],
    ['1,3', '3', '1,3'],
    ['0', '0', '0'],
  ])('%j with %j gives %j', (before, role, after) => {
    expect(withRole(before, role)).toBe(after);
  });
});

describe('admin commands', () => {
  it('lists a pending application and approves it, granting the role the app then reads', async () => {
    const { ctx, chuzhi, usermsg } = await withApplication();
    const listed = run(ctx, 'applications');
    expect(listed.code).toBe(0);
    // A row is phone, name, kind and time, separated by tabs. Type '1' is printed as 军人; type '2'
    // appears as 军属 in the command-line test.
    expect(listed.out).toMatch(
      new RegExp(`${ORDINARY}\\t李明远\\t军人\\t\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d`),
    );
    // This user has nothing pending, as the failure cases below confirm, and so must not be
    // listed.
    expect(listed.out).not.toContain('13800000004');

    const approved = run(ctx, 'approve', ORDINARY);
    expect(approved).toMatchObject({ code: 0, err: '' });
    expect(approved.out).toContain('已通过');
    expect((await chuzhi()).user.state).toBe(REVIEW.approved);
    // The application's type '1' has become the role, read through the same call the app uses.
    expect((await usermsg()).user.identity_type).toBe('1');
    expect(run(ctx, 'applications').out).not.toContain(`${ORDINARY}\t`);
  });

  it('adds the family role next to a merchant role', async () => {
    const { app, ctx } = await withApplication('2');
    const users = usersRepo(app.db);
    const id = users.credentials(ORDINARY)!.id;
    // Set before the approval, so that '2,3' shows the new role being merged into the old one;
    // overwriting would leave '2'.
    users.setIdentityType(id, '3');
    expect(run(ctx, 'approve', ORDINARY).code).toBe(0);
    expect(users.byId(id)!.identity_type).toBe('2,3');
  });

  it('refuses an application, which the user may then submit again, without granting a role', async () => {
    const { app, ctx, chuzhi, usermsg } = await withApplication();
    expect(run(ctx, 'refuse', ORDINARY)).toMatchObject({ code: 0, err: '' });
    expect((await chuzhi()).user.state).toBe(REVIEW.refused);
    expect((await usermsg()).user.identity_type).toBe('0');
    const id = usersRepo(app.db).credentials(ORDINARY)!.id;
    // A refusal is stamped with its time as well; the pattern checks no more than that a year
    // begins it.
    expect(applicationsRepo(app.db).get(id, 'junren')!.reviewed_at).toMatch(/^\d{4}-/);
  });

  // Covers an unknown phone, users with nothing pending, a kind that is not pending, an unknown
  // kind, a missing or malformed phone, and an unknown or missing command.
  it.each([
    [['approve', '13999999999'], '未找到手机号为 13999999999 的用户'],
    [['refuse', '13800000002'], '13800000002 没有待审核的军人/军属认证申请或商家申请'],
    [['approve', '13800000004'], '13800000004 没有待审核的军人/军属认证申请或商家申请'],
    [['approve', ORDINARY, 'shangjia'], `${ORDINARY} 没有待审核的商家申请`],
    [['approve', ORDINARY, 'shop'], '未知的申请类别: shop（可用 junren 或 shangjia）'],
    [['approve'], '用法: npm run admin -- approve <手机号>'],
    [['approve', '12345'], '手机号格式错误: 12345'],
    [['grant', ORDINARY], '未知命令: grant'],
    [[], '缺少命令'],
  ])('fails with a message for %j', async (args, message) => {
    const { ctx, usermsg } = await withApplication();
    const res = run(ctx, ...args);
    expect(res.code).not.toBe(0);
    // The first line carries the reason; whatever follows it on further lines is left open.
    expect(res.err.split('\n')[0]).toBe(message);
    // The ordinary user does have a pending application here, so a command that acted in spite of
    // its error would turn '0' into '1'.
    expect((await usermsg()).user.identity_type).toBe('0');
  });

  it('prints the outbox with time, phone and text, oldest first, and help', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'nry-admin-'));
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
    const db = openDb({ dataDir });
    onTestFinished(() => void db.close());
    const ctx: AdminContext = { dataDir, db: () => db };
    expect(run(ctx, 'sms').out).toBe('短信发件箱为空');
    // The fixed clock gives both messages the same time, so their order in the output has to come
    // from the order of sending.
    const sender = outboxSender(db, () => Date.parse('2026-03-01T08:00:00Z'));
    await sender.send(ORDINARY, '【暖戎驿】您的验证码是123456，10分钟内有效。');
    // The line break must become a space and the escape character must go, leaving a bare '[31m'.
    // Otherwise this text would spill onto a third line and break the count below.
    await sender.send('13800000002', '第二条\n换行\u001b[31m');
    const res = run(ctx, 'sms');
    expect(res.code).toBe(0);
    const lines = res.out.split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d {2}13800000001 {2}【暖戎驿】您的验证码是123456，10分钟内有效。$/,
    );
    expect(lines[1]).toMatch(/ {2}13800000002 {2}第二条 换行\[31m$/);
    expect(run(ctx, 'help')).toMatchObject({ code: 0, out: expect.stringContaining('approve <手机号>') });
  });
});

describe('merchant applications', () => {
  // zlist_id selects the company size: '2' is listed as 20~50人 and stored as scale '50' on
  // approval, while the '8' used further down gives '10000'.
  const SHANGJIA = {
    name: '明远便利店',
    shxy_code: '91330100MA28ABCD1X',
    lianxiren: '李明远',
    lianxirenphone: ORDINARY,
    miaoshu: '社区便利店',
    region: '溪岚市青川区',
    zlist_id: '2',
    industry: '零售',
  };

  it('lists both kinds, asks for the kind when both are pending, and approval makes the company', async () => {
    const { app, me, ctx, usermsg } = await withApplication();
    const sent = await post(app, EP.shangjiarz, { user_id: me.id, ...SHANGJIA }, me.cookie);
    expect(sent.json()).toMatchObject({ state: 1 });

    const listed = run(ctx, 'applications').out;
    expect(listed).toMatch(new RegExp(`${ORDINARY}\\t李明远\\t军人\\t`));
    expect(listed).toMatch(new RegExp(`${ORDINARY}\\t明远便利店\\t李明远\\t20~50人\\t`));
    // The seeded application of the demo applicant is listed too.
    expect(listed).toContain('13900000009');

    // withApplication left a service-member application pending and the merchant one has just
    // joined it, so the phone alone is ambiguous. The command must fail without granting either
    // role.
    const both = run(ctx, 'approve', ORDINARY);
    expect(both.code).not.toBe(0);
    expect(both.err).toContain('请写明类别');
    expect((await usermsg()).user.identity_type).toBe('0');

    expect(run(ctx, 'approve', ORDINARY, 'shangjia')).toMatchObject({ code: 0, err: '' });
    // Exactly '3': approving the merchant kind must not also grant the '1' of the application
    // still pending.
    expect((await usermsg()).user.identity_type).toBe('3');
    expect(companiesRepo(app.db).ofUser(me.id)).toMatchObject({
      company_name: '明远便利店',
      scale: '50',
      industry: '零售',
      region: '溪岚市青川区',
      lianxiren: '李明远',
      lianxirenphone: ORDINARY,
      shxy_code: '91330100MA28ABCD1X',
      description: '社区便利店',
    });
    // The other kind is still pending and now needs no kind.
    expect(run(ctx, 'refuse', ORDINARY)).toMatchObject({ code: 0 });
    expect(applicationsRepo(app.db).get(me.id, 'junren')!.state).toBe(REVIEW.refused);
  });

  it('updates the company a merchant already has, keeping its id and picture', async () => {
    const { app, ctx } = await withApplication();
    const chen = await login(app, '13800000004', '123456');
    // Read before the new application is sent, as the reference for the id and picture that
    // approval has to preserve.
    const before = companiesRepo(app.db).ofUser(chen.id)!;
    const sent = await post(
      app,
      EP.shangjiarz,
      { user_id: chen.id, ...SHANGJIA, name: '建华新店', zlist_id: '8', lianxirenphone: '13800000004' },
      chen.cookie,
    );
    expect(sent.json()).toMatchObject({ state: 1 });
    expect(run(ctx, 'approve', '13800000004')).toMatchObject({ code: 0 });
    const after = companiesRepo(app.db).ofUser(chen.id)!;
    // The same id shows that the row was updated and not replaced. SHANGJIA has no picture field,
    // so touxiang survives only if approval leaves it alone.
    expect(after).toMatchObject({
      id: before.id,
      touxiang: before.touxiang,
      company_name: '建华新店',
      scale: '10000',
    });
  });
});

describe('admin from the command line', () => {
  const exec = promisify(execFile);
  // Resolves for failures too: execFile rejects on a non-zero exit with an error that carries
  // code, stdout and stderr, and the second handler returns it as the result. DATA_DIR comes after
  // the spread, so it overrides an inherited value. Each call starts a new Node process, which is
  // why the tests using it have long timeouts.
  const cli = (dataDir: string, ...args: string[]) =>
    exec(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: dataDir },
    }).then(
      (r) => ({ code: 0, ...r }),
      (e: { code: number; stdout: string; stderr: string }) => e,
    );

  it('lists and approves on the store of DATA_DIR, and fails without a store', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'nry-admin-cli-'));
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
    const db = openDb({ dataDir });
    await seedDemo(db, path.join(dataDir, 'files'));
    const users = usersRepo(db);
    const id = users.credentials(ORDINARY)!.id;
    applicationsRepo(db).submit(id, 'junren', { name: '李明远', type: '2' }, '2');
    // Closed before the children open the same file; the result is read later through a fresh
    // connection.
    db.close();

    const listed = await cli(dataDir, 'applications');
    expect(listed.code).toBe(0);
    expect(listed.stdout).toContain(`${ORDINARY}\t李明远\t军属\t`);
    expect(await cli(dataDir, 'approve', ORDINARY)).toMatchObject({ code: 0 });
    // The first approval took the application out of the pending state, so repeating the command
    // must fail and not grant again.
    const again = await cli(dataDir, 'approve', ORDINARY);
    expect(again.code).not.toBe(0);
    expect(again.stderr).toContain('没有待审核');

    const check = openDb({ dataDir });
    expect(usersRepo(check).byId(id)!.identity_type).toBe('2');
    check.close();

    const none = await cli(path.join(dataDir, 'nothing'), 'applications');
    expect(none.code).not.toBe(0);
    expect(none.stderr).toContain('没有数据库');
    // The command line never creates a store of its own, not even an empty one.
    expect(existsSync(path.join(dataDir, 'nothing', 'app.db'))).toBe(false);
    // Unlike the case above, app.db exists here but has zero bytes. The command must report it as
    // empty, and the size of 0 checked at the end shows that no tables were written into it.
    const emptied = path.join(dataDir, 'emptied');
    mkdirSync(emptied);
    writeFileSync(path.join(emptied, 'app.db'), '');
    const empty = await cli(emptied, 'applications');
    expect(empty.code).not.toBe(0);
    expect(empty.stderr.trim()).toMatch(/^数据库 .*app\.db 为空：.*reset-demo --yes$/);
    expect(statSync(path.join(emptied, 'app.db')).size).toBe(0);
  }, 30000);

  /** A folder with data of its own: a user the demo has not, an upload and an outbox. */
  function ownData(): { dataDir: string; phone: string } {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'nry-reset-'));
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
    const db = openDb({ dataDir });
    // No test logs in as this user, so the hash need not be a real one.
    usersRepo(db).create({ phone: '13712345678', passwordHash: 'x', identityType: '0' });
    db.close();
    mkdirSync(path.join(dataDir, 'files/uploadMenuImg/headimg'), { recursive: true });
    writeFileSync(path.join(dataDir, 'files/uploadMenuImg/headimg/own.png'), TINY_PNG);
    writeFileSync(path.join(dataDir, 'sms-outbox.jsonl'), '{"phone":"13712345678"}\n');
    return { dataDir, phone: '13712345678' };
  }
  // Opened read-only and without openDb, so that looking at a store or a kept copy cannot alter
  // it, and a missing app.db throws instead of being created. The finally releases the file before
  // the next command runs.
  const users = (dir: string) => {
    const db = new Database(path.join(dir, 'app.db'), { readonly: true });
    try {
      return db
        .prepare<[], { phone: string }>('SELECT phone FROM users')
        .all()
        .map((u) => u.phone);
    } finally {
      db.close();
    }
  };

  it('reset-demo asks for --yes and refuses while a service has the store open', async () => {
    const { dataDir, phone } = ownData();
    const unconfirmed = await cli(dataDir, 'reset-demo');
    expect(unconfirmed.code).not.toBe(0);
    expect(unconfirmed.stderr).toContain('npm run admin -- reset-demo --yes');

    // The service holds the store open in this process while the reset runs in another, which is
    // the conflict the command has to detect.
    const service = await buildApp({ dataDir, staticDir: path.join(dataDir, 'none') });
    await service.ready();
    try {
      const busy = await cli(dataDir, 'reset-demo', '--yes');
      expect(busy.code).not.toBe(0);
      expect(busy.stderr.trim()).toBe(
        `有服务正在使用 ${path.join(dataDir, 'app.db')}，请先停止服务再运行 reset-demo`,
      );
    } finally {
      await service.close();
    }
    // Checked after both refusals, so these three lines cover the unconfirmed run as well as the
    // busy one: the same user, no replaced- folder, and the upload still in place.
    expect(users(dataDir)).toEqual([phone]);
    expect(readdirSync(dataDir).filter((n) => n.startsWith('replaced-'))).toEqual([]);
    expect(existsSync(path.join(dataDir, 'files/uploadMenuImg/headimg/own.png'))).toBe(true);
  }, 30000);

  it('reset-demo replaces the data with the demo data, keeping a copy of what it replaced', async () => {
    const { dataDir, phone } = ownData();
    const res = await cli(dataDir, 'reset-demo', '--yes');
    expect(res).toMatchObject({ code: 0 });
    // An empty rest array means that exactly one replaced- folder was made, so kept is defined
    // below.
    const [kept, ...more] = readdirSync(dataDir).filter((n) => n.startsWith('replaced-'));
    expect(more).toEqual([]);
    expect(res.stdout).toContain(path.join(dataDir, kept!));

    expect(users(dataDir)).toContain(ORDINARY);
    expect(users(dataDir)).not.toContain(phone);
    // The demo data brings no outbox file, so the old one must be gone from the data folder; the
    // copy is checked for it below.
    expect(existsSync(path.join(dataDir, 'sms-outbox.jsonl'))).toBe(false);
    const copy = path.join(dataDir, kept!);
    // The copy has the layout of a data folder, with app.db at its top, so the same helper can
    // read it.
    expect(users(copy)).toEqual([phone]);
    expect(readFileSync(path.join(copy, 'files/uploadMenuImg/headimg/own.png'))).toEqual(TINY_PNG);
    expect(readFileSync(path.join(copy, 'sms-outbox.jsonl'), 'utf8')).toContain(phone);

    // A second reset keeps the first copy and makes its own.
    expect(await cli(dataDir, 'reset-demo', '--yes')).toMatchObject({ code: 0 });
    expect(readdirSync(dataDir).filter((n) => n.startsWith('replaced-'))).toHaveLength(2);
    // The second reset replaced demo data, so finding the original user here shows that the first
    // copy was not overwritten.
    expect(users(path.join(dataDir, kept!))).toEqual([phone]);
  }, 60000);
});

describe('printing stored texts', () => {
  it('prints an application as one row, without control characters', async () => {
    const { app, dataDir } = await buildService();
    const id = usersRepo(app.db).credentials(ORDINARY)!.id;
    // Written past the service's checks, as an older store or another writer might hold it.
    const name = '李\u001b[31m明\t远\r\n13800000009\t伪造\u0007';
    applicationsRepo(app.db).submit(id, 'junren', { name, type: '1' }, '1');
    const { out } = run({ dataDir, db: () => app.db }, 'applications');
    // The service-member section: its heading, the column names, then its rows up to the merchant section.
    const lines = out.split('\n');
    // Skips the heading and the column names, and stops before the line that opens the merchant
    // section.
    const rows = lines.slice(
      2,
      lines.findIndex((l) => l.includes('商家申请')),
    );
    // The seeded application under review is listed too.
    const mine = rows.filter((r) => r.startsWith(ORDINARY));
    // The seeded row and this one. Had the line break in the name survived, the forged phone would
    // start a third.
    expect(rows).toHaveLength(2);
    // Four cells, so the tabs in the name became spaces as well. The escape character is gone but
    // its '[31m' stays as plain text, and the name is cut after 23 columns with an ellipsis.
    expect(mine[0]!.split('\t')).toEqual([ORDINARY, '李[31m明 远 13800000009…', '军人', expect.any(String)]);
  });
});

describe('terminal cells', () => {
  // The width counts terminal columns, ellipsis included. '一二三四五六' needs 12 of the 8 allowed:
  // three characters take 6 and the ellipsis makes 7, while a fourth would leave no room for it.
  // 'abcdefghij' keeps seven letters plus the ellipsis, and '一二三四' fills all 8 and stays whole.
  it.each([
    ['plain', '明远便利店', 40, '明远便利店'],
    ['runs of spaces and line breaks', ' 明远   便利店\t\r\n 分店 ', 40, '明远 便利店 分店'],
    ['full-width spaces', '明远\u3000\u3000便利店', 40, '明远 便利店'],
    [
      'bidi overrides and isolates',
      '\u202e店利便\u202c远明\u2066x\u2069\u202a\u202b\u202d\u2067\u2068',
      40,
      '店利便远明x',
    ],
    ['wide characters counted twice', '一二三四五六', 8, '一二三…'],
    ['narrow ones once', 'abcdefghij', 8, 'abcdefg…'],
    ['exactly the width', '一二三四', 8, '一二三四'],
    ['nothing', undefined, 8, ''],
  ])('%s', (_what, value, width, shown) => {
    expect(cell(value, width)).toBe(shown);
  });

  it('keeps a padded merchant application on its own row, cut to its column', async () => {
    const { app, dataDir } = await buildService();
    const id = usersRepo(app.db).credentials(ORDINARY)!.id;
    // Padding that would wrap onto a line of its own on an 80-column terminal, then a forged row.
    const name = '明远便利店' + ' '.repeat(200) + '13800000009\t伪造公司\t张三\t1~20人\t2026-12-01 10:00:00';
    applicationsRepo(app.db).submit(id, 'shangjia', { name, lianxiren: '\u202e三张', scale: '1' }, '3');
    const { out } = run({ dataDir, db: () => app.db }, 'applications');
    const row = out.split('\n').find((l) => l.startsWith(ORDINARY))!;
    const cells = row.split('\t');
    // Phone, company, contact, size and time; tabs surviving from the name would add more.
    expect(cells).toHaveLength(5);
    // The 200 spaces shrink to one and the tabs turn into spaces. What is kept takes 39 columns,
    // and the ellipsis fills the 40th.
    expect(cells[1]).toBe('明远便利店 13800000009 伪造公司 张三 1~…');
    expect(cells[2]).toBe('三张');
    // Applies to the whole output: no two spaces in a row, and none of the characters that change
    // the text direction.
    expect(out).not.toMatch(/ {2}|[\u202a-\u202e\u2066-\u2069]/);
  });
});
