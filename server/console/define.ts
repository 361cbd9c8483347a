// Declares a console endpoint: path and method from protocol/console/<area>.ts, the roles that may call
// it (nothing passes by default), GET input from the query, POST input from a JSON object body.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isRole, type ConsoleEndpoint, type Role } from '../../protocol/console/common.ts';
import { NO_RIGHT_MESS, NOT_SIGNED_IN_MESS } from '../../protocol/console/auth.ts';
import { operatorsRepo } from '../store/operators.ts';
import { sessionOperator } from './sessions.ts';
import { noteActor } from '../services/request-log.ts';

export interface SignedInOperator {
  id: number;
  login: string;
  name: string;
  roles: Role[];
}

export interface OperatorCaller {
  req: FastifyRequest;
  reply: FastifyReply;
  operator: SignedInOperator;
}

/** A caller of an endpoint open before sign-in (enrolment, login). */
export interface AnonymousCaller {
  req: FastifyRequest;
  reply: FastifyReply;
}

/** A refusal with its status and the text shown to the operator. */
export class ConsoleRefusal extends Error {
  constructor(
    readonly status: number,
    readonly mess: string,
  ) {
    super(mess);
  }
}

export type ConsoleInput = Record<string, unknown>;

/** The roles of a stored operator, unknown names dropped. */
export function rolesOf(text: string): Role[] {
  return text.split(',').filter(isRole);
}

/** The signed-in operator of the request (session live and operator not disabled), or null. */
export function requestOperator(app: FastifyInstance, req: FastifyRequest): SignedInOperator | null {
  const id = sessionOperator(app.db, req, app.clock());
  if (id === null) return null;
  const op = operatorsRepo(app.db).byId(id);
  if (!op || op.disabled) return null;
  noteActor(req, { operator: op.id });
  return { id: op.id, login: op.login, name: op.name, roles: rolesOf(op.roles) };
}

// A repeated query parameter counts once, as its first value, so that handlers see strings only.
function queryInput(query: unknown): ConsoleInput {
  const out: ConsoleInput = {};
  for (const [k, v] of Object.entries((query ?? {}) as Record<string, unknown>))
    out[k] = Array.isArray(v) ? String(v[0] ?? '') : v;
  return out;
}

export function consoleRoute(
  app: FastifyInstance,
  ep: ConsoleEndpoint,
  handler: (input: ConsoleInput, caller: AnonymousCaller) => unknown,
  options: { roles: 'anyone' },
): void;
export function consoleRoute(
  app: FastifyInstance,
  ep: ConsoleEndpoint,
  handler: (input: ConsoleInput, caller: OperatorCaller) => unknown,
  options: { roles: readonly Role[] | 'signed-in' },
): void;
export function consoleRoute(
  app: FastifyInstance,
  ep: ConsoleEndpoint,
  handler: (input: ConsoleInput, caller: OperatorCaller) => unknown,
  options: { roles: readonly Role[] | 'signed-in' | 'anyone' },
): void {
  const roles = options.roles;
  if (roles !== 'anyone' && roles !== 'signed-in' && (!Array.isArray(roles) || roles.length === 0))
    throw new Error(`${ep.path}: name the roles that may call it`);
  app.route({
    method: ep.method,
    url: '/' + ep.path,
    handler: async (req, reply) => {
      let input: ConsoleInput;
      if (ep.method === 'GET') input = queryInput(req.query);
      else {
        const body = req.body ?? {};
        if (typeof body !== 'object' || Array.isArray(body)) throw new ConsoleRefusal(400, '参数错误');
        input = body as ConsoleInput;
      }
      let operator: SignedInOperator | null = null;
      if (roles !== 'anyone') {
        operator = requestOperator(app, req);
        if (!operator) throw new ConsoleRefusal(401, NOT_SIGNED_IN_MESS);
        if (roles !== 'signed-in' && !operator.roles.some((r) => roles.includes(r)))
          throw new ConsoleRefusal(403, NO_RIGHT_MESS);
      }
      const out = await handler(input, { req, reply, operator } as OperatorCaller);
      return reply.sent ? reply : out;
    },
  });
}

/** A text field of the input, trimmed; "" when missing or not a text. */
export function text(input: ConsoleInput, name: string, max = 200): string {
  const v = input[name];
  if (typeof v !== 'string') return '';
  const t = v.trim();
  if (t.length > max) throw new ConsoleRefusal(400, '参数错误');
  return t;
}
