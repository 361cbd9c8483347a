import { HttpRefused, type HttpPort } from '../common/ports';

async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(new Error('timeout')), timeoutMs);
  try {
    return await run(ctl.signal);
  } finally {
    clearTimeout(timer);
  }
}

/** fetch-based requests; cookies go along so the back-end knows the session. */
export const fetchHttp: HttpPort = {
  request(url, method, form, timeoutMs, opts = {}) {
    return withTimeout(timeoutMs, async (signal) => {
      const get = method === 'GET';
      const res = await fetch(get && form ? `${url}?${form}` : url, {
        method,
        headers: { 'Content-type': 'application/x-www-form-urlencoded' },
        body: get ? undefined : form,
        credentials: 'include',
        cache: 'no-store',
        keepalive: opts.keepalive === true,
        signal,
      });
      return res.text();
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
