import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { EP, type Endpoint } from '../../protocol/endpoints.ts';
import { REPLIES } from '../../protocol/records.ts';
import type { JsonSchema, Shape } from '../../protocol/shape.ts';
import { cutText, limitsOf, textLength, tooLongMess } from '../../protocol/limits.ts';
import { MOBILE_PATTERN } from '../../protocol/rules.ts';
import { NOT_LOGGED_IN_MESS } from '../../protocol/messages.ts';
import { hasRole, ROLE } from '../../protocol/roles.ts';
import { sessionUser } from '../services/sessions.ts';
import { BIDI_CONTROL } from '../services/texts.ts';
import { usersRepo } from '../store/users.ts';
import { addressLimitHook } from '../services/rate-limits.ts';

/** The form values of an endpoint: every named parameter as text, missing ones as "". */
export type Form<P extends string> = Record<P, string>;

export interface FieldRule {
  /** A bound for a parameter the shared table of field limits does not name; the table wins. */
  maxLength?: number;
  /** Tabs and line breaks are allowed (a multi-line text); other control characters never are. */
  multiline?: boolean;
}

/** A per-client-address cap on calls of the endpoint within an hour; a shared `group` counts together. */
export interface CallLimit {
  max: number;
  group?: string;
}

/**
 * Who may call an endpoint:
 * - `anyone`: no session needed; the handler gets the session's user id when there is one, else null;
 * - `user`: any logged-in user;
 * - `self`: a logged-in user whose id is the endpoint's `user_id` (or `userid`) parameter;
 * - `merchant`: as `self`, and the user holds the merchant role.
 * An endpoint that names a `user_id` is `self` unless it declares otherwise; every other endpoint must
 * declare its rule (a type error, and an error when the routes are declared).
 */
export type Access = 'anyone' | 'user' | 'self' | 'merchant';

type UserParam = (typeof USER_PARAMS)[number];
/** Nothing (so no endpoint fits) unless the parameters name the user id. */
type NamingUser<P extends string> = [Extract<P, UserParam>] extends [never] ? never : unknown;

/** The caller as the access rule checked it. */
export interface Caller<Id = number> {
  req: FastifyRequest;
  reply: FastifyReply;
  userId: Id;
}

interface Options<P extends string> {
  fields?: Partial<Record<P, FieldRule>>;
  limit?: CallLimit;
  /** The reply record of an endpoint that is not one of the contract's (which name their own). */
  reply?: Shape<unknown>;
}

/** What a handler gives: the reply (or its promise), whose type is the endpoint's reply record. */
type Answer<R> = NoInfer<R> | Promise<NoInfer<R>>;

export const NOT_LOGGED_IN = { state: 0, mess: NOT_LOGGED_IN_MESS } as const;
export const NOT_ALLOWED = { state: 0, mess: '无权操作' } as const;
export const NOT_MERCHANT = { state: 0, mess: '仅限认证商家操作' } as const;
export const CONTROL_CHARS_MESS = '输入内容含有无效字符';

const DEFAULT_MAX_LENGTH = 4000;
const USER_PARAMS = ['user_id', 'userid'] as const;
// C0 and C1 controls and DEL; tab, line feed and carriage return are the multi-line exception.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
// eslint-disable-next-line no-control-regex
const CONTROL_EXCEPT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

// The response schema of each endpoint of the contract, found by the endpoint itself.
const REPLY_SCHEMAS = new Map<Endpoint, JsonSchema>(
  Object.entries(EP).map(([name, ep]) => [ep, REPLIES[name as keyof typeof REPLIES].schema]),
);

/**
 * Declares one protocol endpoint under the plugin's prefix: method and path from the contract, a schema
 * that accepts its parameters as strings (query for GET, form body for POST), the access rule, the reply
 * record as the response schema, and the handler. The handler runs only after the rule passed and gets
 * the checked numeric user id; it returns the JSON reply. Only the fields of the reply record are sent,
 * whatever else the handler's records carry.
 */
