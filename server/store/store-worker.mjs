// The copy and the check of a store file, away from the service's event loop (backup-copy.ts). Worker
// threads of Node 20 do not take the service's TypeScript loader: load it here, then the work.
import { parentPort, workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const { checkStoreFile, copyStoreFile } = await tsImport('./backup-copy.ts', import.meta.url);
const { job, source, file, opts } = workerData;
try {
  parentPort.postMessage({
    result: job === 'copy' ? await copyStoreFile(source, file) : checkStoreFile(file, opts),
  });
} catch (err) {
  parentPort.postMessage({ error: String(err?.message ?? err) });
}
