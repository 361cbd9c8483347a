// Applications that an operator reviews and that grant a role when approved: the service-member
// authentication ('junren') and the merchant application ('shangjia'). One application per user and kind.
import { REVIEW, type ReviewState } from '../../protocol/rules.ts';
import { repository } from './db.ts';
import { usersRepo } from './users.ts';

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

export const applicationsRepo = repository((db) => {
  const users = usersRepo(db);
  const COLUMNS = 'a.id, a.user_id, a.kind, a.data, a.role, a.state, a.created_at, a.reviewed_at';
  const byUser = db.prepare<[number, string], Row>(
    `SELECT ${COLUMNS} FROM applications a WHERE a.user_id = ? AND a.kind = ?`,
  );
  const byId = db.prepare<[number], Row>(`SELECT ${COLUMNS} FROM applications a WHERE a.id = ?`);
  const insert = db.prepare<[number, string, string, string]>(
    'INSERT INTO applications (user_id, kind, data, role) VALUES (?, ?, ?, ?)',
  );
  const resubmit = db.prepare<[string, string, number]>(
    `UPDATE applications SET data = ?, role = ?, state = 1, reviewed_at = NULL,
       created_at = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')
     WHERE id = ? AND state = 0`,
  );
  const pending = db.prepare<[string], Row & { phone: string }>(
    `SELECT ${COLUMNS}, u.phone FROM applications a JOIN users u ON u.id = a.user_id
     WHERE a.kind = ? AND a.state = 1 ORDER BY a.created_at, a.id`,
  );
  const pendingSummary = db.prepare<[], { kind: ApplicationKind; n: number; oldest: string }>(
    `SELECT kind, count(*) AS n, min(created_at) AS oldest FROM applications WHERE state = 1 GROUP BY kind`,
  );
  const review = db.prepare<[number, number]>(
    `UPDATE applications SET state = ?, reviewed_at = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')
     WHERE id = ? AND state = 1`,
  );

  const parse = <D, R extends Row>(row: R): Omit<R, 'data'> & { data: D } => ({
    ...row,
    data: JSON.parse(row.data) as D,
  });

  return {
    get<D>(userId: number, kind: ApplicationKind): Application<D> | undefined {
      const row = byUser.get(userId, kind);
      return row && parse<D, Row>(row);
    },

    /** Files a new application, or replaces a refused one and puts it under review again. */
    submit: db.transaction(
      <D>(userId: number, kind: ApplicationKind, data: D, role: string): SubmitResult => {
        const old = byUser.get(userId, kind);
        if (old?.state === REVIEW.pending) return 'pending';
        if (old?.state === REVIEW.approved) return 'approved';
        if (old) resubmit.run(JSON.stringify(data), role, old.id);
        else insert.run(userId, kind, JSON.stringify(data), role);
        return 'submitted';
      },
    ),

    /** Applications of a kind under review, oldest first, with the applicant's phone. */
    pending<D>(kind: ApplicationKind): PendingApplication<D>[] {
      return pending.all(kind).map((r) => parse<D, Row & { phone: string }>(r));
    },

    /** Per kind, how many applications are under review and when the oldest of them was filed. */
    pendingSummary: () => pendingSummary.all(),

    /** Approves an application under review and grants its role; false when it is not under review. */
    approve: db.transaction((id: number): boolean => {
      const app = byId.get(id);
      if (!app || review.run(REVIEW.approved, id).changes === 0) return false;
      const user = users.byId(app.user_id);
      if (user) users.setIdentityType(user.id, withRole(user.identity_type, app.role));
      return true;
    }),

    /** Refuses an application under review; false when it is not under review. */
    refuse(id: number): boolean {
      return review.run(REVIEW.refused, id).changes > 0;
    },
  };
});
