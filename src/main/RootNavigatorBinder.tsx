import { useEffect, useRef, useState } from 'react';
import { useIonRouter } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import {
  navigatorKey,
  PAGE_ID_PARAM,
  pageParams,
  registerPage,
  settlePage,
  type RootNavigator,
} from './navigator';

function pageIdOf(search: string): string | null {
  return new URLSearchParams(search).get(PAGE_ID_PARAM);
}

/** Binds `navigatorKey` to Ionic's router. Rendered once, inside the router. */
export function RootNavigatorBinder(): null {
  const router = useIonRouter();
  const location = useLocation();
  const routerRef = useRef(router);
  const locationRef = useRef(location);

  useEffect(() => {
    routerRef.current = router;
    locationRef.current = location;
  });

  useEffect(() => {
    const navigator: RootNavigator = {
      push<T>(route: string, params?: unknown) {
        const { id, result } = registerPage(params);
        routerRef.current.push(`${route}?${PAGE_ID_PARAM}=${id}`, 'forward', 'push');
        return result as Promise<T | undefined>;
      },
      pop(result?: unknown) {
        settlePage(pageIdOf(locationRef.current.search), result);
        if (routerRef.current.canGoBack()) routerRef.current.goBack();
      },
      replaceAll(route: string) {
        routerRef.current.navigateRoot(route);
      },
      currentPath() {
        return locationRef.current.pathname;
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
 * swipe back), its opener gets undefined.
 */
export function usePageParams<T>(): T | undefined {
  const { search } = useLocation();
  // A page mounts while on top; pages below it later see the top page's location, so keep the first.
  const [id] = useState(() => pageIdOf(search));
  useEffect(() => () => settlePage(id, undefined), [id]);
  return pageParams(id) as T | undefined;
}
