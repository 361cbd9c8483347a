// Smaller copies of stored pictures for `/files/…?w=<width>` (protocol/pictures.ts): PNG and JPEG are
// scaled down by area averaging and kept on disk, named by a hash of the picture's own file, size, time
// and the width, never by anything of the request. Other kinds, pictures already narrow enough and ones
// too large to decode safely are answered as stored.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { PictureWidth } from '../../protocol/pictures.ts';
import { imageExtension } from './files.ts';

/** Larger pictures are sent as stored: decoding them would hold the service too long. */
export const MAX_SOURCE_PIXELS = 16_000_000;
const JPEG_QUALITY = 82;

export interface Thumbnail {
  data: Buffer;
  type: 'image/png' | 'image/jpeg';
  /** Names this copy of this version of the picture: its validator for conditional requests. */
  tag: string;
}

interface Pixels {
  width: number;
  height: number;
  data: Uint8Array;
}

/** RGBA pixels scaled to `width` (and the height in proportion), each the mean of the area it covers. */
export function scaleDown(src: Pixels, width: number): Pixels {
  const height = Math.max(1, Math.round((src.height * width) / src.width));
  const out = new Uint8Array(width * height * 4);
  const sx = src.width / width;
  const sy = src.height / height;
  const acc = new Float64Array(4);
  for (let y = 0; y < height; y++) {
    const y0 = y * sy;
    const y1 = y0 + sy;
    for (let x = 0; x < width; x++) {
      const x0 = x * sx;
      const x1 = x0 + sx;
      acc.fill(0);
      let total = 0;
      for (let yy = Math.floor(y0); yy < Math.min(src.height, Math.ceil(y1)); yy++) {
        const wy = Math.min(y1, yy + 1) - Math.max(y0, yy);
        for (let xx = Math.floor(x0); xx < Math.min(src.width, Math.ceil(x1)); xx++) {
          const wgt = wy * (Math.min(x1, xx + 1) - Math.max(x0, xx));
          const i = (yy * src.width + xx) * 4;
          // Colour weighted by opacity, so that transparent pixels lend no colour to the edge.
          const a = (src.data[i + 3] as number) * wgt;
          acc[0]! += (src.data[i] as number) * a;
          acc[1]! += (src.data[i + 1] as number) * a;
          acc[2]! += (src.data[i + 2] as number) * a;
          acc[3]! += a;
          total += wgt;
        }
      }
      const o = (y * width + x) * 4;
      const alpha = acc[3]!;
      out[o] = alpha ? Math.round(acc[0]! / alpha) : 0;
      out[o + 1] = alpha ? Math.round(acc[1]! / alpha) : 0;
      out[o + 2] = alpha ? Math.round(acc[2]! / alpha) : 0;
      out[o + 3] = total ? Math.round(alpha / total) : 0;
    }
  }
  return { width, height, data: out };
}

function decode(data: Buffer, kind: 'png' | 'jpg'): Pixels | null {
  if (kind === 'png') {
    const png = PNG.sync.read(data);
    return png.width * png.height > MAX_SOURCE_PIXELS ? null : png;
  }
  return jpeg.decode(data, {
    useTArray: true,
    formatAsRGBA: true,
    maxResolutionInMP: MAX_SOURCE_PIXELS / 1_000_000,
    maxMemoryUsageInMB: 512,
  });
}

function encode(p: Pixels, kind: 'png' | 'jpg'): Omit<Thumbnail, 'tag'> {
  if (kind === 'png') {
    const png = new PNG({ width: p.width, height: p.height });
    png.data = Buffer.from(p.data.buffer, p.data.byteOffset, p.data.byteLength);
    return { data: PNG.sync.write(png), type: 'image/png' };
  }
  return { data: jpeg.encode({ ...p, data: p.data }, JPEG_QUALITY).data, type: 'image/jpeg' };
}

const typeOf = (data: Buffer): Thumbnail['type'] | null => {
  const kind = imageExtension(data);
  return kind === 'png' ? 'image/png' : kind === 'jpg' ? 'image/jpeg' : null;
};

