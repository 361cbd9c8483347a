// Operators of the console: accounts, recovery codes, sessions and login challenges. Tokens and codes
// are stored as hashes only; the TOTP secret as the console's ciphertext.
import { repository } from './db.ts';

export interface OperatorRecord {
  id: number;
  login: string;
  name: string;
  /** Comma-separated role names. */
  roles: string;
  password_hash: string | null;
  totp_secret: string | null;
  totp_last_step: number;
  failures: number;
  locked_until: number;
  disabled: number;
  enrol_expires_at: number;
  created_at: number;
  last_login_at: number | null;
}

export interface OperatorListRow extends OperatorRecord {
  sessions: number;
}

export interface OperatorSessionRow {
  created_at: number;
  last_seen_at: number;
  address: string;
  agent: string;
}

const COLUMNS = `id, login, name, roles, password_hash, totp_secret, totp_last_step, failures, locked_until,
  disabled, enrol_expires_at, created_at, last_login_at`;

export const operatorsRepo = repository((db) => {
  const insert = db.prepare<[string, string, string, string | null, number, number]>(
    `INSERT INTO operators (login, name, roles, enrol_token_hash, enrol_expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const byLogin = db.prepare<[string], OperatorRecord>(`SELECT ${COLUMNS} FROM operators WHERE login = ?`);
  const byId = db.prepare<[number], OperatorRecord>(`SELECT ${COLUMNS} FROM operators WHERE id = ?`);
  const byToken = db.prepare<[string, number], OperatorRecord>(
    `SELECT ${COLUMNS} FROM operators WHERE enrol_token_hash = ? AND enrol_expires_at > ? AND disabled = 0`,
  );
  const setSecret = db.prepare<[string, number, string, number]>(
    `UPDATE operators SET totp_secret = ?
     WHERE id = ? AND enrol_token_hash = ? AND enrol_expires_at > ? AND disabled = 0`,
  );
  const finish = db.prepare<[string, number, number, string, number]>(
    `UPDATE operators SET password_hash = ?, totp_last_step = ?, enrol_token_hash = NULL, enrol_expires_at = 0,
       failures = 0, locked_until = 0
     WHERE id = ? AND enrol_token_hash = ? AND enrol_expires_at > ? AND disabled = 0 AND totp_secret IS NOT NULL`,
  );
  const reset = db.prepare<[string, number, number]>(
    `UPDATE operators SET password_hash = NULL, totp_secret = NULL, totp_last_step = 0, enrol_token_hash = ?,
       enrol_expires_at = ?, failures = 0, locked_until = 0 WHERE id = ?`,
  );
  const removeCodes = db.prepare<[number]>('DELETE FROM operator_recovery_codes WHERE operator_id = ?');
  const addCode = db.prepare<[number, string]>(
    'INSERT INTO operator_recovery_codes (operator_id, code_hash) VALUES (?, ?)',
  );
  const useCode = db.prepare<[number, string]>(
    'DELETE FROM operator_recovery_codes WHERE operator_id = ? AND code_hash = ?',
  );
  const countCodes = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM operator_recovery_codes WHERE operator_id = ?',
  );
  // One statement, so that parallel wrong tries all count; the fifth locks and starts the count afresh.
  const fail = db.prepare<[number, number, number, number], { locked_until: number }>(
    `UPDATE operators SET
       locked_until = CASE WHEN failures + 1 >= ? THEN ? ELSE locked_until END,
       failures = CASE WHEN failures + 1 >= ? THEN 0 ELSE failures + 1 END
     WHERE id = ? RETURNING locked_until`,
  );
  const unlock = db.prepare<[number]>('UPDATE operators SET failures = 0, locked_until = 0 WHERE id = ?');
  // A code's step must be newer than the last one used, checked and taken in one statement.
  const takeStep = db.prepare<[number, number, number, number]>(
    `UPDATE operators SET totp_last_step = ?, failures = 0, last_login_at = ?
     WHERE id = ? AND totp_last_step < ?`,
  );
  const loggedIn = db.prepare<[number, number]>(
    'UPDATE operators SET failures = 0, last_login_at = ? WHERE id = ?',
  );
  const disable = db.prepare<[number]>('UPDATE operators SET disabled = 1 WHERE id = ? AND disabled = 0');
  const anySecret = db.prepare<[], { totp_secret: string }>(
    'SELECT totp_secret FROM operators WHERE totp_secret IS NOT NULL ORDER BY id LIMIT 1',
  );
  const count = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM operators');
  const all = db.prepare<[], OperatorRecord>(`SELECT ${COLUMNS} FROM operators ORDER BY login`);

  const insertSession = db.prepare<[string, number, number, number, number, string, string]>(
    `INSERT INTO operator_sessions (token_hash, operator_id, created_at, last_seen_at, expires_at, address, agent)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const trimSessions = db.prepare<[number, number, number]>(
    `DELETE FROM operator_sessions WHERE operator_id = ? AND id NOT IN
       (SELECT id FROM operator_sessions WHERE operator_id = ? ORDER BY id DESC LIMIT ?)`,
  );
  const purgeSessions = db.prepare<[number, number]>(
    'DELETE FROM operator_sessions WHERE expires_at <= ? OR last_seen_at <= ?',
  );
  const touch = db.prepare<[number, string, number, number], { operator_id: number }>(
    `UPDATE operator_sessions SET last_seen_at = ?
     WHERE token_hash = ? AND expires_at > ? AND last_seen_at > ? RETURNING operator_id`,
  );
  const removeSession = db.prepare<[string]>('DELETE FROM operator_sessions WHERE token_hash = ?');
  const removeSessions = db.prepare<[number]>('DELETE FROM operator_sessions WHERE operator_id = ?');
  const sessionsOf = db.prepare<[number, number, number], OperatorSessionRow>(
    `SELECT created_at, last_seen_at, address, agent FROM operator_sessions
     WHERE operator_id = ? AND expires_at > ? AND last_seen_at > ? ORDER BY id DESC`,
  );

  const insertChallenge = db.prepare<[string, number, number]>(
    'INSERT INTO operator_challenges (token_hash, operator_id, expires_at) VALUES (?, ?, ?)',
  );
  const findChallenge = db.prepare<[string, number], { operator_id: number }>(
    'SELECT operator_id FROM operator_challenges WHERE token_hash = ? AND expires_at > ?',
  );
  const removeChallenge = db.prepare<[string]>('DELETE FROM operator_challenges WHERE token_hash = ?');
  const removeChallenges = db.prepare<[number]>('DELETE FROM operator_challenges WHERE operator_id = ?');
  const purgeChallenges = db.prepare<[number]>('DELETE FROM operator_challenges WHERE expires_at <= ?');

  return {
    /** A new operator waiting for enrolment; null when the login is taken. */
    add(
      op: { login: string; name: string; roles: readonly string[] },
      enrolTokenHash: string | null,
      enrolExpiresAt: number,
      now: number,
    ): number | null {
      try {
        const info = insert.run(op.login, op.name, op.roles.join(','), enrolTokenHash, enrolExpiresAt, now);
        return Number(info.lastInsertRowid);
      } catch (err) {
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
        throw err;
      }
    },
    byLogin(login: string): OperatorRecord | undefined {
      return byLogin.get(login);
    },
    byId(id: number): OperatorRecord | undefined {
      return byId.get(id);
    },
    count(): number {
      return count.get()?.n ?? 0;
    },
    all(): OperatorRecord[] {
      return all.all();
    },
    /** The operator a live enrolment token belongs to. */
    byEnrolToken(tokenHash: string, now: number): OperatorRecord | undefined {
      return byToken.get(tokenHash, now);
    },
    /** Stores the secret shown at the start of enrolment; false when the token no longer holds. */
    setEnrolSecret(id: number, tokenHash: string, secret: string, now: number): boolean {
      return setSecret.run(secret, id, tokenHash, now).changes === 1;
    },
    /** Ends enrolment: password, the step of the code just checked, fresh recovery codes; the token goes. */
    finishEnrol: db.transaction(
      (
        id: number,
        tokenHash: string,
        passwordHash: string,
        step: number,
        codeHashes: string[],
        now: number,
      ) => {
        if (finish.run(passwordHash, step, id, tokenHash, now).changes !== 1) return false;
        removeCodes.run(id);
        for (const h of codeHashes) addCode.run(id, h);
        return true;
      },
    ),
    /** Back to enrolment with a new token: password, secret, codes and sessions go. */
    resetEnrolment: db.transaction((id: number, tokenHash: string, expiresAt: number) => {
      reset.run(tokenHash, expiresAt, id);
      removeCodes.run(id);
      removeSessions.run(id);
      removeChallenges.run(id);
    }),
    recoveryCodesLeft(id: number): number {
      return countCodes.get(id)?.n ?? 0;
    },
    /** Counts a wrong password or code; gives the lock's end when this one locked the operator. */
    recordFailure(id: number, maxFailures: number, lockUntil: number): number | null {
      const r = fail.get(maxFailures, lockUntil, maxFailures, id);
      return r && r.locked_until === lockUntil ? lockUntil : null;
    },
    unlock(id: number): boolean {
      return unlock.run(id).changes === 1;
    },
    /** Takes a TOTP step for a login; false when it is not newer than the last one used. */
    takeStep(id: number, step: number, now: number): boolean {
      return takeStep.run(step, now, id, step).changes === 1;
    },
    /** Spends a recovery code for a login; false when it is none of the operator's. */
    useRecoveryCode: db.transaction((id: number, codeHash: string, now: number): boolean => {
      if (useCode.run(id, codeHash).changes !== 1) return false;
      loggedIn.run(now, id);
      return true;
    }),
    /** Disables the operator and ends its sessions; false when it already was. */
    disable(id: number): boolean {
      if (disable.run(id).changes !== 1) return false;
      removeSessions.run(id);
      removeChallenges.run(id);
      return true;
    },
    /** A stored secret, to check the key against at start. */
    anySecret(): string | undefined {
      return anySecret.get()?.totp_secret;
    },
    /** Operators with their live sessions, one page; `orderBy` is a whitelisted clause. */
    list(
      paging: { limit: number; offset: number; orderBy: string },
      liveAfter: { now: number; seenAfter: number },
    ) {
      const items = db
        .prepare(
          `SELECT ${COLUMNS.replace(/(\w+)/g, 'o.$1')},
             (SELECT count(*) FROM operator_sessions s
              WHERE s.operator_id = o.id AND s.expires_at > ? AND s.last_seen_at > ?) AS sessions
           FROM operators o ORDER BY ${paging.orderBy}, o.id LIMIT ? OFFSET ?`,
        )
        .all(liveAfter.now, liveAfter.seenAfter, paging.limit, paging.offset) as OperatorListRow[];
      return { items, total: count.get()?.n ?? 0 };
    },

    /** Starts a session; beyond `max` per operator the oldest go (dead ones go with the maintenance). */
    createSession: db.transaction(
      (
        s: { tokenHash: string; operatorId: number; address: string; agent: string },
        now: number,
        expiresAt: number,
        max: number,
      ) => {
        insertSession.run(s.tokenHash, s.operatorId, now, now, expiresAt, s.address, s.agent);
        trimSessions.run(s.operatorId, s.operatorId, max);
      },
    ),
    /** The operator of a live session, whose idle time starts again now. */
    touchSession(tokenHash: string, now: number, seenAfter: number): number | undefined {
      return touch.get(now, tokenHash, now, seenAfter)?.operator_id;
    },
    removeSession(tokenHash: string): void {
      removeSession.run(tokenHash);
    },
    removeSessions(operatorId: number): number {
      return removeSessions.run(operatorId).changes;
    },
    sessionsOf(operatorId: number, now: number, seenAfter: number): OperatorSessionRow[] {
      return sessionsOf.all(operatorId, now, seenAfter);
    },
    /** Ends dead sessions and challenges, each through its time index. */
    purgeSessions(now: number, seenAfter: number): void {
      purgeSessions.run(now, seenAfter);
      purgeChallenges.run(now);
    },

    createChallenge(tokenHash: string, operatorId: number, expiresAt: number, now: number): void {
      purgeChallenges.run(now);
      insertChallenge.run(tokenHash, operatorId, expiresAt);
    },
    challengeOperator(tokenHash: string, now: number): number | undefined {
      return findChallenge.get(tokenHash, now)?.operator_id;
    },
    removeChallenge(tokenHash: string): void {
      removeChallenge.run(tokenHash);
    },
  };
});
