// The service under load: a list endpoint against a static file of the same bytes, 20 connections.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import type { Service } from '../e2e/support/launch.ts';

export interface Throughput {
  /** Replies per second that were `state` 1 (or, for the file, 200). */
  rps: number;
  p99: number;
}

export const CONNECTIONS = 20;

function run(
  url: string,
  headers: Record<string, string>,
  ok: (body: string | Buffer | undefined) => boolean,
): Promise<Throughput> {
  return new Promise((resolve, reject) => {
    autocannon(
      { url, connections: CONNECTIONS, duration: 5, headers, verifyBody: ok },
      (err: Error | null, r: autocannon.Result) => {
        if (err) return reject(err);
        const good = r.requests.total - r.mismatches - r.non2xx - r.errors - r.timeouts;
        resolve({ rps: good / r.duration, p99: r.latency.p99 });
      },
    );
  });
}

/** A session cookie of a demo user, and that user's id. */
export async function session(base: string, phone: string, password: string) {
  const res = await fetch(base + '/api/mobile/MobileAdminController/denglu', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: base },
    body: new URLSearchParams({ phone, password }).toString(),
  });
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const body = (await res.json()) as { user?: { id?: number } };
  return { cookie, userId: String(body.user?.id ?? '') };
}

/** The endpoint at `apiPath` (with its query) and a static copy of its reply, served under /files/. */
export async function endpointVsFile(service: Service, name: string, apiPath: string, cookie: string) {
  const headers = { cookie, origin: service.url };
  const url = service.url + apiPath;
  const body = await (await fetch(url, { headers })).text();
  if ((JSON.parse(body) as { state?: unknown }).state !== 1) throw new Error(`${name}: no state 1 reply`);
  const file = `bench-${name}.json`;
  writeFileSync(path.join(service.app.files.dir, file), body);
  const isOk = (b: string | Buffer | undefined) => {
    try {
      return (JSON.parse(String(b)) as { state?: unknown }).state === 1;
    } catch {
      return false;
    }
  };
  const endpoint = await run(url, headers, isOk);
  const staticFile = await run(`${service.url}/files/${file}`, headers, () => true);
  return { bytes: Buffer.byteLength(body), endpoint, staticFile };
}
