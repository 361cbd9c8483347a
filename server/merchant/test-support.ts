// Requests to the merchant centre as its pages send them: JSON, the service's own Origin on writes.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { AUTH_EP } from '../../protocol/merchant/auth.ts';
import { MERCHANT_API, type MerchantEndpoint } from '../../protocol/merchant/common.ts';
import { lastCodeSentTo } from '../test-support.ts';

/** The Origin of requests injected with the default Host. */
export const OWN_ORIGIN = 'http://localhost';

export function mGet(
  app: FastifyInstance,
  ep: MerchantEndpoint,
  query: Record<string, string | number> = {},
  cookie?: string,
) {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  return app.inject({
    method: 'GET',
    url: MERCHANT_API + ep.path + (q ? '?' + q : ''),
    headers: { 'sec-fetch-site': 'same-origin', ...(cookie ? { cookie } : {}) },
  });
}

export function mPost(
  app: FastifyInstance,
  ep: MerchantEndpoint,
  body: unknown = {},
  cookie?: string,
  origin: string | null = OWN_ORIGIN,
) {
  return app.inject({
    method: 'POST',
    url: MERCHANT_API + ep.path,
    headers: {
      'content-type': 'application/json',
      ...(origin !== null ? { origin } : {}),
      ...(cookie ? { cookie } : {}),
    },
    payload: JSON.stringify(body),
  });
}

export function msidCookie(res: LightMyRequestResponse): string {
  const c = res.cookies.find((k) => k.name === 'msid');
  if (!c) throw new Error('reply set no centre session cookie');
  return `msid=${c.value}`;
}

/** Signs in with password and the SMS code the service sent; gives the centre's cookie. */
export async function merchantSignIn(app: FastifyInstance, phone: string, password = '123456') {
  const first = await mPost(app, AUTH_EP.password, { phone, password });
  if (first.statusCode !== 200) throw new Error(`password step of ${phone}: ${first.body}`);
  const { ticket } = first.json<{ ticket: string }>();
  const res = await mPost(app, AUTH_EP.code, { ticket, code: lastCodeSentTo(app, phone) });
  if (res.statusCode !== 200) throw new Error(`code step of ${phone}: ${res.body}`);
  return { cookie: msidCookie(res), res };
}
