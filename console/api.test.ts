/*
 * Checks how `call` builds requests and turns bad replies into errors, and how `queryOf` encodes
 * its input. No server is involved: `replyWith` swaps the global `fetch` for a mock with a fixed
 * status and body, and the tests read either the arguments it recorded or the error thrown. The
 * stub and the sign-out handler are shared by the tests, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BUSY_MESS, call, ConsoleError, NETWORK_MESS, queryOf, whenSignedOut } from './api.ts';

const GET = { method: 'GET', path: 'audit/list' } as const;
const POST = { method: 'POST', path: 'operators/disable' } as const;

function replyWith(status: number, body: string) {
  // Builds a new Response per call, since a body can be read only once and one test calls twice.
  const fetch = vi.fn(async () => new Response(body, { status }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

afterEach(() => {
  vi.unstubAllGlobals();
  whenSignedOut(null);
});

describe('call', () => {
  it('sends a GET input as query and a POST input as a JSON body, with this origin’s cookie', async () => {
    const fetch = replyWith(200, '{"items":[],"total":0}');
    // The empty `action` and undefined `to` must vanish, leaving `?actor=li&page=2`.
    await call(GET, { actor: 'li', page: 2, action: '', to: undefined });
    await call(POST, { login: 'li', reason: '离职' });
    const [getUrl, getInit] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    const [postUrl, postInit] = fetch.mock.calls[1] as unknown as [string, RequestInit];
    expect(getUrl).toBe('/api/audit/list?actor=li&page=2');
    expect(getInit).toMatchObject({ method: 'GET', credentials: 'same-origin', body: undefined });
    expect(postUrl).toBe('/api/operators/disable');
    expect(postInit).toMatchObject({ method: 'POST', credentials: 'same-origin' });
    expect(JSON.parse(postInit.body as string)).toEqual({ login: 'li', reason: '离职' });
    expect((postInit.headers as Record<string, string>)['content-type']).toBe('application/json');
  });

  // The error keeps the HTTP status even when it is 200, and a numeric `mess` of 42 arrives as the
  // string '42'.
  it.each([
    ['a refusal with its reason', 409, '{"mess":"已被他人领取"}', '已被他人领取'],
    ['a refusal without a reason', 400, '{}', BUSY_MESS],
    ['a reason that is no text', 403, '{"mess":42}', '42'],
    ['a proxy’s error page', 502, '<html>Bad Gateway</html>', BUSY_MESS],
    ['a success that is no JSON', 200, 'OK', BUSY_MESS],
  ])('throws ConsoleError for %s', async (_name, status, body, mess) => {
    replyWith(status, body);
    // Turns the rejection into a value; if `call` resolved instead, the instance check below would
    // fail.
    const e = await call(GET).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ConsoleError);
    expect(e).toMatchObject({ status, mess });
  });

  it('throws the network message when no reply comes', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    // Without a reply there is no HTTP status, so the error carries 0.
    await expect(call(GET)).rejects.toMatchObject({ status: 0, mess: NETWORK_MESS });
  });

  it('tells the sign-out handler of a 401 only', async () => {
    const handler = vi.fn();
    whenSignedOut(handler);
    replyWith(403, '{"mess":"无权访问"}');
    await call(GET).catch(() => {});
    expect(handler).not.toHaveBeenCalled();
    // Replaces the 403 stub while the handler stays registered; the caller must still get the
    // rejection.
    replyWith(401, '{"mess":"请先登录"}');
    await expect(call(GET)).rejects.toMatchObject({ status: 401, mess: '请先登录' });
    expect(handler).toHaveBeenCalledOnce();
  });
});

describe('queryOf', () => {
  it('encodes values and leaves empty ones out', () => {
    // Zero is a real value and stays, while null is dropped; the space becomes `+` and `&` becomes
    // `%26`.
    expect(queryOf({ target: 'operator:3', q: '张 三&', n: 0, x: null })).toBe(
      '?target=operator%3A3&q=%E5%BC%A0+%E4%B8%89%26&n=0',
    );
    expect(queryOf({})).toBe('');
    expect(queryOf(undefined)).toBe('');
  });
});
