import type { ParamsArgument, RoutePath, RouteResult } from './routes';

/** What the root navigator can do; bound by the router once the root application has rendered. */
export interface RootNavigator {
  /** Opens a page on top; settles with the value the page closes with (undefined for a plain back). */
  push<R extends RoutePath>(route: R, ...params: ParamsArgument<R>): Promise<RouteResult<R> | undefined>;
  /** Closes the top page, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
  /** Replaces the whole page stack with one page. */
  replaceAll(route: RoutePath): void;
  /** Path of the page on top. */
  currentPath(): string;
}

/**
 * Global handle of the root navigator, for code without a screen at hand (the request channel,
 * push handling). `current` is null until the root application has rendered its first frame.
 */
export const navigatorKey: { current: RootNavigator | null } = { current: null };

interface OpenPage {
  readonly params: unknown;
  readonly resolve: (result: unknown) => void;
}

const openPages = new Map<string, OpenPage>();
let nextPageId = 0;

/** The path of one opening of a page: its route and the opening's id, which ties it to its params and result. */
export const pagePath = (route: string, id: string): string => `${route}/${id}`;

/** The route pattern that matches every opening of a pushed page. */
export const pushedRoute = (route: string): string => `${route}/:opening`;

/** Registers a page about to be pushed; returns its id and the promise of its result. */
export function registerPage(params: unknown): { id: string; result: Promise<unknown> } {
  nextPageId += 1;
  const id = String(nextPageId);
  const result = new Promise<unknown>((resolve) => openPages.set(id, { params, resolve }));
  return { id, result };
}

export function pageParams(id: string | null): unknown {
  return id === null ? undefined : openPages.get(id)?.params;
}

/** Settles a page's result once; later calls (back after pop, unmount) do nothing. */
export function settlePage(id: string | null, result: unknown): void {
  if (id === null) return;
  const page = openPages.get(id);
  if (!page) return;
  openPages.delete(id);
  page.resolve(result);
}
