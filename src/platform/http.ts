import { HttpRefused, type HttpPort } from '../common/ports';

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

/** The addresses the page preloads for its first data requests (`<link rel=preload as=fetch>`). */
export function pagePreloads(
  doc: Pick<Document, 'querySelectorAll'> | undefined = globalThis.document,
): Set<string> {
  const links = doc?.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="fetch"]') ?? [];
  return new Set(Array.from(links, (l) => l.href));
}

/**
 * fetch-based requests; cookies go along so the back-end knows the session. The first GET of an address
 * in `preloaded` is sent as the page's preload was (credentials, no extra header, default cache), so the
 * browser hands over the preloaded reply instead of asking again; later ones go out fresh. With
 * `keepalive` a request outlives the page that sent it.
 */
export function createFetchHttp(
  preloaded: Set<string> = new Set(),
  base: () => string = () => document.baseURI,
): HttpPort {
  return {
    request(url, method, form, timeoutMs, opts = {}) {
      return withTimeout(timeoutMs, async (signal) => {
        const get = method === 'GET';
        const address = get && form ? `${url}?${form}` : url;
        if (get && preloaded.size && preloaded.delete(new URL(address, base()).href)) {
          return bodyOf(await fetch(address, { credentials: 'include', signal }));
        }
        const res = await fetch(address, {
          method,
          headers: { 'Content-type': 'application/x-www-form-urlencoded' },
          body: get ? undefined : form,
          credentials: 'include',
          cache: 'no-store',
          keepalive: opts.keepalive === true,
          signal,
        });
        return bodyOf(res);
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

export const fetchHttp: HttpPort = createFetchHttp(pagePreloads());