export function endpoint<P extends string, R>(
  app: FastifyInstance,
  ep: Endpoint<P, R>,
  handler: (form: Form<P>, caller: Caller<number | null>) => Answer<R>,
  options: Options<P> & { access: 'anyone' },
): void;
export function endpoint<P extends string, R>(
  app: FastifyInstance,
  ep: Endpoint<P, R>,
  handler: (form: Form<P>, caller: Caller) => Answer<R>,
  options: Options<P> & { access: Exclude<Access, 'anyone'> },
): void;
/** Without a declaration, only an endpoint naming the user id: it is `self`. */
export function endpoint<P extends string, R>(
  app: FastifyInstance,
  ep: Endpoint<P, R> & NamingUser<P>,
  handler: (form: Form<P>, caller: Caller) => Answer<R>,
  options?: Options<P> & { access?: undefined },
): void;
export function endpoint<P extends string>(
  app: FastifyInstance,
  ep: Endpoint<P>,
  handler: (form: Form<P>, caller: Caller<never>) => unknown,
  options: Options<P> & { access?: Access } = {},
): void {
  const userParam = USER_PARAMS.find((p) => (ep.params as readonly string[]).includes(p));
  // Who may call is never left to a default that lets anyone in: without a user id it is declared.
  if (options.access === undefined && !userParam)
    throw new Error(`${ep.path}: declare its access (anyone, user, self or merchant)`);
  const access: Access = options.access ?? 'self';
  if ((access === 'self' || access === 'merchant') && !userParam)
    throw new Error(`${ep.path}: access "${access}" needs a user_id parameter`);
  // What may leave is never left to the handler alone: every endpoint has its reply record.
  const replySchema = REPLY_SCHEMAS.get(ep) ?? options.reply?.schema;
  if (!replySchema) throw new Error(`${ep.path}: name its reply record`);
  const rules: Partial<Record<P, FieldRule>> = options.fields ?? {};
  // A field of the shared table is measured in the handler, so that a longer value is refused by name.
  const limits = limitsOf(ep);
  // A second bound beside the table's would only drift from it.
  for (const p of ep.params)
    if (limits[p] && rules[p]?.maxLength !== undefined)
      throw new Error(`${ep.path}: ${p} takes its bound from the table of field limits`);
  const properties = Object.fromEntries(
    ep.params.map((p) => [
      p,
      limits[p]
        ? { type: 'string', default: '' }
        : { type: 'string', default: '', maxLength: rules[p]?.maxLength ?? DEFAULT_MAX_LENGTH },
    ]),
  );
  const schema = { type: 'object', properties };
  const hasControl = (p: P, value: string) =>
    (rules[p]?.multiline ? CONTROL_EXCEPT_LINES : CONTROL).test(value) || BIDI_CONTROL.test(value);
  app.route({
    method: ep.method,
    url: '/' + ep.path,
    config: { writes: ep.writes === true },
    ...(options.limit && { onRequest: [limiter(app, options.limit, ep.path)] }),
    schema: {
      ...(ep.method === 'GET' ? { querystring: schema } : { body: schema }),
      // Serialised by this schema: fields outside the record are dropped. Refusals of other layers
      // (limits, errors) have other statuses and keep their own form.
      response: { 200: replySchema },
    },
    // A POST without a body carries no parameters rather than a malformed one.
    preValidation: async (req) => {
      if (ep.method === 'POST' && (req.body === undefined || req.body === null)) req.body = {};
    },
    handler: async (req, reply) => {
      const form = (ep.method === 'GET' ? req.query : req.body) as Form<P>;
      // Stored texts reach terminals and other screens; control and bidi characters have no business in them.
      if (ep.params.some((p) => typeof form[p] === 'string' && hasControl(p, form[p])))
        return { state: 0, mess: CONTROL_CHARS_MESS };
      const userId = sessionUser(req);
      if (access !== 'anyone') {
        if (userId === null) return NOT_LOGGED_IN;
        if (access !== 'user' && String(userId) !== (form as Record<string, string>)[userParam!]!.trim())
          return NOT_ALLOWED;
        if (access === 'merchant' && !hasRole(usersRepo(app.db).byId(userId)?.identity_type, ROLE.shangjia))
          return NOT_MERCHANT;
      }
      for (const p of ep.params) {
        const limit = limits[p];
        const value = form[p];
        if (!limit || typeof value !== 'string' || textLength(value) <= limit.max) continue;
        if (!limit.cut) return { state: 0, mess: tooLongMess(limit) };
        form[p] = cutText(value, limit.max) as Form<P>[P];
      }
      const out = await handler(form, { req, reply, userId } as Caller<never>);
      return reply.sent ? reply : out;
    },
  });
}

// The endpoints of a group count into the group's one counter.
function limiter(app: FastifyInstance, limit: CallLimit, path: string) {
  return addressLimitHook(app, limit.group ?? path, limit.max);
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

/** The shared input rule, here too for the route modules that take it from this module. */
export { MOBILE_PATTERN };
