import { HttpRefused, type HttpPort } from '../common/ports';
import type { Method } from '../../protocol/endpoints';

let inFlight = 0;

/** How many requests and uploads are under way. */
export const requestsInFlight = (): number => inFlight;

async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(new Error('timeout')), timeoutMs);
  inFlight++;
  try {
    return await run(ctl.signal);
  } finally {
    inFlight--;
    clearTimeout(timer);
  }
}

/** The body of a reply; a 5xx is no answer of the endpoint, whatever its body. */
async function bodyOf(res: Response): Promise<string> {
  const text = await res.text();
  if (res.status >= 500) throw new HttpRefused(res.status, text);
  return text;
}

/** `p`, or its rejection with the signal's reason once the signal aborts. */
function untilAborted<T>(p: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(signal.reason);
    signal.addEventListener('abort', stop, { once: true });
    p.then(
      (v) => (signal.removeEventListener('abort', stop), resolve(v)),
      (e: unknown) => (signal.removeEventListener('abort', stop), reject(e)),
    );
  });
}

/** The addresses the page preloads for its first data requests (`<link rel=preload as=fetch>`). */
export function pagePreloads(
  doc: Pick<Document, 'querySelectorAll'> | undefined = globalThis.document,
): Set<string> {
  const links = doc?.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="fetch"]') ?? [];
  return new Set(Array.from(links, (l) => l.href));
}

/** How long a preload taken at start stays fresh enough for the screen that asks for it. */
export const CLAIM_MS = 60_000;

/**
 * fetch-based requests; cookies go along so the back-end knows the session. The first GET of an address
 * in `preloaded` is sent as the page's preload was (credentials, no extra header, default cache), so the
 * browser hands over the preloaded reply instead of asking again; later ones go out fresh. With
 * `keepalive` a request outlives the page that sent it.
 */
export function createFetchHttp(
  preloaded: Set<string> = new Set(),
  base: () => string = () => document.baseURI,
  now: () => number = Date.now,
): Required<HttpPort> & { claimPreloads(): void } {
  // Preloads taken at start, before a screen asked for them: the first GET of the address within
  // CLAIM_MS gets the reply; later it is older than a screen should show.
  const claimed = new Map<string, { at: number; reply: Promise<Response> }>();
  // A GET is told by its address, a POST by its form too.
  const keyOf = (method: string, address: string, form: string) =>
    `${method} ${new URL(address, base()).href}${method === 'GET' ? '' : '\n' + form}`;
  const hold = (key: string, reply: Promise<Response>) => {
    // A failed claim is only a missed shortcut: the screen's own request goes out then.
    reply.catch(() => undefined);
    claimed.set(key, { at: now(), reply });
  };
  const send = (
    address: string,
    method: Method,
    form: string,
    opts: { keepalive?: boolean; signal?: AbortSignal },
  ) =>
    fetch(address, {
      method,
      headers: { 'Content-type': 'application/x-www-form-urlencoded' },
      body: method === 'GET' ? undefined : form,
      credentials: 'include',
      cache: 'no-store',
      keepalive: opts.keepalive === true,
      signal: opts.signal,
    });
  return {
    claimPreloads() {
      for (const href of preloaded) hold(`GET ${href}`, fetch(href, { credentials: 'include' }));
      preloaded.clear();
    },
    ahead(url, method, form) {
      const get = method === 'GET';
      const address = get && form ? `${url}?${form}` : url;
      hold(keyOf(method, address, form), send(address, method, form, {}));
    },
    request(url, method, form, timeoutMs, opts = {}) {
      return withTimeout(timeoutMs, async (signal) => {
        const get = method === 'GET';
        const address = get && form ? `${url}?${form}` : url;
        if (get && preloaded.size && preloaded.delete(new URL(address, base()).href)) {
          return bodyOf(await fetch(address, { credentials: 'include', signal }));
        }
        const held = claimed.size && !opts.keepalive ? keyOf(method, address, form) : '';
        const claim = claimed.get(held);
        if (claim) {
          claimed.delete(held);
          if (now() - claim.at < CLAIM_MS) {
            // The request's own time limit holds for the taken reply as for a fetch.
            const reply = await untilAborted(
              claim.reply.catch(() => null),
              signal,
            );
            if (reply) return untilAborted(bodyOf(reply), signal);
          }
        }
        return bodyOf(await send(address, method, form, { keepalive: opts.keepalive, signal }));
      });
    },
    upload(url, file, fileName, fields, timeoutMs) {
      return withTimeout(timeoutMs, async (signal) => {
        const body = new FormData();
        for (const [k, v] of Object.entries(fields)) body.append(k, v);
        body.append('file', file, fileName);
        const res = await fetch(url, { method: 'POST', body, credentials: 'include', signal });
        const text = await res.text();
        if (!res.ok) throw new HttpRefused(res.status, text);
        return text;
      });
    },
  };
}

export const fetchHttp = createFetchHttp(pagePreloads());

/**
 * Takes the page's preloads now, whatever the start screen is: a start that does not ask for them (login,
 * a detail by its address) would otherwise leave them unused, and the browser warns about each.
 */
export const claimPreloads = (): void => fetchHttp.claimPreloads();

/**
 * Whether an address answers at all. A `no-cors` request fails only when nothing could be reached
 * (offline, no network, refused connection); any reply, even an error page, counts as reachable.
 */
export async function reachable(url: string): Promise<boolean> {
  try {
    await fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    return true;
  } catch {
    return false;
  }
}
