// Order ids and the orders' QR pictures. The QR code is the coupon: whoever holds its text can have it
// used, so ids are random and long, never counting numbers.
import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { ERWEIMA_FOLDER } from '../../protocol/endpoints.ts';
import { qrPng } from './qr-png.ts';

/** 24 characters of A–Z a–z 0–9 _ -: nothing a query part or the app's id extraction would cut. */
export function newOrderId(): string {
  return randomBytes(18).toString('base64url');
}

export const ORDER_ID_PATTERN = /^[A-Za-z0-9_-]{22,64}$/;

/**
 * A readable order number: date and time of the order, then its sequence number in the store (four
 * digits at least). Two orders never share a sequence number, so never an order number either.
 */
export function newReqId(now: Date, seq: number): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const stamp = `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}`;
  return `NR${stamp}${p(seq, 4)}`;
}

/** Local date and time as the store keeps it (YYYY-MM-DD HH:MM:SS). */
export function localDateTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The text the QR code of an order carries: the id as the one parameter of its query, no fragment. */
export function couponText(orderId: string): string {
  return `nuanrongyi:coupon?order_id=${orderId}`;
}

/** The QR picture's file under the files folder. */
export function couponPictureFile(filesDir: string, orderId: string): string {
  if (!ORDER_ID_PATTERN.test(orderId)) throw new Error('not an order id');
  return path.join(filesDir, ...ERWEIMA_FOLDER.split('/').filter(Boolean), `${orderId}.png`);
}

/** Draws QR pictures: in worker threads for the service, inline for the seed. */
export type QrDrawer = (text: string) => Promise<Buffer>;

/** Draws the order's QR code as a PNG of 400 px on white. */
export async function drawCouponPicture(
  filesDir: string,
  orderId: string,
  draw: QrDrawer = qrPng,
): Promise<void> {
  const file = couponPictureFile(filesDir, orderId);
  const png = await draw(couponText(orderId));
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, png);
}

interface Job {
  resolve: (png: Buffer) => void;
  reject: (err: Error) => void;
}

interface Painter {
  worker: Worker;
  jobs: Map<number, Job>;
}

/**
 * A pool of up to `size` workers that draw QR pictures, started on the first picture. A worker that
 * dies fails its pictures and is replaced on the next one. Idle workers keep no process alive.
 */
export function qrPool(size = 2): { draw: QrDrawer; close: () => Promise<void> } {
  const painters: Painter[] = [];
  let next = 0;
  let closed = false;

  function start(): Painter {
    const worker = new Worker(new URL('./qr-worker.mjs', import.meta.url));
    const p: Painter = { worker, jobs: new Map() };
    worker.unref();
    const fail = (err: Error) => {
      const i = painters.indexOf(p);
      if (i >= 0) painters.splice(i, 1);
      for (const job of p.jobs.values()) job.reject(err);
      p.jobs.clear();
    };
    worker.on('message', (m: { n: number; png?: Uint8Array; error?: string }) => {
      const job = p.jobs.get(m.n);
      if (!job) return;
      p.jobs.delete(m.n);
      if (p.jobs.size === 0) worker.unref();
      if (m.png) job.resolve(Buffer.from(m.png.buffer, m.png.byteOffset, m.png.byteLength));
      else job.reject(new Error(m.error ?? 'QR picture not drawn'));
    });
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`QR worker stopped (${code})`)));
    painters.push(p);
    return p;
  }

  const draw: QrDrawer = (text) => {
    if (closed) return Promise.reject(new Error('QR pool closed'));
    // The idlest worker takes the picture; a second one starts only once the first is busy.
    let p = painters.reduce<Painter | undefined>(
      (a, b) => (!a || b.jobs.size < a.jobs.size ? b : a),
      undefined,
    );
    if (!p || (p.jobs.size > 0 && painters.length < size)) p = start();
    const n = next++;
    const painter = p;
    return new Promise<Buffer>((resolve, reject) => {
      painter.jobs.set(n, { resolve, reject });
      painter.worker.ref();
      painter.worker.postMessage({ n, text });
    });
  };

  return {
    draw,
    async close() {
      closed = true;
      await Promise.all(painters.map((p) => p.worker.terminate()));
    },
  };
}

/** Removes the picture of an order that was not recorded after all. */
export async function removeCouponPicture(filesDir: string, orderId: string): Promise<void> {
  await rm(couponPictureFile(filesDir, orderId), { force: true });
}
