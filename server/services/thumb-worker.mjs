// Scales one picture away from the service's event loop (thumbnails.ts). Worker threads of Node 20 do not
// take the service's TypeScript loader: load it here, then the work.
import { parentPort, workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const { scalePicture } = await tsImport('./thumbnails.ts', import.meta.url);
try {
  parentPort.postMessage({ result: scalePicture(workerData.source, workerData.kind, workerData.width) });
} catch (err) {
  parentPort.postMessage({ error: String(err?.message ?? err) });
}
