import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sessionsRepo } from '../store/sessions.ts';

export const SESSION_COOKIE = 'sid';
const LIFETIME_MS = 180 * 24 * 3600 * 1000;

// Only the hash is stored, so a copy of the database holds no usable session.
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

// `secure: 'auto'` marks the cookie Secure when the request came over HTTPS (behind a TLS proxy only
// with TRUST_PROXY, which lets the forwarded scheme count).
function cookieOptions() {
  return { path: '/', httpOnly: true, sameSite: 'lax', secure: 'auto' } as const;
}

function requestToken(req: FastifyRequest): string | null {
  const token = req.cookies[SESSION_COOKIE];
  return token && token.length <= 100 ? token : null;
}

/** Starts a session for the user and sets its cookie on the reply. */
export function startSession(req: FastifyRequest, reply: FastifyReply, userId: number): void {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  const expires = now + LIFETIME_MS;
  sessionsRepo(req.server.db).create(hashToken(token), userId, expires, now);
  reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(), expires: new Date(expires) });
}

/** Ends the request's session, if any, and clears its cookie. */
export function endSession(req: FastifyRequest, reply: FastifyReply): void {
  const token = requestToken(req);
  if (token) sessionsRepo(req.server.db).remove(hashToken(token));
  reply.clearCookie(SESSION_COOKIE, cookieOptions());
}

/** Ends every session of the user except the request's own. */
export function endOtherSessions(req: FastifyRequest, userId: number): void {
  const token = requestToken(req);
  const repo = sessionsRepo(req.server.db);
  if (token) repo.removeOthers(userId, hashToken(token));
  else repo.removeAll(userId);
}

/** Ends every session of the user. */
export function endAllSessions(req: FastifyRequest, userId: number): void {
  sessionsRepo(req.server.db).removeAll(userId);
}

/** The id of the session's user, or null without a valid session. */
export function sessionUser(req: FastifyRequest): number | null {
  const token = requestToken(req);
  if (!token) return null;
  return sessionsRepo(req.server.db).userOf(hashToken(token), Date.now());
}
