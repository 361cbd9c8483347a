/*
 * Runs the fetch-based port against a stubbed fetch and checks what is sent, how often, and what
 * the caller gets back. Replies fetched before a screen asks, by the page's preload, claimPreloads
 * or ahead, are followed until one request uses them up or they go stale. Timeouts, the count of
 * requests under way and the handling of reply statuses are covered too. Most cases build their
 * own port, so held replies do not leak between them, but the in-flight count is shared by the
 * module and has to come back to zero.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLAIM_MS, createFetchHttp, pagePreloads, requestsInFlight } from './http';

/**
 * Relative addresses are resolved against this, so the path used in the requests becomes the full
 * address the preload set holds.
 */
const BASE = 'http://app.test/index.html';
const ZIXUNTYPE = 'http://app.test/api/mobile/HomePageController/zixuntype';

/**
 * Builds a new Response for each call, because a body can be read only once.
 */
function recordFetch() {
  const calls: { url: string; init: RequestInit }[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return Promise.resolve(new Response('{"state":1}'));
  });
  return calls;
}

afterEach(() => vi.unstubAllGlobals());

describe('preloaded first requests', () => {
  it('the first GET of a preloaded address is sent as the preload was; later ones go out fresh', async () => {
    const calls = recordFetch();
    const http = createFetchHttp(new Set([ZIXUNTYPE]), () => BASE);
    expect(await http.request('/api/mobile/HomePageController/zixuntype', 'GET', '', 1000)).toBe(
      '{"state":1}',
    );
    await http.request('/api/mobile/HomePageController/zixuntype', 'GET', '', 1000);
    const [first, second] = calls;
    expect(first?.init).toMatchObject({ credentials: 'include' });
    // An init without cache and headers is the sign of the preload route; the ordinary route sets
    // both.
    expect(first?.init.cache).toBeUndefined();
    expect(first?.init.headers).toBeUndefined();
    expect(second?.init).toMatchObject({ credentials: 'include', cache: 'no-store' });
  });

  // The POST is never looked up in the set. The GET is looked up as the address plus ?num=0, which
  // is not in it, so the entry stays for a later plain GET.
  it.each([
    ['a POST to the address', 'POST', ''],
    ['a GET with parameters', 'GET', 'num=0'],
  ] as const)('%s does not take the preload', async (_name, method, form) => {
    const calls = recordFetch();
    const preloaded = new Set([ZIXUNTYPE]);
    const http = createFetchHttp(preloaded, () => BASE);
    await http.request('/api/mobile/HomePageController/zixuntype', method, form, 1000);
    expect(calls[0]?.init.cache).toBe('no-store');
    expect(preloaded.size).toBe(1);
  });

  it('counts the requests under way, failed ones too', async () => {
    // Keeps the resolver of the pending fetch, so the request stays open until the test answers
    // it.
    let answer: (r: Response) => void = () => {};
    vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => (answer = resolve)));
    const http = createFetchHttp();
    const pending = http.request('/api/x', 'POST', '', 1000);
    // The count rises before the first await inside request, so it can be read without waiting.
    expect(requestsInFlight()).toBe(1);
    answer(new Response('ok'));
    await pending;
    vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
    await expect(http.request('/api/x', 'GET', '', 1000)).rejects.toThrow('offline');
    expect(requestsInFlight()).toBe(0);
  });

  it('preloads taken at start serve the first GET of their address while fresh, once', async () => {
    const calls = recordFetch();
    let clock = 1000;
    const preloaded = new Set([ZIXUNTYPE]);
    const http = createFetchHttp(
      preloaded,
      () => BASE,
      () => clock,
    );
    http.claimPreloads();
    // Claiming empties the set, so the GET below can be served only from the held reply.
    expect(preloaded.size).toBe(0);
    expect(calls).toHaveLength(1);
    expect(calls[0]?.init).toEqual({ credentials: 'include' });
    expect(await http.request('/api/mobile/HomePageController/zixuntype', 'GET', '', 1000)).toBe(
      '{"state":1}',
    );
    // Still one fetch: the GET was answered by the claim, which is used up by it.
    expect(calls).toHaveLength(1);
    await http.request('/api/mobile/HomePageController/zixuntype', 'GET', '', 1000);
    expect(calls[1]?.init.cache).toBe('no-store');

    // Taken, but asked for only after it went stale: asked afresh.
    const late = createFetchHttp(
      new Set([ZIXUNTYPE]),
      () => BASE,
      () => clock,
    );
    late.claimPreloads();
    // The age is now exactly CLAIM_MS. The limit is exclusive (60000 < 60000 is false), so the
    // claim is dropped and a second fetch follows.
    clock += CLAIM_MS;
    await late.request('/api/mobile/HomePageController/zixuntype', 'GET', '', 1000);
    expect(calls.slice(2).map((c) => c.init.cache)).toEqual([undefined, 'no-store']);
  });

  it('a preload taken at start that failed sends the request afresh', async () => {
    let n = 0;
    // The first call is the claim and fails; the port turns that failure into a missing reply and
    // sends the request itself, making two calls.
    vi.stubGlobal('fetch', () =>
      n++ === 0 ? Promise.reject(new Error('offline')) : Promise.resolve(new Response('{"state":1}')),
    );
    const http = createFetchHttp(new Set([ZIXUNTYPE]), () => BASE);
    http.claimPreloads();
    expect(await http.request('/api/mobile/HomePageController/zixuntype', 'GET', '', 1000)).toBe(
      '{"state":1}',
    );
    expect(n).toBe(2);
  });

  it('a preload taken at start that never answers lets the request time out', async () => {
    // The claim was fetched without the request's signal, so the abort cannot end it; the wait for
    // it has to be cut off separately after 20 ms.
    vi.stubGlobal('fetch', () => new Promise<Response>(() => {}));
    const http = createFetchHttp(new Set([ZIXUNTYPE]), () => BASE);
    http.claimPreloads();
    await expect(http.request('/api/mobile/HomePageController/zixuntype', 'GET', '', 20)).rejects.toThrow(
      'timeout',
    );
    expect(requestsInFlight()).toBe(0);
  });

  // The last column counts fetches including the one sent ahead. A POST is matched by address and
  // form, so recruit_id=2 misses; a GET has its form moved into the address and a key of its own.
  it.each([
    ['the same POST takes the reply sent ahead, once', 'POST', 'user_id=7&recruit_id=1', 1],
    ['a POST of another form goes out itself', 'POST', 'user_id=7&recruit_id=2', 2],
    ['a GET of the address goes out itself', 'GET', 'user_id=7&recruit_id=1', 2],
  ] as const)('%s', async (_name, method, form, sent) => {
    const calls = recordFetch();
    const http = createFetchHttp(new Set(), () => BASE);
    http.ahead('/api/r', 'POST', 'user_id=7&recruit_id=1');
    expect(calls[0]).toMatchObject({
      url: '/api/r',
      init: { method: 'POST', body: 'user_id=7&recruit_id=1', credentials: 'include', cache: 'no-store' },
    });
    expect(await http.request('/api/r', method, form, 1000)).toBe('{"state":1}');
    expect(calls).toHaveLength(sent);
    // a second ask is the screen's own reload: fresh
    await http.request('/api/r', method, form, 1000);
    // One more fetch in each row: a reply sent ahead is either used up by now or held under
    // another key.
    expect(calls).toHaveLength(sent + 1);
  });

  it('reads the preloads from the page', () => {
    const links = [{ href: ZIXUNTYPE }];
    const doc = { querySelectorAll: vi.fn(() => links) } as unknown as Document;
    expect(pagePreloads(doc)).toEqual(new Set([ZIXUNTYPE]));
    expect(doc.querySelectorAll).toHaveBeenCalledWith('link[rel="preload"][as="fetch"]');
    // Passing undefined selects the default, the global document; without one the result is an
    // empty set, not an error.
    expect(pagePreloads(undefined).size).toBe(0);
  });
});

describe('reply status', () => {
  // Only statuses from 500 up are refused, so a 404 page reaches the caller as text. The rejection
  // carries status and body, so the caller can still read what came.
  it.each([
    [200, 'resolves'],
    [404, 'resolves'],
    [502, 'rejects'],
    [503, 'rejects'],
  ] as const)('a %i reply %s with its body', async (status, outcome) => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('<html>x</html>', { status })));
    const sent = createFetchHttp().request('/api/x', 'POST', '', 1000);
    if (outcome === 'resolves') await expect(sent).resolves.toBe('<html>x</html>');
    else await expect(sent).rejects.toMatchObject({ status, body: '<html>x</html>' });
  });
});
