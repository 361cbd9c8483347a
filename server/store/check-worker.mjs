// Checks a store file away from the service's event loop (checkStoreFileApart in backup-copy.ts). Worker
// threads of Node 20 do not take the service's TypeScript loader: load it here, then the check.
import { parentPort, workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const { checkStoreFile } = await tsImport('./backup-copy.ts', import.meta.url);
parentPort.postMessage(checkStoreFile(workerData.file, workerData.opts));
