// The service worker of the web build (built on its own into sw.js by the build, see vite.config.ts):
// it keeps this build's files so the app starts without a network, into its own failure states.
// It stores nothing at run time: mail and every server answer stay on the server.
import { SHELL_PAGE, shellAnswer } from './shellCachePolicy';

// Written into the worker when the build is done: every file of the build, and a version over their contents.
declare const __SHELL_FILES__: readonly string[];
declare const __SHELL_VERSION__: string;

/** The few service-worker types this file uses (the project's TypeScript library is the page's). */
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const CACHE_PREFIX = 'app-shell-';
const cacheName = `${CACHE_PREFIX}${__SHELL_VERSION__}`;
const shellFiles = new Set(__SHELL_FILES__);

async function storeShell(): Promise<void> {
  const cache = await caches.open(cacheName);
  // Revalidated with the server, so a file the HTTP cache kept from another build is not taken.
  await cache.addAll(__SHELL_FILES__.map((path) => new Request(path, { cache: 'no-cache' })));
}

async function dropOtherBuilds(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName)
      .map((name) => caches.delete(name)),
  );
}

async function fromShell(request: Request, path: string): Promise<Response> {
  const cached = await caches.match(path, { cacheName });
  return cached ?? fetch(request);
}

async function appPage(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (offline) {
    const cached = await caches.match(SHELL_PAGE, { cacheName });
    if (cached) return cached;
    throw offline;
  }
}

worker.addEventListener('install', (event) => event.waitUntil(storeShell()));

// A first worker takes the open page at once; a new build's worker waits until the app's pages of the
// old one are closed, so a running page never loses the files of its own build.
worker.addEventListener('activate', (event) =>
  event.waitUntil(dropOtherBuilds().then(() => worker.clients.claim())),
);

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const answer = shellAnswer(request, worker.location.origin, shellFiles);
  if (answer.kind === 'shell') event.respondWith(fromShell(request, answer.path));
  else if (answer.kind === 'page') event.respondWith(appPage(request));
});
