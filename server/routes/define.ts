import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Endpoint } from '../../protocol/endpoints.ts';
import { sessionUser } from '../services/sessions.ts';
import { usersRepo } from '../store/users.ts';

/** The form values of an endpoint: every named parameter as text, missing ones as "". */
export type Form<P extends string> = Record<P, string>;

export interface FieldRule {
  maxLength?: number;
}

/**
 * Who may call an endpoint:
 * - `anyone`: no session needed; the handler gets the session's user id when there is one, else null;
 * - `user`: any logged-in user;
 * - `self`: a logged-in user whose id is the endpoint's `user_id` (or `userid`) parameter;
 * - `merchant`: as `self`, and the user holds the merchant role.
 * An endpoint that names a `user_id` is `self` unless it declares otherwise.
 */
export type Access = 'anyone' | 'user' | 'self' | 'merchant';

/** The caller as the access rule checked it. */
export interface Caller<Id = number> {
  req: FastifyRequest;
  reply: FastifyReply;
  userId: Id;
}

interface Options<P extends string> {
  fields?: Partial<Record<P, FieldRule>>;
}

export const NOT_LOGGED_IN = { state: 0, mess: '请先登录' } as const;
export const NOT_ALLOWED = { state: 0, mess: '无权操作' } as const;
export const NOT_MERCHANT = { state: 0, mess: '仅限认证商家操作' } as const;
export const MERCHANT_ROLE = '3';

const DEFAULT_MAX_LENGTH = 4000;
const USER_PARAMS = ['user_id', 'userid'] as const;

/** True when an `identity_type` text holds the role digit ("1,3" holds "1" and "3"). */
export function hasRole(identityType: string | undefined | null, role: string): boolean {
  return (identityType ?? '').includes(role);
}

/**
 * Declares one protocol endpoint under the plugin's prefix: method and path from the contract, a schema
 * that accepts its parameters as strings (query for GET, form body for POST), the access rule, and the
 * handler. The handler runs only after the rule passed and gets the checked numeric user id; it returns
 * the JSON reply, or sends the reply itself and returns nothing.
 */
export function endpoint<P extends string>(
  app: FastifyInstance,
  ep: Endpoint<P>,
  handler: (form: Form<P>, caller: Caller<number | null>) => unknown,
  options: Options<P> & { access: 'anyone' },
): void;
export function endpoint<P extends string>(
  app: FastifyInstance,
  ep: Endpoint<P>,
  handler: (form: Form<P>, caller: Caller) => unknown,
  options?: Options<P> & { access?: Exclude<Access, 'anyone'> },
): void;
export function endpoint<P extends string>(
  app: FastifyInstance,
  ep: Endpoint<P>,
  handler: (form: Form<P>, caller: Caller<never>) => unknown,
  options: Options<P> & { access?: Access } = {},
): void {
  const userParam = USER_PARAMS.find((p) => (ep.params as readonly string[]).includes(p));
  const access: Access = options.access ?? (userParam ? 'self' : 'anyone');
  if ((access === 'self' || access === 'merchant') && !userParam)
    throw new Error(`${ep.path}: access "${access}" needs a user_id parameter`);
  const rules: Partial<Record<P, FieldRule>> = options.fields ?? {};
  const properties = Object.fromEntries(
    ep.params.map((p) => [
      p,
      { type: 'string', default: '', maxLength: rules[p]?.maxLength ?? DEFAULT_MAX_LENGTH },
    ]),
  );
  const schema = { type: 'object', properties };
  app.route({
    method: ep.method,
    url: '/' + ep.path,
    schema: ep.method === 'GET' ? { querystring: schema } : { body: schema },
    // A POST without a body carries no parameters rather than a malformed one.
    preValidation: async (req) => {
      if (ep.method === 'POST' && (req.body === undefined || req.body === null)) req.body = {};
    },
    handler: async (req, reply) => {
      const form = (ep.method === 'GET' ? req.query : req.body) as Form<P>;
      const userId = sessionUser(req);
      if (access !== 'anyone') {
        if (userId === null) return NOT_LOGGED_IN;
        if (access !== 'user' && String(userId) !== (form as Record<string, string>)[userParam!]!.trim())
          return NOT_ALLOWED;
        if (access === 'merchant' && !hasRole(usersRepo(app.db).byId(userId)?.identity_type, MERCHANT_ROLE))
          return NOT_MERCHANT;
      }
      const out = await handler(form, { req, reply, userId } as Caller<never>);
      return reply.sent ? reply : out;
    },
  });
}

/** A record id sent as text, or null when it is none. */
export function toId(text: string): number | null {
  const t = text.trim();
  return /^[1-9]\d{0,14}$/.test(t) ? Number(t) : null;
}

/** A page number from 0; anything that is not one counts as page 0. */
export function toPage(text: string): number {
  const t = text.trim();
  return /^\d{1,6}$/.test(t) ? Number(t) : 0;
}

/** A mobile number: 11 digits, the first 1, the second 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
