// Starts the bundled service: settings from the environment, seed on first start, listen.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { buildApp } from './app.ts';
import { isEmptyStore, seedDemo } from './store/seed.ts';
import { readSettings, type Settings } from './settings.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = path.resolve(process.env.DATA_DIR ?? './data');

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}

let settings: Settings;
try {
  settings = readSettings(process.env);
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

// Everything the service writes in its data folder is for its own user only.
process.umask(0o077);
mkdirSync(dataDir, { recursive: true, mode: 0o700 });
const app = await buildApp({ dataDir, logger: true, settings });

if (isEmptyStore(app.db)) {
  await seedDemo(app.db, app.files.dir, { log: (msg) => app.log.warn(msg) });
  app.log.info('empty store: demo data seeded');
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

try {
  const address = await app.listen({ port, host });
  app.log.info(`暖戎驿 service at ${address} (data: ${dataDir})`);
} catch (err) {
  app.log.error(err);
  process.exit(1);
}
