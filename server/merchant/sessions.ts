// The merchant centre's session: its own cookie, table and lifetime, so that neither the app's session
// opens the centre nor the centre's opens the app.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { MERCHANT_COOKIE, SECURE_MERCHANT_COOKIE } from '../../protocol/merchant/common.ts';
import type { Db } from '../store/db.ts';
import { merchantSessionsRepo, merchantSignInsRepo } from '../store/merchant.ts';

/** Ends this long after sign-in, however busy. */
export const MERCHANT_LIFETIME_MS = 12 * 3600 * 1000;
/** Ends after this long without a request. */
export const MERCHANT_IDLE_MS = 2 * 3600 * 1000;
/** Time to type the SMS code after the password. */
export const SIGN_IN_MS = 10 * 60 * 1000;
const MAX_TOKEN_LENGTH = 100;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function merchantCookieName(req: FastifyRequest): string {
  return req.protocol === 'https' ? SECURE_MERCHANT_COOKIE : MERCHANT_COOKIE;
}

function cookieOptions(req: FastifyRequest) {
  return { path: '/', httpOnly: true, sameSite: 'strict', secure: req.protocol === 'https' } as const;
}

// Two cookies of the name (one tossed in by a sibling site) name no session.
function requestToken(req: FastifyRequest): string | null {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return null;
  const name = merchantCookieName(req);
  const values = header
    .split(';')
    .map((pair) => pair.split('='))
    .filter(([k, v]) => k?.trim() === name && v !== undefined && v.trim() !== '')
    .map(([, v]) => v!.trim());
  if (values.length !== 1) return null;
  const token = values[0]!;
  return token.length <= MAX_TOKEN_LENGTH && /^[A-Za-z0-9_-]+$/.test(token) ? token : null;
}

/** Ends the centre's sessions that are past their end or idled out (the hourly maintenance). */
export function purgeMerchantSessions(db: Db, now: number): number {
  return merchantSessionsRepo(db).purge(now, now - MERCHANT_IDLE_MS);
}

/** The user of the request's live centre session (its idle time restarted), or null. */
export function merchantSessionUser(req: FastifyRequest): number | null {
  const token = requestToken(req);
  if (!token) return null;
  const now = req.server.clock();
  return merchantSessionsRepo(req.server.db).touch(hashToken(token), now, now - MERCHANT_IDLE_MS);
}

export function startMerchantSession(req: FastifyRequest, reply: FastifyReply, userId: number): void {
  const token = newToken();
  const now = req.server.clock();
  merchantSessionsRepo(req.server.db).create(hashToken(token), userId, now, now + MERCHANT_LIFETIME_MS);
  reply.setCookie(merchantCookieName(req), token, {
    ...cookieOptions(req),
    expires: new Date(now + MERCHANT_LIFETIME_MS),
  });
}

export function endMerchantSession(req: FastifyRequest, reply: FastifyReply): void {
  const token = requestToken(req);
  if (token) merchantSessionsRepo(req.server.db).remove(hashToken(token));
  reply.clearCookie(merchantCookieName(req), cookieOptions(req));
}

/** A ticket for the second step of a sign-in: the password was right, the code is still due. */
export function startSignIn(req: FastifyRequest, userId: number): string {
  const ticket = newToken();
  const now = req.server.clock();
  merchantSignInsRepo(req.server.db).create(hashToken(ticket), userId, now + SIGN_IN_MS, now);
  return ticket;
}

export function signInUser(req: FastifyRequest, ticket: string): number | null {
  if (ticket.length > MAX_TOKEN_LENGTH) return null;
  return merchantSignInsRepo(req.server.db).find(hashToken(ticket), req.server.clock());
}

export function takeSignIn(req: FastifyRequest, ticket: string): number | null {
  if (ticket.length > MAX_TOKEN_LENGTH) return null;
  return merchantSignInsRepo(req.server.db).take(hashToken(ticket), req.server.clock());
}
