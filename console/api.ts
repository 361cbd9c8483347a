// The console's one way to the service: JSON both ways, the session cookie of this origin only.
import type { ConsoleEndpoint } from '../protocol/console/common.ts';
import { BUSY_MESS } from '../protocol/messages.ts';
import { rec, text } from '../src/common/data.ts';

export { BUSY_MESS };
export const NETWORK_MESS = '网络异常,请重试';
const API_BASE = '/api/';
const TIMEOUT_MS = 60000;

/** A refusal: the service's status (0 when no reply came) and the reason to show. */
export class ConsoleError extends Error {
  readonly status: number;
  readonly mess: string;
  constructor(status: number, mess: string) {
    super(mess);
    this.name = 'ConsoleError';
    this.status = status;
    this.mess = mess;
  }
}

let signedOut: (() => void) | null = null;

/** Called on every 401; the router decides whether that leads to the sign-in page. */
export function whenSignedOut(handler: (() => void) | null): void {
  signedOut = handler;
}

/** Query text of an input: empty, null and undefined values are left out. */
export function queryOf(input: Record<string, unknown> | undefined): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(input ?? {})) {
    if (v === undefined || v === null || v === '') continue;
    q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  const s = q.toString();
  return s ? '?' + s : '';
}

/** The reason of a failed call, for showing in place. */
export function messOf(e: unknown): string {
  return e instanceof ConsoleError ? e.mess : BUSY_MESS;
}

/**
 * Calls an endpoint: GET with the input as query, POST with it as JSON body. Resolves the parsed reply;
 * throws ConsoleError on a refusal, a reply that is no JSON, or no reply at all.
 */
export async function call<T = unknown>(ep: ConsoleEndpoint, input?: object): Promise<T> {
  const data = input as Record<string, unknown> | undefined;
  const get = ep.method === 'GET';
  let res: Response;
  try {
    res = await fetch(API_BASE + ep.path + (get ? queryOf(data) : ''), {
      method: ep.method,
      credentials: 'same-origin',
      headers: get
        ? { accept: 'application/json' }
        : { accept: 'application/json', 'content-type': 'application/json' },
      body: get ? undefined : JSON.stringify(data ?? {}),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch {
    throw new ConsoleError(0, NETWORK_MESS);
  }
  let body: unknown;
  let parsed = true;
  try {
    body = JSON.parse(await res.text());
  } catch {
    parsed = false;
  }
  if (res.status === 401) signedOut?.();
  if (!res.ok) throw new ConsoleError(res.status, text(rec(body).mess) || BUSY_MESS);
  if (!parsed) throw new ConsoleError(res.status, BUSY_MESS);
  return body as T;
}
