import { existsSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { startCli } from './test-support.ts';

it('starts from the command line on a fresh data folder, seeds it and logs no request data', async () => {
  const { address, dataDir, output } = await startCli();

  const types = await (await fetch(`${address}/api/mobile/HomePageController/zixuntype`)).json();
  expect(types.list.length).toBeGreaterThanOrEqual(8);
  await fetch(`${address}/api/mobile/HomePageController/queryzixun?title=QUERYWORD&num=0`);
  await fetch(`${address}/api/mobile/MobileAdminController/denglu`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'phone=13800000001&password=BODYWORD',
  });
  // Log lines arrive through a pipe; give a loaded machine time to deliver them.
  await expect.poll(() => output().includes('denglu'), { timeout: 5000 }).toBe(true);
  expect(output()).toContain('queryzixun');
  expect(output()).not.toMatch(/QUERYWORD|BODYWORD|13800000001/);
  expect(existsSync(path.join(dataDir, 'app.db'))).toBe(true);
}, 20000);
