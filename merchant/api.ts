// The centre's requests: JSON to /merchant/api/, refusals as MerchantError with the service's reason.
// Every reply is outside input: callers read it through the readers of common/read.ts.
import { MERCHANT_API, type MerchantEndpoint } from '../protocol/merchant/common';
import { BUSY_MESS } from '../protocol/messages';
import { rec, text, type Rec } from '../src/common/data';

export class MerchantError extends Error {
  constructor(
    readonly status: number,
    readonly mess: string,
  ) {
    super(mess);
  }
}

export const NETWORK_MESS = '网络异常,请重试';
export { BUSY_MESS };

let signedOut: () => void = () => {};
/** What a 401 does (back to the sign-in page). */
export function onSignedOut(handler: () => void): void {
  signedOut = handler;
}

async function send(url: string, init: RequestInit): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(url, { credentials: 'same-origin', ...init });
  } catch {
    throw new MerchantError(0, NETWORK_MESS);
  }
  const body: unknown = await res.json().catch(() => null);
  if (!res.ok) {
    if (res.status === 401) signedOut();
    const mess = text(rec(body).mess);
    throw new MerchantError(res.status, mess || (res.status >= 500 ? BUSY_MESS : '请求失败'));
  }
  return body;
}

/** Calls an endpoint; GET sends the input in the query, POST as a JSON body. */
export async function call(ep: MerchantEndpoint, input: Record<string, unknown> = {}): Promise<unknown> {
  if (ep.method === 'GET') {
    const q = new URLSearchParams(
      Object.entries(input).map(([k, v]) => [k, String(v)] as [string, string]),
    ).toString();
    return send(MERCHANT_API + ep.path + (q ? '?' + q : ''), { method: 'GET' });
  }
  return send(MERCHANT_API + ep.path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(input),
  });
}

/** As `call`, for a reply that is one record. */
export async function callRec(ep: MerchantEndpoint, input: Record<string, unknown> = {}): Promise<Rec> {
  return rec(await call(ep, input));
}

/** Uploads one picture; the stored path and its address. */
export async function uploadPicture(
  ep: MerchantEndpoint,
  file: File,
): Promise<{ path: string; url: string }> {
  const form = new FormData();
  form.append('imgname', 'shangjia');
  form.append('file', file);
  const r = rec(await send(MERCHANT_API + ep.path, { method: 'POST', body: form }));
  const path = text(r.path);
  if (path === '') throw new MerchantError(0, '上传失败,请重试');
  return { path, url: text(r.url) };
}

export function messOf(err: unknown): string {
  return err instanceof MerchantError ? err.mess : NETWORK_MESS;
}
