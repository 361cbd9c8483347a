// The console's sessions: their own cookie (never the app's `sid`), their own table, 8 hours at most and
// 30 minutes idle, at most 3 per operator.
import { recordedAddress } from '../services/client-address.ts';
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { operatorsRepo } from '../store/operators.ts';
import type { Db } from '../store/db.ts';

export const CONSOLE_COOKIE = 'osid';
/** Over HTTPS: the prefix makes browsers refuse one set by a sibling host or port. */
export const SECURE_CONSOLE_COOKIE = '__Host-osid';
export const SESSION_LIFETIME_MS = 8 * 3600 * 1000;
export const SESSION_IDLE_MS = 30 * 60 * 1000;
export const MAX_SESSIONS_PER_OPERATOR = 3;
const MAX_TOKEN_LENGTH = 100;

/** SHA-256 of a random token: a copy of the store holds no usable session, link or code. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function consoleCookieName(req: FastifyRequest): string {
  return req.protocol === 'https' ? SECURE_CONSOLE_COOKIE : CONSOLE_COOKIE;
}

function cookieOptions(req: FastifyRequest) {
  return { path: '/', httpOnly: true, sameSite: 'strict', secure: req.protocol === 'https' } as const;
}

// Read from the header itself: two cookies of the name (one tossed in by a sibling port) name no session.
function requestToken(req: FastifyRequest): string | null {
  const header = req.headers.cookie;
  if (typeof header !== 'string' || header === '') return null;
  const name = consoleCookieName(req);
  const values = header
    .split(';')
    .map((pair) => [pair.slice(0, pair.indexOf('=')).trim(), pair.slice(pair.indexOf('=') + 1).trim()])
    .filter(([k, v]) => k === name && v !== '')
    .map(([, v]) => v!);
  if (values.length !== 1) return null;
  const token = values[0]!;
  return /^[A-Za-z0-9_-]{1,100}$/.test(token) && token.length <= MAX_TOKEN_LENGTH ? token : null;
}

/** The window of a live session at `now`: not expired, seen within the idle time. */
export function liveWindow(now: number) {
  return { now, seenAfter: now - SESSION_IDLE_MS };
}

/** Stores a new session for the operator and sets its cookie; the token itself is never stored. */
export function startConsoleSession(
  db: Db,
  req: FastifyRequest,
  reply: FastifyReply,
  operatorId: number,
  now: number,
): void {
  const token = newToken();
  createSessionRow(db, token, operatorId, now, {
    address: recordedAddress(req.ip),
    agent: req.headers['user-agent'] ?? '',
  });
  reply.setCookie(consoleCookieName(req), token, {
    ...cookieOptions(req),
    expires: new Date(now + SESSION_LIFETIME_MS),
  });
}

/** The session row behind a token (the sign-in of tests goes through here too). */
export function createSessionRow(
  db: Db,
  token: string,
  operatorId: number,
  now: number,
  origin: { address: string; agent: string },
): void {
  operatorsRepo(db).createSession(
    { tokenHash: hashToken(token), operatorId, address: origin.address, agent: origin.agent.slice(0, 300) },
    now,
    now + SESSION_LIFETIME_MS,
    MAX_SESSIONS_PER_OPERATOR,
  );
}

/** The operator id of the request's live session, whose idle time starts again. */
export function sessionOperator(db: Db, req: FastifyRequest, now: number): number | null {
  const token = requestToken(req);
  if (!token) return null;
  return operatorsRepo(db).touchSession(hashToken(token), now, now - SESSION_IDLE_MS) ?? null;
}

export function endConsoleSession(db: Db, req: FastifyRequest, reply: FastifyReply): void {
  const token = requestToken(req);
  if (token) operatorsRepo(db).removeSession(hashToken(token));
  reply.clearCookie(consoleCookieName(req), cookieOptions(req));
}
