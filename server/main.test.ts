import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it, onTestFinished } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

it('starts from the command line on a fresh data folder, seeds it and logs no request data', async () => {
  const dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'nry-main-')), 'data');
  onTestFinished(() => rmSync(path.dirname(dataDir), { recursive: true, force: true }));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  onTestFinished(() => void child.kill('SIGTERM'));
  let out = '';
  const address = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /service at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve(m[1]!);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });

  const types = await (await fetch(`${address}/api/mobile/HomePageController/zixuntype`)).json();
  expect(types.list.length).toBeGreaterThanOrEqual(8);
  await fetch(`${address}/api/mobile/HomePageController/queryzixun?title=QUERYWORD&num=0`);
  await fetch(`${address}/api/mobile/MobileAdminController/denglu`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'phone=13800000001&password=BODYWORD',
  });
  // Log lines arrive through a pipe; give a loaded machine time to deliver them.
  await expect.poll(() => out.includes('denglu'), { timeout: 5000 }).toBe(true);
  expect(out).toContain('queryzixun');
  expect(out).not.toMatch(/QUERYWORD|BODYWORD|13800000001/);
  expect(existsSync(path.join(dataDir, 'app.db'))).toBe(true);
}, 20000);
