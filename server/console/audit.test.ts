/*
 * Checks the audit log both at the store, through `auditRepo`, and at the console's endpoints as a
 * signed-in operator. The first group works on four rows laid down by `withRows`, whose ids,
 * actors and times its expectations spell out. The second starts from an empty log and checks that
 * a change and its row are kept or dropped together, first through `audited` and then through the
 * endpoint that disables an operator. Each test builds its own service, so row ids start at 1
 * every time.
 */
import { describe, expect, it } from 'vitest';
import { OPERATORS_EP } from '../../protocol/console/auth.ts';
import { AUDIT_EP, type AuditRow } from '../../protocol/console/audit.ts';
import type { Paged } from '../../protocol/console/common.ts';
import { auditRepo, type Actor } from '../store/audit.ts';
import type { Db } from '../store/db.ts';
import { audited } from './audit.ts';
import { ConsoleRefusal, type OperatorCaller } from './define.ts';
import { buildConsoleService, consoleGet, consolePost, type ConsoleService } from './test-support.ts';

const HOUR = 3600_000;

/**
 * Opens a transaction for the one row, because the repo's append throws outside of one.
 */
function append(db: Db, actor: Actor, action: string, targetId: number, time: number) {
  db.transaction(() =>
    auditRepo(db).append(
      actor,
      { action, targetKind: 'user', targetId, before: { a: 1 }, after: { a: 2 } },
      {},
      time,
    ),
  )();
}

/**
 * Rows 1 to 4 lie an hour apart, from t0 on. The times are passed in and the clock stays put, so a
 * test can read t0 back from it. Target 70 begins like target 7, which would expose a filter that
 * matches ids by prefix.
 */
async function withRows(): Promise<ConsoleService> {
  const s = await buildConsoleService({ seeded: false });
  const t0 = s.clock.now();
  const ana: Actor = { kind: 'operator', id: 1, name: 'ana' };
  append(s.app.db, ana, 'user.disable', 7, t0);
  append(s.app.db, ana, 'user.enable', 7, t0 + HOUR);
  append(s.app.db, { kind: 'cli' }, 'application.approve', 8, t0 + 2 * HOUR);
  append(s.app.db, { kind: 'operator', id: 2, name: 'bo' }, 'user.role.grant', 70, t0 + 3 * HOUR);
  return s;
}

describe('the audit log', () => {
  it('is written only inside a transaction and refuses updates and deletes', async () => {
    const s = await withRows();
    const db = s.app.db;
    // No transaction is open here, so the append must throw. The count of 4 at the end shows that
    // it left no row.
    expect(() =>
      auditRepo(db).append({ kind: 'system' }, { action: 'x', targetKind: 'y', targetId: 1 }, {}, 0),
    ).toThrow(/transaction/);
    // Raw SQL goes round the repo, so this refusal comes from the database's own triggers, the
    // ones the next test drops.
    expect(() => db.prepare("UPDATE audit_log SET reason = 'x' WHERE id = 1").run()).toThrow(/append-only/);
    expect(() => db.prepare('DELETE FROM audit_log WHERE id = 1').run()).toThrow(/append-only/);
    expect(auditRepo(db).verify()).toEqual({ ok: true, checked: 4 });
  });

  // An edited row is found at itself, but a removed one only at its successor: with row 2 gone,
  // row 3 still holds the hash of row 2 while the row before it is now 1. The last case shows that
  // the first row's link is checked too.
  it.each([
    ['an edited field', 'UPDATE audit_log SET after_json = \'{"a":3}\' WHERE id = 2', 2],
    ['an edited time', 'UPDATE audit_log SET time = time + 1 WHERE id = 3', 3],
    ['a row removed from the middle', 'DELETE FROM audit_log WHERE id = 2', 3],
    ['a broken link to the previous row', "UPDATE audit_log SET prev_hash = 'f' WHERE id = 1", 1],
  ])('finds %s', async (_what, sql, brokenAt) => {
    const s = await withRows();
    const db = s.app.db;
    // What someone with the database file could do: drop the trigger and edit.
    db.exec('DROP TRIGGER audit_log_no_update; DROP TRIGGER audit_log_no_delete;');
    db.prepare(sql).run();
    expect(auditRepo(db).verify()).toMatchObject({ ok: false, brokenAt });
  });

  it('lists for auditors with filters by actor, action, target and time, newest first', async () => {
    const s = await withRows();
    const t0 = s.clock.now();
    const auditor = await s.signIn(['auditor']);
    const list = async (q: Record<string, string | number>) =>
      (await consoleGet(s.console, AUDIT_EP.list, q, auditor)).json<Paged<AuditRow>>();
    const ids = async (q: Record<string, string | number>) => (await list(q)).items.map((r) => r.id);
    expect(await ids({})).toEqual([4, 3, 2, 1]);
    expect(await ids({ actor: 'ana' })).toEqual([2, 1]);
    expect(await ids({ actor: 'cli' })).toEqual([3]);
    // A filter ending in a dot matches as a prefix, here rows 1, 2 and 4. Without the dot `user`
    // finds nothing, and `%` is taken literally, not as a wildcard.
    expect(await ids({ action: 'user.' })).toEqual([4, 2, 1]);
    expect(await ids({ action: 'user' })).toEqual([]);
    expect(await ids({ action: '%' })).toEqual([]);
    expect(await ids({ target: 'user:7' })).toEqual([2, 1]);
    expect(await ids({ target: 'user' })).toEqual([4, 3, 2, 1]);
    // `from` is inclusive and `to` exclusive: row 2 at t0 + 1 h is in, row 4 at exactly t0 + 3 h
    // is out.
    expect(await ids({ from: t0 + HOUR, to: t0 + 3 * HOUR })).toEqual([3, 2]);
    expect(await ids({ sort: 'time', order: 'asc', size: 10, page: 1 })).toEqual([1, 2, 3, 4]);
    const page = await list({ size: 10, page: 1, actor: 'ana' });
    expect(page.total).toBe(2);
    // Compared whole, so a further field in the reply, such as a hash, would fail. The target id
    // comes back as text although it was appended as a number.
    expect(page.items[0]).toEqual({
      id: 2,
      time: t0 + HOUR,
      actor: 'ana',
      actorKind: 'operator',
      action: 'user.enable',
      targetKind: 'user',
      targetId: '7',
      before: { a: 1 },
      after: { a: 2 },
      reason: '',
      address: '',
      agent: '',
    });
    const bad = await consoleGet(s.console, AUDIT_EP.list, { from: 'yesterday' }, auditor);
    expect(bad.statusCode).toBe(400);
    expect((await consoleGet(s.console, AUDIT_EP.verify, {}, auditor)).json()).toEqual({
      ok: true,
      checked: 4,
    });
  });
});

