/*
 * Checks how the operator is loaded, remembered and replaced, against a stubbed `fetch` that hands
 * out prepared replies in order. Each stateful test gets its own copy of the session module
 * through `sessionWith`, because the remembered answer lives at module level. The table at the end
 * checks the reader of operator records alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A fresh session module over a service answering `auth/me` with these replies in turn. */
async function sessionWith(...replies: [number, string][]) {
  // Without this the import below would return the module already loaded, with the operator of the
  // test before.
  vi.resetModules();
  const fetch = vi.fn(async () => {
    // Each request takes one reply; once they are used up the answer is a 500.
    const [status, body] = replies.shift() ?? [500, ''];
    return new Response(body, { status });
  });
  vi.stubGlobal('fetch', fetch);
  return { fetch, ...(await import('./session.ts')) };
}

afterEach(() => vi.unstubAllGlobals());

describe('the signed-in operator', () => {
  it('is asked of the service once, however many pages ask', async () => {
    const s = await sessionWith([200, '{"login":"li","name":"李明","roles":["auditor"]}']);
    const [a, b] = await Promise.all([s.loadOperator(), s.loadOperator()]);
    await s.loadOperator();
    expect(a).toEqual({ login: 'li', name: '李明', roles: ['auditor'] });
    // The same object, not just an equal one: both calls wait on one stored promise.
    expect(b).toBe(a);
    expect(s.fetch).toHaveBeenCalledOnce();
  });

  it('is nobody after a 401, without a failure to show', async () => {
    const s = await sessionWith([401, '{"mess":"请先登录"}']);
    expect(await s.loadOperator()).toBeNull();
    expect(s.session.failure).toBeNull();
  });

  it('keeps the reason of a failed answer and asks again next time', async () => {
    // The 502 clears the stored promise, so the second load uses the second reply, where the
    // missing name falls back to the login.
    const s = await sessionWith([502, '<html>'], [200, '{"login":"li","roles":[]}']);
    expect(await s.loadOperator()).toBeNull();
    expect(s.session.failure).toBe('服务器繁忙,请稍后重试');
    expect(await s.loadOperator()).toEqual({ login: 'li', name: 'li', roles: [] });
    expect(s.session.failure).toBeNull();
  });

  it('is known at once after signing in and gone after signing out', async () => {
    const s = await sessionWith();
    s.signedIn({ login: 'li', name: '李明', roles: ['admin'] });
    expect(await s.loadOperator()).toEqual({ login: 'li', name: '李明', roles: ['admin'] });
    // Signing out stores a resolved null instead of clearing the promise, so the next load sends
    // no request.
    s.signedOut();
    expect(await s.loadOperator()).toBeNull();
    expect(s.fetch).not.toHaveBeenCalled();
  });
});

it.each([
  [
    { login: 'li', name: '李明', roles: ['admin', 'root', 3, 'support'] },
    { login: 'li', name: '李明', roles: ['admin', 'support'] },
  ],
  [
    { login: 'li', roles: 'admin' },
    { login: 'li', name: 'li', roles: [] },
  ],
  [{ name: '李明' }, null],
  ['li', null],
])('reads the operator %j as %j', async (reply, operator) => {
  const { readOperator } = await import('./session.ts');
  expect(readOperator(reply)).toEqual(operator);
});
