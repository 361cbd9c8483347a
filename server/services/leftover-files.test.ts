/*
 * Checks the sweep that deletes picture files no record names, using real files of a test service.
 * The service's clock runs two days ahead, so a file written now counts as old, while one stamped
 * with LATER counts as young. Each test puts files in place, then calls sweepLeftovers or starts
 * listening, and looks at which files remain.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { discountsRepo } from '../store/discounts.ts';
import { buildService, TINY_PNG } from '../test-support.ts';
import { couponPictureFile, newOrderId } from './coupons.ts';
import { storedPathFile } from './files.ts';

const DAY = 24 * 3600 * 1000;
const LATER = Date.now() + 2 * DAY;

/** A service whose clock is two days on, so that files written now are old to it. */
async function service() {
  const s = await buildService({ clock: () => LATER });
  const orders = discountsRepo(s.app.db);
  const put = (file: string, mtime?: number) => {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, TINY_PNG);
    // utimesSync takes seconds, hence the division. Without mtime the file keeps the real present,
    // two days before the service's time.
    if (mtime) utimesSync(file, mtime / 1000, mtime / 1000);
    return file;
  };
  const upload = (name: string) => path.join(s.app.files.dir, 'uploadMenuImg', 'headimg', name);
  // 16 random bytes give 32 hex digits, a name the sweep takes for an upload, unlike the seed-like
  // name below.
  const hex = () => randomBytes(16).toString('hex');
  return { ...s, orders, put, upload, hex, hasOrder: (id: string) => orders.hasOrder(id) };
}

describe('files left by a crash', () => {
  it('removes old pictures without an order and uploads without a row, and nothing else', async () => {
    const s = await service();
    const seededOrder = s.orders.orderIds()[0]!;
    // Gets a row as well as a file; the uploads written with put have only the file.
    const recorded = await s.app.files.saveUpload('headimg', TINY_PNG, 1);
    const files = {
      orphanPicture: s.put(couponPictureFile(s.app.files.dir, newOrderId())),
      youngPicture: s.put(couponPictureFile(s.app.files.dir, newOrderId()), LATER),
      orderPicture: couponPictureFile(s.app.files.dir, seededOrder),
      orphanUpload: s.put(s.upload(`${s.hex()}.jpg`)),
      youngUpload: s.put(s.upload(`${s.hex()}.png`), LATER),
      recordedUpload: storedPathFile(s.app.files.dir, recorded)!,
      // Seed pictures carry their own names and no row; records name them.
      seedLike: s.put(s.upload('banner-own-name.jpg')),
    };
    expect(existsSync(files.orderPicture)).toBe(true);

    // The two are orphanPicture and orphanUpload.
    expect(await s.app.files.sweepLeftovers(LATER, s.hasOrder)).toBe(2);
    expect(Object.fromEntries(Object.entries(files).map(([k, f]) => [k, existsSync(f)]))).toEqual({
      orphanPicture: false,
      youngPicture: true,
      orderPicture: true,
      orphanUpload: false,
      youngUpload: true,
      recordedUpload: true,
      seedLike: true,
    });
  });

  it('looks at a bounded batch per run and goes on where it stopped', async () => {
    const s = await service();
    const orphans = Array.from({ length: 6 }, () => s.put(couponPictureFile(s.app.files.dir, newOrderId())));
    const folder = path.dirname(orphans[0]!);
    const inFolder = readdirSync(folder).length;

    const runs: number[] = [];
    // With 8 files in the folder this makes 3 + 1 = 4 runs of at most 3 files. Were each run to
    // start from the beginning, pictures with an order could fill the batch and the orphans behind
    // them would never be reached.
    for (let i = 0; i < Math.ceil(inFolder / 3) + 1; i++)
      runs.push(await s.app.files.sweepLeftovers(LATER, s.hasOrder, 3));
    expect(Math.max(...runs)).toBeLessThanOrEqual(3);
    expect(orphans.filter((f) => existsSync(f))).toEqual([]);
    expect(readdirSync(folder).length).toBe(inFolder - orphans.length);
  });

  it('runs only once the service listens', async () => {
    const s = await service();
    const orphan = s.put(couponPictureFile(s.app.files.dir, newOrderId()));
    // Ready, and its first maintenance run done, but not listening.
    await new Promise((r) => setTimeout(r, 50));
    expect(existsSync(orphan)).toBe(true);
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    // Polls, because the sweep need not be finished when listen resolves.
    await vi.waitFor(() => expect(existsSync(orphan)).toBe(false));
  });
});
