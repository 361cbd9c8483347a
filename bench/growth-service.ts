// The service as bench/growth.ts measures it: started on a data folder as the service starts, on a port
// of its own; on a message it runs one piece of background work (the hourly maintenance with the upload
// clean-up, or a backup) and answers how long it took and the longest the event loop stood still.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildApp } from '../server/app.ts';
import { takeBackup } from '../server/backup.ts';
import { liveWindow } from '../server/console/sessions.ts';
import { purgeMerchantSessions } from '../server/merchant/sessions.ts';
import { quotas } from '../server/services/quotas.ts';
import { discountsRepo } from '../server/store/discounts.ts';
import { newsRepo } from '../server/store/news.ts';
import { operatorsRepo } from '../server/store/operators.ts';
import { sessionsRepo } from '../server/store/sessions.ts';

export type Work = 'maintenance' | 'backup';
export interface WorkDone {
  work: Work;
  ms: number;
  /** The longest event-loop delay while it ran, in ms. */
  blockedMs: number;
  detail: string;
}

const [dataDir, backupDir] = process.argv.slice(2) as [string, string];
const app = await buildApp({ dataDir, logger: false });
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.send!({ address });

// What the service's hourly maintenance runs (server/app.ts), here on demand and awaited to its end.
async function maintenance(): Promise<string> {
  const now = app.clock();
  const sessions = sessionsRepo(app.db).purgeExpired(now);
  const live = liveWindow(now);
  operatorsRepo(app.db).purgeSessions(live.now, live.seenAfter);
  purgeMerchantSessions(app.db, now);
  newsRepo(app.db).purgeViews(now);
  quotas(app.db).purge();
  const uploads = await app.files.sweep(now);
  const orders = discountsRepo(app.db);
  const leftovers = await app.files.sweepLeftovers(now, (id) => orders.hasOrder(id));
  return `${sessions} expired sessions, ${uploads} unnamed uploads, ${leftovers} leftover files`;
}

async function backup(): Promise<string> {
  return `into ${await takeBackup(app.db, app.dataDir, backupDir, app.clock())}`;
}

process.on('message', (work: Work | 'stop') => {
  if (work === 'stop') {
    void app.close().then(() => process.exit(0));
    return;
  }
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const t = performance.now();
  void (work === 'maintenance' ? maintenance() : backup()).then(
    (detail) => {
      delay.disable();
      const done: WorkDone = { work, ms: performance.now() - t, blockedMs: delay.max / 1e6, detail };
      process.send!(done);
    },
    (err: Error) => process.send!({ work, error: err.message }),
  );
});
