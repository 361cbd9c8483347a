// Applications that an operator reviews and that grant a role when approved: the service-member
// authentication ('junren') and the merchant application ('shangjia'). One application per user and kind.
import { REVIEW, type ReviewState } from '../../protocol/rules.ts';
import { repository } from './db.ts';
import { uploadRefsRepo } from './uploads.ts';
import { usersRepo } from './users.ts';
import { localDateTime } from '../services/coupons.ts';

export type ApplicationKind = 'junren' | 'shangjia';

/** Review states as the app shows them (shared with the app in protocol/rules.ts). */
export { REVIEW, type ReviewState };

/** The data of a 'junren' application; `type` "1" service member, "2" family member (its role digit). */
export interface JunrenApplication {
  type: '1' | '2';
  name: string;
  sex: string;
  birthday: string;
  zhengjian: string;
  phone: string;
  nation: string;
  address: string;
  picture: string;
  youdaizheng: string;
}

export interface Application<D> {
  id: number;
  user_id: number;
  kind: ApplicationKind;
  data: D;
  /** The role digit that approval grants. */
  role: string;
  state: ReviewState;
  created_at: string;
  reviewed_at: string | null;
}

export interface PendingApplication<D> extends Application<D> {
  phone: string;
}

/** 'submitted', or why not: an application of that kind is under review or already approved. */
export type SubmitResult = 'submitted' | 'pending' | 'approved';

/**
 * The role text with one role digit added: digits unique and ascending, comma separated, and the
 * ordinary "0" dropped once a real role is held.
 */
export function withRole(identityType: string, role: string): string {
  const digits = new Set(identityType.match(/\d/g) ?? []);
  digits.add(role);
  if ([...digits].some((d) => d !== '0')) digits.delete('0');
  return [...digits].sort().join(',');
}

/** The role text without one role digit; "0" once no role is left. */
export function withoutRole(identityType: string, role: string): string {
  const digits = new Set(identityType.match(/\d/g) ?? []);
  digits.delete(role);
  digits.delete('0');
  return digits.size === 0 ? '0' : [...digits].sort().join(',');
}

type Row = Omit<Application<unknown>, 'data'> & { data: string };

/** Who decides and when; a decision on an application claimed by another operator is not taken. */
export interface Decision {
  now: number;
  /** The name the history shows (an operator's name, or the command line). */
  by: string;
  /** The deciding operator, whose own claim does not stand in the way; null for the command line. */
  operatorId?: number | null;
  reason?: string | null;
  /** What the reviewer confirmed, kept with the version. */
  checklist?: unknown;
}

/** Who holds the claim on an application under review, until when (ms since epoch). */
export interface Claim {
  operatorId: number;
  name: string;
  until: number;
}

export interface QueueFilter {
  kind?: ApplicationKind;
  state?: ReviewState;
  /** Submitted on or after this local date (YYYY-MM-DD). */
  from?: string;
  /** Submitted on or before this local date (YYYY-MM-DD). */
  to?: string;
}

export interface QueueRow<D> extends Application<D> {
  phone: string;
  claim: Claim | null;
}

export interface ApplicationVersion<D> {
  version: number;
  data: D;
  submitted_at: string;
  state: ReviewState;
  decided_at: string | null;
  decided_by: string | null;
  reason: string | null;
  checklist: unknown;
}

/** An account other than the applicant's whose service-member application carried the same ID number. */
export interface SameIdNumber {
  user_id: number;
  phone: string;
  name: string;
}

/** The ID number as compared: a lower-case check letter counts as its capital. */
export function idNumberKey(idNumber: unknown): string {
  return typeof idNumber === 'string' ? idNumber.trim().toUpperCase() : '';
}

/** The day after a local date (YYYY-MM-DD), for an end bound that takes the whole day. */
function nextDay(date: string): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}

type ClaimColumns = { claimed_by: number | null; claimed_name: string | null; claimed_until: number };

function claimOf(row: ClaimColumns, now: number): Claim | null {
  return row.claimed_by !== null && row.claimed_until > now
    ? { operatorId: row.claimed_by, name: row.claimed_name ?? '', until: row.claimed_until }
    : null;
}

