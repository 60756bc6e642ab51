import { Fragment, useState, type ReactNode } from 'react';
import { IonPage } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import type { RoutePath } from './routes';

/**
 * Ionic keeps a closed page mounted and shows that same instance again at the next opening of its
 * route, with the new opening's params in the address. This builds the content afresh for every
 * opening, so it never shows the previous one's state. Put it inside the page's IonPage, which
 * Ionic's outlet holds on to.
 */
export function OnePerOpening({ route, children }: { route: RoutePath; children: ReactNode }) {
  const { pathname, search } = useLocation();
  const [opening, setOpening] = useState(search);
  // Pages opened on top change the address too; only this route's own address is a new opening.
  if (pathname === route && search !== opening) setOpening(search);
  return <Fragment key={opening}>{children}</Fragment>;
}

/** A page of the root navigator whose content is built afresh for every opening. */
export function OnePerOpeningPage({
  dataPage,
  route,
  children,
}: {
  /** Names the page for tests and styles (`data-page`). */
  dataPage: string;
  route: RoutePath;
  children: ReactNode;
}) {
  return (
    <IonPage data-page={dataPage}>
      <OnePerOpening route={route}>{children}</OnePerOpening>
    </IonPage>
  );
}
