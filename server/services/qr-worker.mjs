// Worker threads of Node 20 do not take the service's TypeScript loader: load it here, then the worker.
import { tsImport } from 'tsx/esm/api';

await tsImport('./qr-worker.ts', import.meta.url);
