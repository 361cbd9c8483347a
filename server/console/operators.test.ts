/*
 * Drives the operator commands and the console's HTTP routes against one service built for each
 * test, and checks how they act on each other. A command changes the database through the admin
 * entry point, then a request to the console or a look at the store shows the effect: a printed
 * token enrols, a reset ends a session. The audit log is compared as a whole list, so an extra or
 * lacking row fails a test. The last group covers the key that seals the second-factor secrets.
 * Time comes from the service's own clock, which the tests move by hand.
 */
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AUTH_EP, OPERATORS_EP, type OperatorRow } from '../../protocol/console/auth.ts';
import type { Paged } from '../../protocol/console/common.ts';
import { runAdmin } from '../admin.ts';
import { auditRepo } from '../store/audit.ts';
import { operatorsRepo } from '../store/operators.ts';
import { buildConsole } from './app.ts';
import { enrolmentLink } from './operators.ts';
import { keyFile, openSecret, sealSecret } from './secret-key.ts';
import {
  buildConsoleService,
  consoleGet,
  consolePost,
  enrolOperator,
  logIn,
  totpCode,
  type ConsoleService,
} from './test-support.ts';

/**
 * Runs the admin command inside the test process on the service's own database, so its changes are
 * visible to the console at once. Output lines are collected and joined in place of being printed.
 */
