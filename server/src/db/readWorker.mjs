// A read worker's entry: the server runs as TypeScript through tsx, and a worker thread starts
// without the main thread's loader, so it registers tsx before loading the worker itself.
import { register } from 'tsx/esm/api';

register();
await import('./readWorker.ts');
