// The service as bench/growth.ts measures it: started on a data folder as the service starts, on a port
// of its own. On request it runs one piece of background work (the hourly maintenance with the upload
// clean-up, or a backup) and tells how long the event loop stood still at most since it was asked to
// watch. `node --import tsx bench/growth-service.ts <data dir> <backup dir> [clock start, ms]`: with a
// clock start, the service's clock runs from there until the first maintenance moves it to now, so
// that the uploads and sessions a grown store holds come due at that maintenance and not at the start.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildApp } from '../server/app.ts';
import { takeBackup } from '../server/backup.ts';
import { hourlyPurges } from '../server/services/maintenance.ts';
import { discountsRepo } from '../server/store/discounts.ts';

export type Command = 'maintenance' | 'backup' | 'watch' | 'stalled' | 'stop';
export interface Answer {
  id: number;
  ms: number;
  detail: string;
  /** For `stalled`: the longest event-loop delay since `watch`, in ms. */
  stalledMs: number;
  error?: string;
}

const [dataDir, backupDir, clockStart] = process.argv.slice(2) as [string, string, string?];
let shift = clockStart ? Number(clockStart) - Date.now() : 0;
const app = await buildApp({ dataDir, logger: false, clock: () => Date.now() + shift });
const address = await app.listen({ port: 0, host: '127.0.0.1' });
const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
process.send!({ address });

// What the service's hourly maintenance runs (server/app.ts), here on demand and awaited to its end.
async function maintenance(): Promise<string> {
  shift = 0;
  const now = app.clock();
  const orders = discountsRepo(app.db);
  const [sessions, uploads, leftovers] = await Promise.all([
    hourlyPurges(app.db, now),
    app.files.sweep(now),
    app.files.sweepLeftovers(now, (id) => orders.hasOrder(id)),
  ]);
  return `${sessions} expired sessions, ${uploads} unnamed uploads, ${leftovers} leftover files removed`;
}

async function backup(): Promise<string> {
  await takeBackup(app.db, app.dataDir, backupDir, app.clock());
  return 'a backup taken';
}

process.on('message', ({ id, cmd }: { id: number; cmd: Command }) => {
  const t = performance.now();
  const answer = (detail: string, stalledMs = 0) =>
    process.send!({ id, ms: performance.now() - t, detail, stalledMs } satisfies Answer);
  if (cmd === 'stop') void app.close().then(() => process.exit(0));
  else if (cmd === 'watch') {
    delay.reset();
    answer('');
  } else if (cmd === 'stalled') answer('', delay.max / 1e6);
  else
    (cmd === 'maintenance' ? maintenance() : backup()).then(answer, (err: Error) =>
      process.send!({ id, ms: 0, detail: '', stalledMs: 0, error: err.message } satisfies Answer),
    );
});