function cli(s: ConsoleService, ...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = runAdmin(
    args,
    { dataDir: s.dataDir, db: () => s.app.db, consoleOrigin: () => 'https://ops.example.com' },
    { out: (l) => out.push(l), err: (l) => err.push(l) },
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * 32 bytes in unpadded base64url make 43 characters. The `m` flag lets `$` match at the end of any
 * line, since the link follows a line of text.
 */
const tokenOf = (out: string) => /\/enrol#([A-Za-z0-9_-]{43})$/m.exec(out)?.[1] ?? '';
/**
 * Ordered by id, so the rows come in the order they were written and can be compared as a list.
 */
const actions = (s: ConsoleService) =>
  auditRepo(s.app.db)
    .list({}, { limit: 100, offset: 0, orderBy: 'id ASC' })
    .items.map((r) => [r.action, r.actorKind]);

describe('operators on the command line', () => {
  it('adds an operator with a one-time link that enrols it, lists, disables, unlocks, each with its row', async () => {
    // Without the demo data there is no first operator, so the exact lists expected below hold
    // only what the test did.
    const s = await buildConsoleService({ seeded: false });
    const add = cli(s, 'operator', 'add', 'ana', '安娜', 'reviewer,support');
    expect(add.code).toBe(0);
    const token = tokenOf(add.out);
    expect(add.out).toContain(enrolmentLink('https://ops.example.com', token));
    // Only starts the enrolment. No password is set yet, which is why the list still shows the
    // operator as waiting.
    expect((await consolePost(s.console, AUTH_EP.enrolStart, { token })).statusCode).toBe(200);
    expect(cli(s, 'operator', 'list').out).toMatch(/^ana\t安娜\treviewer,support\t待注册\t-$/m);

    // With a limit of 1 this single failure locks the operator at once, for an hour on the
    // service's clock.
    operatorsRepo(s.app.db).recordFailure(
      operatorsRepo(s.app.db).byLogin('ana')!.id,
      1,
      s.clock.now() + 3600_000,
    );
    expect(cli(s, 'operator', 'unlock', 'ana').code).toBe(0);
    expect(operatorsRepo(s.app.db).byLogin('ana')!.locked_until).toBe(0);
    const disable = cli(s, 'operator', 'disable', 'ana', '已调岗');
    expect(disable.code).toBe(0);
    expect(cli(s, 'operator', 'list').out).toMatch(/^ana\t.*\t已停用\t/m);
    // Already disabled, so it is refused with exit code 1, and the list below holds just one
    // disable row.
    expect(cli(s, 'operator', 'disable', 'ana').code).toBe(1);
    expect(actions(s)).toEqual([
      ['operator.add', 'cli'],
      ['operator.unlock', 'cli'],
      ['operator.disable', 'cli'],
    ]);
    expect(
      auditRepo(s.app.db).list({ action: 'operator.disable' }, { limit: 1, offset: 0 }).items[0]!.reason,
    ).toBe('已调岗');
  });

  it.each([
    [['operator', 'add', 'ana', '安娜', 'root'], /未知的角色: root/],
    [['operator', 'add', 'Ana!', '安娜', 'admin'], /登录名/],
    [['operator', 'add', 'ana'], /用法/],
    [['operator', 'add', 'ana', '安\u001b[31m娜', 'admin'], /控制字符/],
    [['operator', 'add', 'ana', '\u202e娜安', 'admin'], /控制字符/],
    [['operator', 'disable', 'nobody'], /未找到操作员 nobody/],
    [['operator', 'reset-2fa'], /用法/],
    [['operator', 'fly'], /未知的操作员命令/],
  ])('refuses %j without a change', async (args, message) => {
    const s = await buildConsoleService({ seeded: false });
    const res = cli(s, ...args);
    expect([res.code, res.err]).toEqual([1, expect.stringMatching(message)]);
    // Each refusal must come before the audit row is written, or roll it back.
    expect(actions(s)).toEqual([]);
  });

  it('refuses a second operator of the same login', async () => {
    const s = await buildConsoleService({ seeded: false });
    cli(s, 'operator', 'add', 'ana', '安娜', 'admin');
    // The name differs, so it is the login alone that collides.
    expect(cli(s, 'operator', 'add', 'ana', '另一个', 'admin').err).toMatch(/已存在/);
    expect(actions(s)).toEqual([['operator.add', 'cli']]);
  });

  it('reset-2fa ends the sessions and the old factor, and the new link enrols again', async () => {
    const s = await buildConsoleService({ seeded: false });
    const op = await enrolOperator(s, { login: 'ana', roles: ['auditor'] });
    const session = await logIn(s, op);
    const reset = cli(s, 'operator', 'reset-2fa', 'ana');
    expect(reset.code).toBe(0);
    expect((await consoleGet(s.console, AUTH_EP.me, {}, session)).statusCode).toBe(401);
    // The password was right before the reset. With its hash gone the login gets the same 400 as a
    // wrong password.
    const login = await consolePost(s.console, AUTH_EP.login, { login: 'ana', password: op.password });
    expect(login.statusCode).toBe(400);
    const token = tokenOf(reset.out);
    const start = await consolePost(s.console, AUTH_EP.enrolStart, { token });
    const secret = start.json<{ secret: string }>().secret;
    expect(secret).not.toBe(op.secret);
    // One TOTP step is 30 seconds, so the new code belongs to a later step than that of the last
    // login.
    s.clock.advance(30_000);
    const finish = await consolePost(s.console, AUTH_EP.enrolFinish, {
      token,
      password: 'another long passphrase',
      code: totpCode(secret, s.clock.now()),
    });
    expect(finish.statusCode).toBe(200);
    // The login adds no row; only making, enrolling and resetting do.
    expect(actions(s).map((a) => a[0])).toEqual([
      'operator.add',
      'operator.enrol',
      'operator.reset-2fa',
      'operator.enrol',
    ]);
  });
});

describe('operators for the admin', () => {
  it('lists operators with their state and live sessions, paged and sorted, and lists the sessions', async () => {
    const s = await buildConsoleService({ seeded: false });
    // The signed-in admin is an operator too, and accounts for one of the three rows and one
    // session below.
    const admin = await s.signIn(['admin'], 'root');
    const op = await enrolOperator(s, { login: 'ana', name: '安娜', roles: ['reviewer'] });
    await logIn(s, op);
    await logIn(s, op);
    cli(s, 'operator', 'add', 'bo', '博', 'auditor');
    const list = await consoleGet(s.console, OPERATORS_EP.list, { sort: 'login', order: 'desc' }, admin);
    const body = list.json<Paged<OperatorRow>>();
    expect(body.total).toBe(3);
    expect(body.items.map((o) => [o.login, o.sessions, o.disabled, o.lockedUntil])).toEqual([
      ['root', 1, false, null],
      ['bo', 0, false, null],
      ['ana', 2, false, null],
    ]);
    expect(body.items[2]).toMatchObject({ name: '安娜', roles: ['reviewer'], lastLoginAt: s.clock.now() });
    // Page 2 of size 10 starts after row 10, so it is empty, while the total still counts all
    // three operators.
    const paged = await consoleGet(s.console, OPERATORS_EP.list, { size: 10, page: 2 }, admin);
    expect(paged.json()).toEqual({ items: [], total: 3 });

    const sessions = await consoleGet(s.console, OPERATORS_EP.sessions, { login: 'ana' }, admin);
    // The newest session comes first. The two are 30 seconds apart because the clock moved on
    // between the logins, and `lightMyRequest` is the user agent that Fastify's injected requests
    // send.
    expect(sessions.json()).toEqual({
      items: [
        {
          createdAt: s.clock.now(),
          lastSeenAt: s.clock.now(),
          address: '127.0.0.1',
          agent: 'lightMyRequest',
        },
        {
          createdAt: s.clock.now() - 30_000,
          lastSeenAt: s.clock.now() - 30_000,
          address: '127.0.0.1',
          agent: 'lightMyRequest',
        },
      ],
    });
    expect((await consoleGet(s.console, OPERATORS_EP.sessions, { login: 'nobody' }, admin)).statusCode).toBe(
      404,
    );
  });
});

describe('the key of the second factors', () => {
  it('is generated into the data folder for its user only, and reused', async () => {
    const s = await buildConsoleService({ seeded: false });
    const file = keyFile(s.dataDir);
    // The mask drops the file type bits and keeps the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8').trim()).toMatch(/^[0-9a-f]{64}$/);
    const op = await enrolOperator(s, { login: 'ana', roles: ['auditor'] });
    const sealed = operatorsRepo(s.app.db).byLogin('ana')!.totp_secret!;
    expect(openSecret(s.console.secretKey, sealed)).toBe(op.secret);
    // A second console on the same app has to read the existing file; a fresh key could not open
    // the secret sealed above.
    const again = await buildConsole(s.app);
    expect(again.secretKey.equals(s.console.secretKey)).toBe(true);
    await again.close();
  });

  it('stops the start when the stored secrets have no key or do not open with it', async () => {
    const s = await buildConsoleService({ seeded: false });
    await enrolOperator(s, { login: 'ana', roles: ['auditor'] });
    // 64 hex digits, so the key is well formed and the refusal comes from the stored secret not
    // opening with it.
    s.app.settings.adminSecretKey = 'ab'.repeat(32);
    await expect(buildConsole(s.app)).rejects.toThrow(/do not open with the configured key/);
    // With no key configured, the file in the data folder counts again, now holding a wrong key.
    s.app.settings.adminSecretKey = null;
    writeFileSync(keyFile(s.dataDir), 'cd'.repeat(32));
    await expect(buildConsole(s.app)).rejects.toThrow(/do not open/);
    // A missing file is fine only while nothing is sealed; here one operator's secret depends on
    // it.
    rmSync(keyFile(s.dataDir));
    await expect(buildConsole(s.app)).rejects.toThrow(/key is missing/);
    // It made no new key in place of the lost one.
    expect(existsSync(keyFile(s.dataDir))).toBe(false);
  });

  it('seals each secret apart, and refuses a sealed text that was changed', () => {
    const key = Buffer.alloc(32, 7);
    const a = sealSecret(key, 'JBSWY3DPEHPK3PXP');
    // Sealing the same text twice gives different results, so equal secrets cannot be told from
    // the stored values.
    expect(a).not.toBe(sealSecret(key, 'JBSWY3DPEHPK3PXP'));
    expect(openSecret(key, a)).toBe('JBSWY3DPEHPK3PXP');
    const parts = a.split('.');
    // The third of the four parts is cut to 8 characters. A text that does not open gives null and
    // does not throw; callers must check for it.
    expect(openSecret(key, [parts[0], parts[1], parts[2]!.slice(0, 8), parts[3]].join('.'))).toBeNull();
    expect(openSecret(Buffer.alloc(32, 8), a)).toBeNull();
  });
});
