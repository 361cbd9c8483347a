import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Endpoint } from '../../protocol/endpoints.ts';

/** The form values of an endpoint: every named parameter as text, missing ones as "". */
export type Form<P extends string> = Record<P, string>;

export interface FieldRule {
  maxLength?: number;
}

const DEFAULT_MAX_LENGTH = 4000;

/**
 * Declares one protocol endpoint under the plugin's prefix: method and path from the contract, a schema
 * that accepts its parameters as strings (query for GET, form body for POST), and the handler.
 * A handler returns the JSON reply, or sends it itself (e.g. through actsFor) and returns nothing.
 */
export function endpoint<P extends string>(
  app: FastifyInstance,
  ep: Endpoint<P>,
  handler: (form: Form<P>, req: FastifyRequest, reply: FastifyReply) => unknown,
  rules: Partial<Record<P, FieldRule>> = {},
): void {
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
      const out = await handler(form, req, reply);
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
