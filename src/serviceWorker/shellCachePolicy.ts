import { Routes } from '../main/routes';

/** The parts of a request the worker decides on. */
export interface RequestFacts {
  method: string;
  url: string;
  /** `Request.mode`: "navigate" for the loading of a page. */
  mode: string;
}

/**
 * How the worker answers a request:
 * - `network`: not at all; the browser fetches as if there were no worker (mail, the server's
 *   operations, downloads, the company lookup, anything not built with the app).
 * - `shell`: a file of this build, from the cache (the network when the cache lost it).
 * - `page`: a page of the app, from the network so that a new build shows at once, and the cached
 *   `index.html` when the network fails.
 */
export type ShellAnswer = { kind: 'network' } | { kind: 'shell'; path: string } | { kind: 'page' };

/** Where the cached copy of the app's page is kept. */
export const SHELL_PAGE = '/index.html';

const NETWORK: ShellAnswer = { kind: 'network' };
const appRoutes: readonly string[] = Object.values(Routes);

/** A path the app's router shows: its routes and their numbered openings, the root and the page file. */
function isAppPage(path: string): boolean {
  if (path === '/' || path === SHELL_PAGE) return true;
  return appRoutes.some((route) => path === route || path.startsWith(`${route}/`));
}

/**
 * The one rule of what the worker may answer. Only GETs of its own origin are candidates, and of those
 * only the app's pages and the files listed at build time: every other request, whatever it carries,
 * goes to the network untouched and is never stored.
 */
export function shellAnswer(
  request: RequestFacts,
  origin: string,
  shellFiles: ReadonlySet<string>,
): ShellAnswer {
  if (request.method !== 'GET') return NETWORK;
  const url = new URL(request.url);
  if (url.origin !== origin) return NETWORK;
  if (request.mode === 'navigate') return isAppPage(url.pathname) ? { kind: 'page' } : NETWORK;
  // Built files are fetched without a query; one with a query is asking the server for something.
  if (url.search === '' && shellFiles.has(url.pathname)) return { kind: 'shell', path: url.pathname };
  return NETWORK;
}
