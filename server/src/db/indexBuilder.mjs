// An index builder's entry: the server runs as TypeScript through tsx, and a worker thread starts
// without the main thread's loader, so it registers tsx before loading the builder itself. A
// builder that ends without a word (it failed to load, say) is marked failed, so the main thread,
// which waits on the mark, is not left waiting.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

const done = new Int32Array(workerData.signal);
process.on('exit', () => {
  if (Atomics.compareExchange(done, 0, 0, 2) === 0) Atomics.notify(done, 0);
});

register();
try {
  await import('./indexBuilder.ts');
} catch (error) {
  workerData.port.postMessage(error instanceof Error ? error.message : String(error));
  throw error;
}
