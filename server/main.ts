// Starts the bundled service: settings from the environment, demo data into an empty data folder (unless
// SEED_DEMO=0), listen; a stop signal drains and closes.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { isEmptyStore, seedDemo } from './store/seed.ts';
import {
  inspectDataFolder,
  missingStoreRefusal,
  storeFile,
  STORE_REMEDY,
  type DataFolder,
} from './store/data-folder.ts';
import { readSettings, type Settings } from './settings.ts';
import { buildConsole } from './console/app.ts';
import { addOperator, enrolmentLink, FIRST_OPERATOR } from './console/operators.ts';
import { operatorsRepo } from './store/operators.ts';
import { drainAndClose } from './services/drain.ts';
import { backupFolder, scheduleBackups } from './backup.ts';
import { exclusively } from './services/leases.ts';

const FIRST_START_LEASE = 'first start';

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

/** Stops with one line for the operator: what is wrong with which file, and what to do. */
function refuse(line: string): never {
  console.error(`cannot start: ${line}`);
  process.exit(1);
}

// A store that vanished or was emptied beside uploads or an outbox is lost data, never a fresh start.
let folder: DataFolder;
try {
  folder = inspectDataFolder(dataDir);
} catch (err) {
  refuse(`the data folder ${dataDir} cannot be read (${(err as Error).message.split('\n')[0]})`);
}
const missing = missingStoreRefusal(dataDir, folder);
if (missing) refuse(missing);

// Everything the service writes in its data folder is for its own user only.
process.umask(0o077);
let app: FastifyInstance;
try {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if (settings.backupDir !== null)
    await backupFolder(settings.backupDir, dataDir).catch((err: Error) => {
      throw new Error(`BACKUP_DIR: ${err.message}`);
    });
  app = await buildApp({ dataDir, logger: true, settings });
} catch (err) {
  refuse((err as Error).message.split('\n')[0]!);
}
// The first start of a folder: demo data (unless SEED_DEMO=0) and the first operator, so that the console
// can be opened at once; no password is built in: its enrolment link is printed once, below, once the
// console listens. A second process starting on the folder at the same time waits for the lease and then
// finds the store no longer empty, so the folder is seeded once and gets one first operator. A store
// that is empty beside data (uploads, an outbox) is lost data, never a fresh start.
const first = await exclusively(
  app.db,
  FIRST_START_LEASE,
  async (): Promise<{ refusal: string } | { token: string | null }> => {
    if (!isEmptyStore(app.db)) return { token: null };
    const data = inspectDataFolder(dataDir, { storeOpen: true }).data;
    if (data !== null)
      return {
        refusal: `${storeFile(dataDir)} holds no data, but the data folder does (${path.join(dataDir, data)}): ${STORE_REMEDY}`,
      };
    if (settings.seedDemo) {
      await seedDemo(app.db, app.files.dir, { log: (msg) => app.log.warn(msg) });
      app.log.info('empty data folder: demo data seeded');
    } else app.log.info('empty data folder: started without demo data (SEED_DEMO=0)');
    const token =
      operatorsRepo(app.db).count() === 0
        ? addOperator(app.db, FIRST_OPERATOR, Date.now(), { kind: 'system' }).token
        : null;
    return { token };
  },
  { onWait: () => app.log.info('waiting for another process starting on the data folder') },
).catch(async (err: Error) => {
  await app.close();
  refuse(err.message.split('\n')[0]!);
});
if ('refusal' in first) {
  await app.close();
  refuse(first.refusal);
}
const firstEnrolment = first.token;

// A missing or wrong key of the operators' second factors stops the start here.
let consoleApp: FastifyInstance;
try {
  consoleApp = await buildConsole(app, { logger: true });
} catch (err) {
  await app.close();
  refuse((err as Error).message.split('\n')[0]!);
}

const backups = scheduleBackups(app);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    drainAndClose(app, [consoleApp], settings.drainMs, backups.stop).then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error(err);
        process.exit(1);
      },
    );
  });
}

try {
  const address = await app.listen({ port, host });
  app.log.info(`暖戎驿 service at ${address} (data: ${dataDir})`);
  app.log.info(`暖戎驿 merchant centre at ${address}/merchant/`);
  const consoleAddress = await consoleApp.listen({ port: settings.adminPort, host: settings.adminHost });
  app.log.info(`暖戎驿 console at ${consoleAddress}`);
  // A secret: on the terminal only, never in the log.
  if (firstEnrolment !== null)
    process.stdout.write(
      `\nOperator "admin" made: open this one-time link within 24 hours to set its password and second factor:\n` +
        `  ${enrolmentLink(settings.adminOrigin ?? consoleAddress, firstEnrolment)}\n\n`,
    );
} catch (err) {
  app.log.error(err);
  process.exit(1);
}
