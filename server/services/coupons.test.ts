import { performance } from 'node:perf_hooks';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { couponText, qrPool } from './coupons.ts';
import { qrPng } from './qr-png.ts';

const texts = Array.from({ length: 20 }, (_, i) => couponText(`order${String(i).padStart(20, '0')}`));

function decoded(png: Buffer): string | undefined {
  const p = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(p.data), p.width, p.height)?.data;
}

/** Main-thread busy time of a piece of work, in ms. */
async function busyMs(work: () => Promise<unknown>): Promise<number> {
  const start = performance.eventLoopUtilization();
  await work();
  return performance.eventLoopUtilization(start).active;
}

describe('QR pool', () => {
  it('draws pictures in workers, leaving the event loop free', async () => {
    const pool = qrPool();
    try {
      // The first picture starts a worker: that is once per service, not per purchase.
      await pool.draw(texts[0]!);
      await pool.draw(texts[0]!);

      let ticks = 0;
      const timer = setInterval(() => ticks++, 5);
      let pngs: Buffer[] = [];
      const pooled = await busyMs(async () => (pngs = await Promise.all(texts.map((t) => pool.draw(t)))));
      clearInterval(timer);
      const inline = await busyMs(() => Promise.all(texts.slice(0, 5).map((t) => qrPng(t))));

      expect(pngs.map(decoded)).toEqual(texts);
      expect(ticks).toBeGreaterThan(0);
      // Drawn here a picture costs its full time on the main thread; from the pool a small part of it.
      expect(pooled / texts.length).toBeLessThan(inline / 5 / 3);
    } finally {
      await pool.close();
    }
  });

  it('fails the pictures of a stopped pool rather than leaving them hanging', async () => {
    const pool = qrPool(1);
    const pending = pool.draw(texts[1]!);
    await pool.close();
    await expect(pending).rejects.toThrow();
    await expect(pool.draw(texts[2]!)).rejects.toThrow('closed');
  });
});
