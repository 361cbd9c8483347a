// The audit log: append-only (a trigger refuses updates and deletes), each row's hash chained to the
// previous one, so an edited, removed or inserted row shows in `verify`.
import { createHash } from 'node:crypto';
import { repository } from './db.ts';

export type Actor = { kind: 'operator' | 'merchant'; id: number; name: string } | { kind: 'cli' | 'system' };

export interface AuditEntry {
  action: string;
  targetKind: string;
  targetId: string | number;
  before?: unknown;
  after?: unknown;
  reason?: string;
}

export interface AuditOrigin {
  address?: string;
  agent?: string;
}

export interface AuditRecord {
  id: number;
  time: number;
  actorKind: Actor['kind'];
  actorId: number | null;
  actorName: string;
  action: string;
  targetKind: string;
  targetId: string;
  before: unknown;
  after: unknown;
  reason: string;
  address: string;
  agent: string;
}

export interface AuditFilters {
  actor?: string;
  /** Exact, or a leading part ending in "." (`operator.`). */
  action?: string;
  targetKind?: string;
  targetId?: string;
  from?: number;
  to?: number;
}

/** The hash before the first row. */
export const GENESIS_HASH = '0'.repeat(64);
const MAX_TEXT = 2000;

interface Row {
  id: number;
  time: number;
  actor_kind: Actor['kind'];
  actor_id: number | null;
  actor_name: string;
  action: string;
  target_kind: string;
  target_id: string;
  before_json: string | null;
  after_json: string | null;
  reason: string;
  address: string;
  agent: string;
  prev_hash: string;
  hash: string;
}

/** The hash of a row: SHA-256 over the previous hash and the row's fields in a fixed order. */
export function rowHash(r: Omit<Row, 'hash'>): string {
  const fields = [
    r.prev_hash,
    r.id,
    r.time,
    r.actor_kind,
    r.actor_id,
    r.actor_name,
    r.action,
    r.target_kind,
    r.target_id,
    r.before_json,
    r.after_json,
    r.reason,
    r.address,
    r.agent,
  ];
  return createHash('sha256').update(JSON.stringify(fields)).digest('hex');
}

const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));
const parse = (text: string | null): unknown => (text === null ? null : (JSON.parse(text) as unknown));
const cut = (text: string | undefined) => (text ?? '').slice(0, MAX_TEXT);

function record(r: Row): AuditRecord {
  return {
    id: r.id,
    time: r.time,
    actorKind: r.actor_kind,
    actorId: r.actor_id,
    actorName: r.actor_name,
    action: r.action,
    targetKind: r.target_kind,
    targetId: r.target_id,
    before: parse(r.before_json),
    after: parse(r.after_json),
    reason: r.reason,
    address: r.address,
    agent: r.agent,
  };
}

/** Escapes LIKE's wildcards, so that a filter text matches as written. */
function likePrefix(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

export const auditRepo = repository((db) => {
  const last = db.prepare<[], { id: number; hash: string }>(
    'SELECT id, hash FROM audit_log ORDER BY id DESC LIMIT 1',
  );
  const insert = db.prepare<Row>(
    `INSERT INTO audit_log (id, time, actor_kind, actor_id, actor_name, action, target_kind, target_id,
       before_json, after_json, reason, address, agent, prev_hash, hash)
     VALUES (@id, @time, @actor_kind, @actor_id, @actor_name, @action, @target_kind, @target_id,
       @before_json, @after_json, @reason, @address, @agent, @prev_hash, @hash)`,
  );
  const page = db.prepare<[number, number], Row>('SELECT * FROM audit_log WHERE id > ? ORDER BY id LIMIT ?');

  function where(f: AuditFilters): { sql: string; params: (string | number)[] } {
    const parts: string[] = [];
    const params: (string | number)[] = [];
    if (f.actor) {
      parts.push('actor_name = ?');
      params.push(f.actor);
    }
    if (f.action) {
      if (f.action.endsWith('.')) {
        parts.push("action LIKE ? ESCAPE '\\'");
        params.push(likePrefix(f.action));
      } else {
        parts.push('action = ?');
        params.push(f.action);
      }
    }
    if (f.targetKind) {
      parts.push('target_kind = ?');
      params.push(f.targetKind);
    }
    if (f.targetId) {
      parts.push('target_id = ?');
      params.push(f.targetId);
    }
    if (f.from !== undefined) {
      parts.push('time >= ?');
      params.push(f.from);
    }
    if (f.to !== undefined) {
      parts.push('time < ?');
      params.push(f.to);
    }
    return { sql: parts.length ? 'WHERE ' + parts.join(' AND ') : '', params };
  }

  return {
    /**
     * Appends one row. Call it inside the transaction of the change it records, so that neither is
     * kept without the other. Two writers cannot both chain onto one row: prev_hash is unique.
     */
    append(actor: Actor, entry: AuditEntry, origin: AuditOrigin, time: number): number {
      if (!db.inTransaction) throw new Error('audit rows are written in the transaction of their change');
      const prev = last.get();
      const row: Omit<Row, 'hash'> = {
        id: (prev?.id ?? 0) + 1,
        time,
        actor_kind: actor.kind,
        actor_id: 'id' in actor ? actor.id : null,
        actor_name: 'name' in actor ? actor.name : actor.kind,
        action: entry.action,
        target_kind: entry.targetKind,
        target_id: String(entry.targetId),
        before_json: json(entry.before),
        after_json: json(entry.after),
        reason: cut(entry.reason),
        address: cut(origin.address),
        agent: cut(origin.agent),
        prev_hash: prev?.hash ?? GENESIS_HASH,
      };
      insert.run({ ...row, hash: rowHash(row) });
      return row.id;
    },
    /** Rows matching the filters, newest first unless `orderBy` says otherwise (a whitelisted clause). */
    list(filters: AuditFilters, paging: { limit: number; offset: number; orderBy?: string }) {
      const w = where(filters);
      const order = paging.orderBy ?? 'id DESC';
      const rows = db
        .prepare(`SELECT * FROM audit_log ${w.sql} ORDER BY ${order}, id DESC LIMIT ? OFFSET ?`)
        .all(...w.params, paging.limit, paging.offset) as Row[];
      const total = (
        db.prepare(`SELECT count(*) AS n FROM audit_log ${w.sql}`).get(...w.params) as { n: number }
      ).n;
      return { items: rows.map(record), total };
    },
    /** Walks the chain from the first row; `brokenAt` is the first row whose hash or link is wrong. */
    verify(): { ok: boolean; checked: number; brokenAt?: number } {
      let prevHash = GENESIS_HASH;
      let checked = 0;
      let after = 0;
      for (;;) {
        const rows = page.all(after, 500);
        if (rows.length === 0) return { ok: true, checked };
        for (const r of rows) {
          checked++;
          const { hash, ...rest } = r;
          if (r.prev_hash !== prevHash || rowHash(rest) !== hash)
            return { ok: false, checked, brokenAt: r.id };
          prevHash = hash;
          after = r.id;
        }
      }
    },
  };
});