describe('audited changes', () => {
  it('keeps a change and its one row together, and neither when the change is refused', async () => {
    const s = await buildConsoleService({ seeded: false });
    // Holds just the parts of a caller that `audited` reads, hence the cast. The console instance
    // brings the same store and clock as the app.
    const caller = {
      req: { server: s.console, ip: '10.0.0.9', headers: { 'user-agent': 'ua' } },
      operator: { id: 5, login: 'ana', name: '安娜', roles: ['admin'] },
    } as unknown as OperatorCaller;
    s.app.db.exec('CREATE TABLE t (x INTEGER)');
    const insert = (x: number) => s.app.db.prepare('INSERT INTO t (x) VALUES (?)').run(x).lastInsertRowid;
    // The entry is a function here because the target id is known only once the insert has
    // returned its rowid.
    const id = audited(
      caller,
      (rowid: number | bigint) => ({ action: 't.add', targetKind: 't', targetId: Number(rowid) }),
      () => insert(1),
    );
    // The insert of 2 does run; the throw after it rolls the transaction back, so neither the 2
    // nor an audit row remains. The refusal itself reaches the caller unchanged.
    expect(() =>
      audited(caller, { action: 't.add', targetKind: 't', targetId: 2 }, () => {
        insert(2);
        throw new ConsoleRefusal(409, '冲突');
      }),
    ).toThrow(ConsoleRefusal);
    expect(s.app.db.prepare('SELECT x FROM t').all()).toEqual([{ x: 1 }]);
    const rows = auditRepo(s.app.db).list({}, { limit: 10, offset: 0 }).items;
    // The actor's name is the login `ana`, not the display name, and the time is the service
    // clock's.
    expect(rows).toEqual([
      expect.objectContaining({
        actorKind: 'operator',
        actorId: 5,
        actorName: 'ana',
        targetId: String(id),
        address: '10.0.0.9',
        agent: 'ua',
        time: s.clock.now(),
      }),
    ]);
  });

  it('disabling an operator leaves one row with the reason; a refused one leaves none', async () => {
    const s = await buildConsoleService({ seeded: false });
    const admin = await s.signIn(['admin'], 'root');
    await s.signIn(['reviewer'], 'ana');
    const disable = (body: object) => consolePost(s.console, OPERATORS_EP.disable, body, admin);
    // In turn: no reason, an unknown login, the one success, and an operator already disabled. The
    // single row below must be that of the third call.
    expect((await disable({ login: 'ana', reason: '' })).statusCode).toBe(400);
    expect((await disable({ login: 'nobody', reason: '离职' })).statusCode).toBe(404);
    expect((await disable({ login: 'ana', reason: '离职' })).statusCode).toBe(200);
    expect((await disable({ login: 'ana', reason: '再次' })).statusCode).toBe(409);
    const rows = auditRepo(s.app.db).list({}, { limit: 10, offset: 0 }).items;
    expect(rows).toEqual([
      expect.objectContaining({
        action: 'operator.disable',
        actorName: 'root',
        targetKind: 'operator',
        reason: '离职',
        before: { disabled: false },
        after: { disabled: true },
      }),
    ]);
  });
});
