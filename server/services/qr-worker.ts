// Draws QR pictures away from the service's event loop: each one costs tens of milliseconds.
import { parentPort } from 'node:worker_threads';
import { qrPng } from './qr-png.ts';

parentPort?.on('message', (job: { n: number; text: string }) => {
  qrPng(job.text).then(
    (png) => parentPort?.postMessage({ n: job.n, png }),
    (err: unknown) => parentPort?.postMessage({ n: job.n, error: String(err) }),
  );
});