/**
 * The picture scaled to `width`, or null where it is sent as stored: not decodable (damaged, or beyond the
 * decoder's bounds), already narrow enough, or no smaller once scaled.
 */
export function scalePicture(
  source: Uint8Array,
  kind: 'png' | 'jpg',
  width: number,
): Omit<Thumbnail, 'tag'> | null {
  const data = Buffer.from(source.buffer, source.byteOffset, source.byteLength);
  let pixels: Pixels | null;
  try {
    pixels = decode(data, kind);
  } catch {
    return null;
  }
  if (!pixels || pixels.width <= width) return null;
  const thumb = encode(scaleDown(pixels, width), kind);
  return thumb.data.length >= data.length ? null : thumb;
}

type Scaled = Omit<Thumbnail, 'tag'> | null;

/**
 * One worker thread that scales pictures in turn, started on the first picture: decoding a large JPEG in
 * JavaScript takes a second or more, which the event loop must not wait for. A worker that dies fails its
 * pictures (sent as stored) and is replaced on the next one; an idle one keeps no process alive.
 */
function scaler() {
  let worker: Worker | null = null;
  const jobs = new Map<number, (r: Scaled) => void>();
  let next = 0;
  function start(): Worker {
    const w = new Worker(new URL('./thumb-worker.mjs', import.meta.url));
    const fail = () => {
      if (worker === w) worker = null;
      for (const done of jobs.values()) done(null);
      jobs.clear();
    };
    w.on('message', (m: { n: number; result?: Scaled; error?: string }) => {
      const done = jobs.get(m.n);
      if (!done) return;
      jobs.delete(m.n);
      if (jobs.size === 0) w.unref();
      const r = m.result;
      // A Buffer crosses the thread as a plain Uint8Array.
      done(
        r ? { type: r.type, data: Buffer.from(r.data.buffer, r.data.byteOffset, r.data.byteLength) } : null,
      );
    });
    w.on('error', fail);
    w.on('exit', fail);
    return w;
  }
  return {
    scale(source: Buffer, kind: 'png' | 'jpg', width: number): Promise<Scaled> {
      worker ??= start();
      const w = worker;
      const n = next++;
      return new Promise<Scaled>((resolve) => {
        jobs.set(n, resolve);
        w.ref();
        w.postMessage({ n, source, kind, width });
      });
    },
    async close() {
      await worker?.terminate();
      worker = null;
    },
  };
}

export interface Thumbnails {
  /** The picture in `file` at most `width` wide, or null to send it as stored. */
  get(file: string, width: PictureWidth): Promise<Thumbnail | null>;
  /** Stops the worker that scales. */
  close(): Promise<void>;
}

export function thumbnails(cacheDir: string): Thumbnails {
  // One making per copy at a time: the same picture asked for by many at once is scaled once.
  const making = new Map<string, Promise<Thumbnail | null>>();
  const scaling = scaler();

  async function make(file: string, width: PictureWidth, cached: string): Promise<Thumbnail | null> {
    try {
      const data = await readFile(cached);
      const type = typeOf(data);
      if (type) return { data, type, tag: path.basename(cached) };
    } catch {
      // not made yet
    }
    const source = await readFile(file);
    const kind = imageExtension(source);
    if (kind !== 'png' && kind !== 'jpg') return null;
    const thumb = await scaling.scale(source, kind, width);
    if (!thumb) return null;
    await mkdir(cacheDir, { recursive: true, mode: 0o700 });
    const tmp = `${cached}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(tmp, thumb.data, { mode: 0o600 });
      await rename(tmp, cached);
    } catch {
      await rm(tmp, { force: true });
    }
    return { ...thumb, tag: path.basename(cached) };
  }

  return {
    async get(file, width) {
      let info;
      try {
        info = await stat(file);
      } catch {
        return null;
      }
      if (!info.isFile()) return null;
      const key = createHash('sha256')
        .update(`${file}\0${info.size}\0${info.mtimeMs}\0${width}`)
        .digest('hex');
      const running = making.get(key);
      if (running) return running;
      const job = make(file, width, path.join(cacheDir, key)).finally(() => making.delete(key));
      making.set(key, job);
      return job;
    },
    close: () => scaling.close(),
  };
}
