import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sessionsRepo } from '../store/sessions.ts';
import { merchantSessionsRepo } from '../store/merchant.ts';
import { noteActor } from './request-log.ts';

export const SESSION_COOKIE = 'sid';
/** The cookie's name over HTTPS: the prefix makes browsers refuse one set by a sibling host or port. */
export const SECURE_SESSION_COOKIE = '__Host-sid';
/** How long after a password check a session may change the password. */
export const PASSWORD_CHECK_MS = 10 * 60 * 1000;
const LIFETIME_MS = 180 * 24 * 3600 * 1000;
const MAX_TOKEN_LENGTH = 100;

// Only the hash is stored, so a copy of the database holds no usable session.
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The name of the session cookie for the request's scheme (forwarded only with TRUST_PROXY). */
export function sessionCookieName(req: FastifyRequest): string {
  return req.protocol === 'https' ? SECURE_SESSION_COOKIE : SESSION_COOKIE;
}

// A __Host- cookie must be Secure, on path / and without Domain.
function cookieOptions(req: FastifyRequest) {
  return { path: '/', httpOnly: true, sameSite: 'lax', secure: req.protocol === 'https' } as const;
}

/**
 * The values of the request's session cookies, read from the header itself: the parsed cookies keep one
 * of several with the same name, and hooks that run before the parser need them too.
 */
export function sessionCookies(req: FastifyRequest): string[] {
  const header = req.headers.cookie;
  if (typeof header !== 'string' || header === '') return [];
  const name = sessionCookieName(req);
  const values: string[] = [];
  for (const pair of header.split(';')) {
    const eq = pair.indexOf('=');
    const value = pair.slice(eq + 1).trim();
    if (eq > 0 && value !== '' && pair.slice(0, eq).trim() === name) values.push(value);
  }
  return values;
}

// Two session cookies (one tossed in by a sibling site) name no session: which one is ours is unknown.
function requestToken(req: FastifyRequest): string | null {
  const values = sessionCookies(req);
  if (values.length !== 1) return null;
  let token = values[0]!;
  try {
    token = decodeURIComponent(token);
  } catch {
    return null;
  }
  return token !== '' && token.length <= MAX_TOKEN_LENGTH ? token : null;
}

/** Starts a session for the user, its password just checked, and sets its cookie on the reply. */
export function startSession(req: FastifyRequest, reply: FastifyReply, userId: number): void {
  noteActor(req, { user: userId });
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  const expires = now + LIFETIME_MS;
  sessionsRepo(req.server.db).create(hashToken(token), userId, expires, now);
  reply.setCookie(sessionCookieName(req), token, { ...cookieOptions(req), expires: new Date(expires) });
}

/** Notes a fresh password check on the request's session. */
export function confirmSession(req: FastifyRequest): void {
  const token = requestToken(req);
  if (token) sessionsRepo(req.server.db).confirm(hashToken(token), Date.now());
}

/** Whether the request's session checked its user's password within PASSWORD_CHECK_MS. */
export function recentlyConfirmed(req: FastifyRequest): boolean {
  const token = requestToken(req);
  if (!token) return false;
  const now = Date.now();
  const session = sessionsRepo(req.server.db).find(hashToken(token), now);
  return session !== undefined && now - session.confirmed_at <= PASSWORD_CHECK_MS;
}

/** Ends the request's session, if any, and clears its cookie. */
export function endSession(req: FastifyRequest, reply: FastifyReply): void {
  const token = requestToken(req);
  if (token) sessionsRepo(req.server.db).remove(hashToken(token));
  reply.clearCookie(sessionCookieName(req), cookieOptions(req));
}

/** Ends every session of the user except the request's own (the merchant centre's all end). */
export function endOtherSessions(req: FastifyRequest, userId: number): void {
  const token = requestToken(req);
  const repo = sessionsRepo(req.server.db);
  if (token) repo.removeOthers(userId, hashToken(token));
  else repo.removeAll(userId);
  merchantSessionsRepo(req.server.db).removeAll(userId);
}

/** Ends every session of the user, the merchant centre's included. */
export function endAllSessions(req: FastifyRequest, userId: number): void {
  sessionsRepo(req.server.db).removeAll(userId);
  merchantSessionsRepo(req.server.db).removeAll(userId);
}

/** The id of the session's user, or null without a valid session. */
export function sessionUser(req: FastifyRequest): number | null {
  const token = requestToken(req);
  if (!token) return null;
  const id = sessionsRepo(req.server.db).find(hashToken(token), Date.now())?.user_id ?? null;
  if (id !== null) noteActor(req, { user: id });
  return id;
}
