// Scales pictures away from the service's event loop (thumbnails.ts), one message each. Worker threads of
// Node 20 do not take the service's TypeScript loader: load it here, then the work.
import { parentPort } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const { scalePicture } = await tsImport('./thumbnails.ts', import.meta.url);
parentPort.on('message', ({ n, source, kind, width }) => {
  try {
    parentPort.postMessage({ n, result: scalePicture(source, kind, width) });
  } catch (err) {
    parentPort.postMessage({ n, error: String(err?.message ?? err) });
  }
});
