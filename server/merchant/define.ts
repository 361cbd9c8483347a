// How every endpoint of the merchant centre is declared. Deny by default: `merchantRoute` lets a
// request through only with a live centre session of a user who holds the merchant role and has a
// company, and hands the handler that company's id; every write must come from the service's own
// origin, exactly.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MERCHANT_MESS, MERCHANT_PAGE_SIZE, type MerchantEndpoint } from '../../protocol/merchant/common.ts';
import { ownOrigin } from '../services/cross-site.ts';
import { companiesRepo } from '../store/companies.ts';
import { pageWindow, type RowWindow } from '../store/paged.ts';
import { usersRepo } from '../store/users.ts';
import { hasRole, ROLE } from '../../protocol/roles.ts';
import { CONTROL_CHARS_MESS } from '../routes/define.ts';
import { BIDI_CONTROL } from '../services/texts.ts';
import { DISABLED_MESS } from '../routes/account.ts';
import { merchantSessionUser } from './sessions.ts';

/** A refusal with its HTTP status: the reply is `{ mess }`. */
export class MerchantRefusal extends Error {
  constructor(
    readonly status: number,
    mess: string,
  ) {
    super(mess);
  }
}

export type Input = Record<string, unknown>;

export interface OpenCaller {
  req: FastifyRequest;
  reply: FastifyReply;
}

export interface MerchantCaller extends OpenCaller {
  userId: number;
  /** The company checked for this request: the only one the handler acts for. */
  companyId: number;
  user: { id: number; name: string; phone: string };
}

interface RouteOptions {
  /** The handler reads a multipart body itself (uploads). */
  multipart?: boolean;
}

/** Whether the user may use the centre, and the company it acts for. */
export function merchantOf(app: FastifyInstance, userId: number) {
  const users = usersRepo(app.db);
  const user = users.byId(userId);
  if (!user || !hasRole(user.identity_type, ROLE.shangjia)) return { refusal: MERCHANT_MESS.notMerchant };
  // A stopped account is stopped here too.
  if (users.credentials(user.phone)?.disabled) return { refusal: DISABLED_MESS };
  const company = companiesRepo(app.db).ofUser(userId);
  if (!company) return { refusal: MERCHANT_MESS.noCompany };
  return { user, company };
}

function readInput(req: FastifyRequest, ep: MerchantEndpoint, opts: RouteOptions): Input {
  if (ep.method === 'GET') return { ...(req.query as Input) };
  if (opts.multipart) return {};
  const body = req.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw new MerchantRefusal(400, MERCHANT_MESS.badInput);
  return body as Input;
}

function checkWrite(req: FastifyRequest, ep: MerchantEndpoint, opts: RouteOptions): void {
  if (ep.method === 'GET') return;
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || origin.toLowerCase() !== ownOrigin(req))
    throw new MerchantRefusal(403, MERCHANT_MESS.badOrigin);
  const type = String(req.headers['content-type'] ?? '');
  const wanted = opts.multipart ? 'multipart/form-data' : 'application/json';
  if (!type.toLowerCase().startsWith(wanted)) throw new MerchantRefusal(415, MERCHANT_MESS.badInput);
}

function declare(
  app: FastifyInstance,
  ep: MerchantEndpoint,
  opts: RouteOptions,
  run: (input: Input, req: FastifyRequest, reply: FastifyReply) => unknown,
): void {
  app.route({
    method: ep.method,
    url: '/' + ep.path,
    // Checked before the body is read: a refused write never gets to upload anything.
    onRequest: async (req) => checkWrite(req, ep, opts),
    handler: async (req, reply) => {
      const out = await run(readInput(req, ep, opts), req, reply);
      return reply.sent ? reply : out;
    },
  });
}

/** An endpoint for the signed-in merchant of a company; everyone else is refused. */
export function merchantRoute(
  app: FastifyInstance,
  ep: MerchantEndpoint,
  handler: (input: Input, caller: MerchantCaller) => unknown,
  opts: RouteOptions = {},
): void {
  declare(app, ep, opts, (input, req, reply) => {
    const userId = merchantSessionUser(req);
    if (userId === null) throw new MerchantRefusal(401, MERCHANT_MESS.notSignedIn);
    // Checked on every request: a role revoked or a company removed closes the centre at once.
    const found = merchantOf(app, userId);
    if ('refusal' in found) throw new MerchantRefusal(403, found.refusal!);
    const { user, company } = found;
    return handler(input, {
      req,
      reply,
      userId,
      companyId: company.id,
      user: { id: user.id, name: user.name, phone: user.phone },
    });
  });
}

/** The sign-in steps alone: no session yet, the same origin rule for writes. */
export function openRoute(
  app: FastifyInstance,
  ep: MerchantEndpoint,
  handler: (input: Input, caller: OpenCaller) => unknown,
): void {
  declare(app, ep, {}, (input, req, reply) => handler(input, { req, reply }));
}

// C0 and C1 controls and DEL; a multi-line text keeps tab, line feed and carriage return.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
// eslint-disable-next-line no-control-regex
const CONTROL_EXCEPT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

export interface TextRule {
  max: number;
  label: string;
  multiline?: boolean;
}

/** A text field of the input, trimmed; absent or not text is "". */
export function textOf(input: Input, key: string, rule: TextRule): string {
  const v = input[key];
  const t = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
  if (Array.from(t).length > rule.max) throw new MerchantRefusal(400, `${rule.label}过长`);
  if ((rule.multiline ? CONTROL_EXCEPT_LINES : CONTROL).test(t) || BIDI_CONTROL.test(t))
    throw new MerchantRefusal(400, CONTROL_CHARS_MESS);
  return t;
}

/** A record id of the input, or a 400. */
export function idOf(input: Input, key = 'id'): number {
  const v = input[key];
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^[1-9]\d{0,14}$/.test(t)) throw new MerchantRefusal(400, MERCHANT_MESS.badInput);
  return Number(t);
}

/** A 1-based page number of the input (default 1). */
export function pageOf(input: Input): number {
  const v = input.page;
  const t = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
  return /^[1-9]\d{0,5}$/.test(t) ? Number(t) : 1;
}

/** The rows of the page the input names, pages of the merchant centre's size. */
export function pageRows(input: Input): RowWindow {
  return pageWindow(pageOf(input) - 1, MERCHANT_PAGE_SIZE);
}