export const applicationsRepo = repository((db) => {
  const users = usersRepo(db);
  const refs = uploadRefsRepo(db);
  const COLUMNS = 'a.id, a.user_id, a.kind, a.data, a.role, a.state, a.created_at, a.reviewed_at';
  const CLAIM_COLUMNS = 'a.claimed_by, a.claimed_name, a.claimed_until';
  const byUser = db.prepare<[number, string], Row>(
    `SELECT ${COLUMNS} FROM applications a WHERE a.user_id = ? AND a.kind = ?`,
  );
  const byId = db.prepare<[number], Row>(`SELECT ${COLUMNS} FROM applications a WHERE a.id = ?`);
  const withClaim = db.prepare<[number], Row & ClaimColumns & { phone: string }>(
    `SELECT ${COLUMNS}, ${CLAIM_COLUMNS}, u.phone FROM applications a JOIN users u ON u.id = a.user_id
     WHERE a.id = ?`,
  );
  const insert = db.prepare<[number, string, string, string, string]>(
    'INSERT INTO applications (user_id, kind, data, role, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const resubmit = db.prepare<[string, string, string, number]>(
    `UPDATE applications SET data = ?, role = ?, state = 1, reviewed_at = NULL, created_at = ?,
       claimed_by = NULL, claimed_name = NULL, claimed_until = 0
     WHERE id = ? AND state = 0`,
  );
  const addVersion = db.prepare<{
    application_id: number;
    data: string;
    id_number: string;
    submitted_at: string;
  }>(
    `INSERT INTO application_versions (application_id, version, data, id_number, submitted_at, state)
     SELECT @application_id, COALESCE(MAX(version), 0) + 1, @data, @id_number, @submitted_at, 1
     FROM application_versions WHERE application_id = @application_id`,
  );
  const pending = db.prepare<[string], Row & { phone: string }>(
    `SELECT ${COLUMNS}, u.phone FROM applications a JOIN users u ON u.id = a.user_id
     WHERE a.kind = ? AND a.state = 1 ORDER BY a.created_at, a.id`,
  );
  // One statement decides, so that a claim taken meanwhile by another operator is never overridden.
  const review = db.prepare<{ state: number; at: string; id: number; now: number; me: number | null }>(
    `UPDATE applications SET state = @state, reviewed_at = @at,
       claimed_by = NULL, claimed_name = NULL, claimed_until = 0
     WHERE id = @id AND state = 1
       AND (claimed_by IS NULL OR claimed_until <= @now OR claimed_by = @me)`,
  );
  const decideVersion = db.prepare<{
    id: number;
    state: number;
    at: string;
    by: string;
    reason: string | null;
    checklist: string | null;
  }>(
    `UPDATE application_versions SET state = @state, decided_at = @at, decided_by = @by,
       reason = @reason, checklist = @checklist
     WHERE application_id = @id
       AND version = (SELECT MAX(v.version) FROM application_versions v WHERE v.application_id = @id)`,
  );
  const claim = db.prepare<{ id: number; me: number; name: string; until: number; now: number }>(
    `UPDATE applications SET claimed_by = @me, claimed_name = @name, claimed_until = @until
     WHERE id = @id AND state = 1
       AND (claimed_by IS NULL OR claimed_until <= @now OR claimed_by = @me)`,
  );
  const release = db.prepare<[number, number]>(
    `UPDATE applications SET claimed_by = NULL, claimed_name = NULL, claimed_until = 0
     WHERE id = ? AND claimed_by = ?`,
  );
  const versions = db.prepare<
    [number],
    Omit<ApplicationVersion<unknown>, 'data' | 'checklist'> & {
      data: string;
      checklist: string | null;
    }
  >(
    `SELECT version, data, submitted_at, state, decided_at, decided_by, reason, checklist
     FROM application_versions WHERE application_id = ? ORDER BY version DESC`,
  );
  const sameIdNumber = db.prepare<[string, number], SameIdNumber>(
    `SELECT DISTINCT a.user_id, u.phone, u.name
     FROM application_versions v
     JOIN applications a ON a.id = v.application_id
     JOIN users u ON u.id = a.user_id
     WHERE v.id_number = ? AND a.kind = 'junren' AND a.user_id <> ?
     ORDER BY a.user_id`,
  );
  const pendingSummary = db.prepare<[], { kind: ApplicationKind; n: number; oldest: string }>(
    `SELECT kind, count(*) AS n, min(created_at) AS oldest FROM applications WHERE state = 1 GROUP BY kind`,
  );

  const parse = <D, R extends Row>(row: R): Omit<R, 'data'> & { data: D } => ({
    ...row,
    data: JSON.parse(row.data) as D,
  });

  function decide(id: number, state: ReviewState, d: Decision): boolean {
    const at = localDateTime(new Date(d.now));
    const changed = review.run({ state, at, id, now: d.now, me: d.operatorId ?? null }).changes > 0;
    if (changed)
      decideVersion.run({
        id,
        state,
        at,
        by: d.by,
        reason: d.reason ?? null,
        checklist: d.checklist === undefined ? null : JSON.stringify(d.checklist),
      });
    return changed;
  }

  /** A decision of the seed and of callers that name no one: the service itself, now. */
  const system = (): Decision => ({ now: Date.now(), by: '系统' });

  return {
    get<D>(userId: number, kind: ApplicationKind): Application<D> | undefined {
      const row = byUser.get(userId, kind);
      return row && parse<D, Row>(row);
    },

    /** An application with its applicant's phone and the claim on it as of `now`. */
    find<D>(id: number, now: number): QueueRow<D> | undefined {
      const row = withClaim.get(id);
      if (!row) return undefined;
      const { claimed_by, claimed_name, claimed_until, ...rest } = row;
      return {
        ...parse<D, typeof rest>(rest),
        claim: claimOf({ claimed_by, claimed_name, claimed_until }, now),
      };
    },

    /**
     * Files a new application, or replaces a refused one and puts it under review again; either way the
     * submission is kept as a new version.
     */
    submit: db.transaction(
      <D>(userId: number, kind: ApplicationKind, data: D, role: string, now = Date.now()): SubmitResult => {
        const old = byUser.get(userId, kind);
        if (old?.state === REVIEW.pending) return 'pending';
        if (old?.state === REVIEW.approved) return 'approved';
        const json = JSON.stringify(data);
        const at = localDateTime(new Date(now));
        let id: number;
        if (old) {
          if (resubmit.run(json, role, at, old.id).changes === 0) return 'pending';
          id = old.id;
        } else id = Number(insert.run(userId, kind, json, role, at).lastInsertRowid);
        const idNumber = kind === 'junren' ? idNumberKey((data as { zhengjian?: unknown }).zhengjian) : '';
        addVersion.run({ application_id: id, data: json, id_number: idNumber, submitted_at: at });
        refs.sync('application', id);
        return 'submitted';
      },
    ),

    /** Applications of a kind under review, oldest first, with the applicant's phone. */
    pending<D>(kind: ApplicationKind): PendingApplication<D>[] {
      return pending.all(kind).map((r) => parse<D, Row & { phone: string }>(r));
    },

    /** A page of the review queue; `orderBy` is a whitelisted ORDER BY list. */
    queue<D>(
      filter: QueueFilter,
      page: { limit: number; offset: number; orderBy: string },
      now: number,
    ): { items: QueueRow<D>[]; total: number } {
      const where: string[] = [];
      const params: (string | number)[] = [];
      const add = (sql: string, value: string | number) => {
        where.push(sql);
        params.push(value);
      };
      if (filter.kind) add('a.kind = ?', filter.kind);
      if (filter.state !== undefined) add('a.state = ?', filter.state);
      if (filter.from) add('a.created_at >= ?', filter.from);
      if (filter.to) add('a.created_at < ?', nextDay(filter.to));
      const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
      const total = db
        .prepare<(string | number)[], { n: number }>(`SELECT COUNT(*) AS n FROM applications a ${clause}`)
        .get(...params)!.n;
      const rows = db
        .prepare<(string | number)[], Row & ClaimColumns & { phone: string }>(
          `SELECT ${COLUMNS}, ${CLAIM_COLUMNS}, u.phone FROM applications a JOIN users u ON u.id = a.user_id
           ${clause} ORDER BY ${page.orderBy}, a.id LIMIT ? OFFSET ?`,
        )
        .all(...params, page.limit, page.offset);
      const items = rows.map(({ claimed_by, claimed_name, claimed_until, ...rest }) => ({
        ...parse<D, typeof rest>(rest),
        claim: claimOf({ claimed_by, claimed_name, claimed_until }, now),
      }));
      return { items, total };
    },

    /**
     * Claims an application under review for an operator until `until`, unless another operator's
     * claim still runs; gives the claim that holds afterwards (null when it is not under review).
     */
    claim(id: number, operator: { id: number; name: string }, now: number, until: number): Claim | null {
      claim.run({ id, me: operator.id, name: operator.name, until, now });
      const row = withClaim.get(id);
      return row && row.state === REVIEW.pending ? claimOf(row, now) : null;
    },

    /** Gives up an operator's own claim. */
    release(id: number, operatorId: number): void {
      release.run(id, operatorId);
    },

    /** Every submission of an application, newest first, with its decision. */
    versions<D>(applicationId: number): ApplicationVersion<D>[] {
      return versions.all(applicationId).map((v) => ({
        ...v,
        data: JSON.parse(v.data) as D,
        checklist: v.checklist === null ? null : (JSON.parse(v.checklist) as unknown),
      }));
    },

    /** Other accounts whose service-member applications, now or earlier, carried this ID number. */
    sameIdNumber(idNumber: string, exceptUserId: number): SameIdNumber[] {
      const key = idNumberKey(idNumber);
      return key === '' ? [] : sameIdNumber.all(key, exceptUserId);
    },

    /** Per kind, how many applications are under review and when the oldest of them was filed. */
    pendingSummary: () => pendingSummary.all(),

    /** Approves an application under review and grants its role; false when it is not under review. */
    approve: db.transaction((id: number, d: Decision = system()): boolean => {
      const app = byId.get(id);
      if (!app || !decide(id, REVIEW.approved, d)) return false;
      const user = users.byId(app.user_id);
      if (user) users.setIdentityType(user.id, withRole(user.identity_type, app.role));
      return true;
    }),

    /** Refuses an application under review; false when it is not under review. */
    refuse: db.transaction((id: number, d: Decision = system()): boolean => decide(id, REVIEW.refused, d)),
  };
});
