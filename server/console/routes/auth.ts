// Enrolment with the one-time link, the two-step login (password, then code) and logout.
import { recordedAddress } from '../../services/client-address.ts';
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { AUTH_EP, ENROL_MESS, LOGIN_MESS, type Me } from '../../../protocol/console/auth.ts';
import { DUMMY_HASH, hashPassword, verifyPassword } from '../../services/passwords.ts';
import { auditRepo } from '../../store/audit.ts';
import { operatorsRepo, type OperatorRecord } from '../../store/operators.ts';
import { consoleRoute, ConsoleRefusal, rolesOf, text, type ConsoleInput } from '../define.ts';
import { MAX_PASSWORD_LENGTH, passwordProblem } from '../passwords.ts';
import { openSecret, sealSecret } from '../secret-key.ts';
import { endConsoleSession, hashToken, newToken, startConsoleSession } from '../sessions.ts';
import { codeStep, newRecoveryCodes, newSecret, otpauthUri, recoveryCodeHash } from '../totp.ts';

/**
 * Wrong passwords and wrong codes count towards the same limit, since both go through `failed`.
 */
export const MAX_FAILURES = 5;
export const LOCK_MS = 15 * 60 * 1000;
/**
 * The time between a right password and its code: 5 × 60 × 1000 = 300,000 ms.
 */
export const CHALLENGE_MS = 5 * 60 * 1000;

function me(op: OperatorRecord): Me {
  return { login: op.login, name: op.name, roles: rolesOf(op.roles) };
}

/** A password as typed: never trimmed, since spaces may be part of it. */
function password(input: ConsoleInput): string {
  const v = input.password;
  if (typeof v !== 'string') return '';
  // Stops oversized input before any work is done on it. The bound is 800 UTF-16 units, while the
  // password rule counts code points: 200 emoji of two units each take 400 and still pass.
  if (v.length > MAX_PASSWORD_LENGTH * 4) throw new ConsoleRefusal(400, '参数错误');
  return v;
}

