import { useEffect, useRef, useState } from 'react';
import { useIonRouter } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import {
  navigatorKey,
  pagePath,
  pageParams,
  registerPage,
  settlePage,
  type RootNavigator,
} from './navigator';
import type { RouteParams, RoutePath } from './routes';

/** The opening's id, the last segment of a pushed page's path (`/emailList/12`). */
function pageIdOf(pathname: string): string | null {
  return /\/(\d+)$/.exec(pathname)?.[1] ?? null;
}

/** The route of a path, without the opening's id. */
const routeOf = (pathname: string): string => pathname.replace(/\/\d+$/, '');

/** Loads what a route's page needs before it is shown; undefined when it can be shown at once. */
export type PreparePage = (route: RoutePath) => Promise<void> | undefined;

/**
 * Binds `navigatorKey` to Ionic's router. Rendered once, inside the router. A push waits for
 * `preparePage`, and pushes keep their order while one waits; so does a replacement of the stack.
 */
export function RootNavigatorBinder({ preparePage }: { preparePage?: PreparePage }): null {
  const router = useIonRouter();
  const location = useLocation();
  const routerRef = useRef(router);
  const locationRef = useRef(location);

  useEffect(() => {
    routerRef.current = router;
    locationRef.current = location;
  });

  const prepareRef = useRef(preparePage);
  useEffect(() => {
    prepareRef.current = preparePage;
  });

  useEffect(() => {
    // Pushes still waiting for their page's code, in order.
    let waiting: Promise<void> | null = null;
    // Bumped by replaceAll: a push still waiting then is dropped with the stack it was meant for.
    let stackGeneration = 0;

    const navigator: RootNavigator = {
      push(route: RoutePath, params?: unknown) {
        const { id, result } = registerPage(params);
        // Each opening gets a path of its own: Ionic keeps one page per path and would show an
        // earlier opening's page, state and all, for a second opening of the same path.
        const show = () => routerRef.current.push(pagePath(route, id), 'forward', 'push');
        const preparing = prepareRef.current?.(route);
        if (waiting === null && preparing === undefined) {
          show();
          return result as Promise<never>;
        }
        const generation = stackGeneration;
        const queued: Promise<void> = (waiting ?? Promise.resolve())
          .then(() => preparing)
          .then(() => {
            if (generation === stackGeneration) show();
            else settlePage(id, undefined);
          })
          .finally(() => {
            if (waiting === queued) waiting = null;
          });
        waiting = queued;
        return result as Promise<never>;
      },
      pop(result?: unknown) {
        settlePage(pageIdOf(locationRef.current.pathname), result);
        if (routerRef.current.canGoBack()) routerRef.current.goBack();
      },
      replaceAll(route: RoutePath) {
        stackGeneration += 1;
        const generation = stackGeneration;
        const show = () => routerRef.current.navigateRoot(route);
        const preparing = prepareRef.current?.(route);
        if (preparing === undefined) show();
        // A later replacement, made while this one waits for its page's code, wins.
        else void preparing.then(() => generation === stackGeneration && show());
      },
      currentPath() {
        return routeOf(locationRef.current.pathname);
      },
    };
    navigatorKey.current = navigator;
    return () => {
      if (navigatorKey.current === navigator) navigatorKey.current = null;
    };
  }, []);

  return null;
}

/**
 * The params a page was pushed with. When the page goes away without `pop` (a hardware or
 * swipe back), its opener gets undefined. The route names the page, so the params' type follows from it.
 */
export function usePageParams<R extends RoutePath>(_route: R): RouteParams[R] | undefined {
  const { pathname } = useLocation();
  // A page mounts while on top; pages below it later see the top page's location, so keep the first.
  const [id] = useState(() => pageIdOf(pathname));
  useEffect(() => () => settlePage(id, undefined), [id]);
  return pageParams(id) as RouteParams[R] | undefined;
}