export default async function auth(app: FastifyInstance): Promise<void> {
  const repo = operatorsRepo(app.db);

  consoleRoute(
    app,
    AUTH_EP.me,
    (_input, { operator }) => ({ login: operator.login, name: operator.name, roles: operator.roles }),
    {
      roles: 'signed-in',
    },
  );

  // Finds the operator by the token's hash, as the plain token is not stored. An empty, unknown or
  // expired token gets one and the same answer.
  const enrolling = (token: string, now: number) => {
    const op = token === '' ? undefined : repo.byEnrolToken(hashToken(token), now);
    if (!op) throw new ConsoleRefusal(400, ENROL_MESS.linkExpired);
    return op;
  };

  // Each start shows a new secret: the page may be opened again before the enrolment ends.
  consoleRoute(
    app,
    AUTH_EP.enrolStart,
    async (input) => {
      const now = app.clock();
      const token = text(input, 'token', 100);
      const op = enrolling(token, now);
      const secret = newSecret();
      // The secret is stored sealed and tied to this token's hash; if nothing was updated, the
      // link no longer holds and no secret is shown.
      if (!repo.setEnrolSecret(op.id, hashToken(token), sealSecret(app.secretKey, secret), now))
        throw new ConsoleRefusal(400, ENROL_MESS.linkExpired);
      const qr = await QRCode.toDataURL(otpauthUri(op.login, secret), { margin: 2, width: 240 });
      return { login: op.login, name: op.name, qr, secret };
    },
    { roles: 'anyone' },
  );

  consoleRoute(
    app,
    AUTH_EP.enrolFinish,
    async (input, { req }) => {
      const now = app.clock();
      const token = text(input, 'token', 100);
      const op = enrolling(token, now);
      const secret = op.totp_secret === null ? null : openSecret(app.secretKey, op.totp_secret);
      // Null when the page was never started, so there is no secret to check a code against, or
      // when the stored one does not open.
      if (secret === null) throw new ConsoleRefusal(400, ENROL_MESS.linkExpired);
      const pass = password(input);
      const problem = passwordProblem(pass, op.login);
      if (problem) throw new ConsoleRefusal(400, problem);
      // Apps show codes in groups, so `123 456` is read as `123456`. The result is the time step
      // the code belongs to, kept so that the code cannot be used again at login.
      const step = codeStep(op.login, secret, text(input, 'code', 20).replace(/\s/g, ''), now);
      if (step === null) throw new ConsoleRefusal(400, ENROL_MESS.codeWrong);
      // Hashed before the transaction, whose function is synchronous and cannot await.
      const passwordHash = await hashPassword(pass);
      const codes = newRecoveryCodes();
      app.db
        .transaction(() => {
          // The token is checked again here, because another request may have used the link during
          // the hashing. Throwing rolls back, so no audit row is left.
          if (
            !repo.finishEnrol(op.id, hashToken(token), passwordHash, step, codes.map(recoveryCodeHash), now)
          )
            throw new ConsoleRefusal(400, ENROL_MESS.linkExpired);
          auditRepo(app.db).append(
            { kind: 'operator', id: op.id, name: op.login },
            { action: 'operator.enrol', targetKind: 'operator', targetId: op.id },
            { address: recordedAddress(req.ip), agent: req.headers['user-agent'] ?? '' },
            now,
          );
        })
        .immediate();
      // The only time the plain recovery codes leave the service; the store holds their hashes.
      return { recoveryCodes: codes };
    },
    { roles: 'anyone' },
  );

  /** Counts a wrong password or code; the fifth in a row locks the operator. */
  const failed = (op: OperatorRecord, now: number, mess: string): never => {
    // A non-null result means that this failure locked the operator, so the answer changes from
    // 400 to 403. `failed` throws in either case and never returns.
    if (repo.recordFailure(op.id, MAX_FAILURES, now + LOCK_MS) !== null)
      throw new ConsoleRefusal(403, LOGIN_MESS.locked);
    throw new ConsoleRefusal(400, mess);
  };

  consoleRoute(
    app,
    AUTH_EP.login,
    async (input) => {
      // Logins are stored in lower case only, so `Ana` finds `ana`.
      const login = text(input, 'login', 64).toLowerCase();
      const pass = password(input);
      const op = login === '' ? undefined : repo.byLogin(login);
      // While locked, no password is even tried.
      if (op && op.locked_until > app.clock()) throw new ConsoleRefusal(403, LOGIN_MESS.locked);
      // An unknown login costs the same time as a wrong password.
      const ok = await verifyPassword(pass, op?.password_hash ?? DUMMY_HASH);
      // Read again, since the hashing took time; a lock or a challenge runs from this moment.
      const now = app.clock();
      // A missing password hash is refused whatever the comparison said, as it was made against
      // the dummy. The text is the same for all three cases, but only an enrolled, enabled
      // operator has the failure counted.
      if (!op || op.password_hash === null || !ok) {
        if (op && op.password_hash !== null && !op.disabled) failed(op, now, LOGIN_MESS.wrong);
        throw new ConsoleRefusal(400, LOGIN_MESS.wrong);
      }
      // Told only after the right password, so others cannot learn that the account is disabled.
      if (op.disabled) throw new ConsoleRefusal(403, LOGIN_MESS.disabled);
      const challenge = newToken();
      // The browser keeps the plain token and the store its hash. No session exists until the code
      // has been checked too.
      repo.createChallenge(hashToken(challenge), op.id, now + CHALLENGE_MS, now);
      return { challenge };
    },
    { roles: 'anyone' },
  );

  consoleRoute(
    app,
    AUTH_EP.verify,
    (input, { req, reply }) => {
      const now = app.clock();
      const challengeHash = hashToken(text(input, 'challenge', 100));
      // Looks the challenge up without using it up, so a mistyped code can be tried again until it
      // expires.
      const id = repo.challengeOperator(challengeHash, now);
      const op = id === undefined ? undefined : repo.byId(id);
      if (!op) throw new ConsoleRefusal(400, LOGIN_MESS.challengeExpired);
      // Checked again, because the operator may have been disabled or locked since the password
      // step.
      if (op.disabled || op.locked_until > now) {
        repo.removeChallenge(challengeHash);
        throw new ConsoleRefusal(403, op.disabled ? LOGIN_MESS.disabled : LOGIN_MESS.locked);
      }
      const code = text(input, 'code', 40);
      const digits = code.replace(/\s/g, '');
      let ok = false;
      // Six digits are taken as an app code, any other non-empty text as a recovery code.
      if (/^\d{6}$/.test(digits)) {
        const secret = op.totp_secret === null ? null : openSecret(app.secretKey, op.totp_secret);
        const step = secret === null ? null : codeStep(op.login, secret, digits, now);
        // A code whose step is not newer than the last one used is a replay.
        ok = step !== null && repo.takeStep(op.id, step, now);
      } else if (code !== '') ok = repo.useRecoveryCode(op.id, recoveryCodeHash(code), now);
      if (!ok) {
        try {
          failed(op, now, LOGIN_MESS.codeWrong);
        } catch (err) {
          // A lock ends the challenge, so the login must start over with the password; after a
          // plain wrong code it stays.
          if (err instanceof ConsoleRefusal && err.status === 403) repo.removeChallenge(challengeHash);
          throw err;
        }
      }
      // Removed before the session starts, so that one challenge cannot open two sessions.
      repo.removeChallenge(challengeHash);
      startConsoleSession(app.db, req, reply, op.id, now);
      return me(op);
    },
    { roles: 'anyone' },
  );

  // Open to anyone, so that a dead session's cookie is cleared too.
  consoleRoute(
    app,
    AUTH_EP.logout,
    (_input, { req, reply }) => {
      endConsoleSession(app.db, req, reply);
      return {};
    },
    { roles: 'anyone' },
  );
}
