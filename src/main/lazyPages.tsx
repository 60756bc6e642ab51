import type { ComponentType } from 'react';
import { IonPage } from '@ionic/react';
import { lazyComponent, type LazyComponent } from '../components/lazyComponent';
import { whenIdle } from '../utils/whenIdle';
import { Routes, type RoutePath } from './routes';

/** A page whose code loads apart from the first bundle. */
type LazyScreen = LazyComponent<object>;

/**
 * A page whose content is loaded apart from start-up, so start-up does not pay for the reading
 * and mail-list screens (the virtual list, the HTML sanitizer, the previewer), nor the sign-in
 * page for the mailbox home. The `IonPage` itself is here from the start: Ionic's outlet keeps
 * hold of it for the page transition.
 */
function lazyScreen(dataPage: string, load: () => Promise<ComponentType>): LazyScreen {
  const content = lazyComponent(load);
  function Page() {
    return (
      <IonPage data-page={dataPage}>
        <content.Component />
      </IonPage>
    );
  }
  return { ...content, Component: Page };
}

const screens = {
  [Routes.home]: lazyScreen(
    'home',
    async () => (await import('../pages/home/EmailHomePage')).EmailHomePageContent,
  ),
  [Routes.folder]: lazyScreen(
    'folder',
    async () => (await import('../pages/home/EmailHomeChildPage')).EmailHomeChildPageContent,
  ),
  [Routes.emailList]: lazyScreen(
    'emailList',
    async () => (await import('../pages/home/EmailListPage')).EmailListPageContent,
  ),
  [Routes.emailDetail]: lazyScreen(
    'emailDetail',
    async () => (await import('../pages/home/EmailDetailPage')).EmailDetailPageContent,
  ),
  [Routes.emailFileDownLoad]: lazyScreen(
    'download',
    async () => (await import('../pages/home/EmailFileDownLoadPage')).EmailFileDownLoadPageContent,
  ),
  [Routes.preViewFile]: lazyScreen(
    'preview',
    async () => (await import('../pages/home/PreViewFilePage')).PreViewFilePageContent,
  ),
  // The compose page brings the rich-text editor: loaded like the others, never with start-up.
  [Routes.write]: lazyScreen(
    'write',
    async () => (await import('../pages/write/WritePage')).WritePageContent,
  ),
  [Routes.settings]: lazyScreen(
    'settings',
    async () => (await import('../pages/person/SettingsPage')).SettingsPageContent,
  ),
} satisfies Partial<Record<RoutePath, LazyScreen>>;

export const EmailHomePage = screens[Routes.home].Component;
export const EmailHomeChildPage = screens[Routes.folder].Component;
export const EmailListPage = screens[Routes.emailList].Component;
export const EmailDetailPage = screens[Routes.emailDetail].Component;
export const EmailFileDownLoadPage = screens[Routes.emailFileDownLoad].Component;
export const PreViewFilePage = screens[Routes.preViewFile].Component;
export const WritePage = screens[Routes.write].Component;
export const SettingsPage = screens[Routes.settings].Component;

/**
 * Loads the code of the route's page if it is not in yet; undefined when the page can render at
 * once. Opening a page after this costs no Suspense reveal; a load that fails leaves the page to
 * its Suspense boundary, which tries again.
 */
export function preparePage(route: RoutePath): Promise<void> | undefined {
  const screen = (screens as Partial<Record<RoutePath, LazyScreen>>)[route];
  if (!screen || screen.ready()) return undefined;
  return screen.preload().then(() => undefined);
}

/** True once every lazy page's code is in. */
export async function preloadAllPages(): Promise<boolean> {
  const results = await Promise.all(Object.values(screens).map((screen) => screen.preload()));
  return results.every(Boolean);
}

/**
 * Loads the lazy pages' code when the browser is idle, one page per idle moment, so their first
 * opening is as quick as later ones without one long stretch of work on start-up's heels. A touch
 * starts loading all that is left at once (and what failed, offline): a tap on a folder or a mail
 * may follow.
 */
export function preloadPagesWhenIdle(): void {
  const options = { capture: true, passive: true };
  const preloadAll = () => {
    void preloadAllPages().then((allLoaded) => {
      if (allLoaded) window.removeEventListener('pointerdown', preloadAll, options);
    });
  };
  window.addEventListener('pointerdown', preloadAll, options);
  const preloadInTurn = (waiting: readonly LazyScreen[]) => {
    const [next, ...rest] = waiting;
    if (next) whenIdle(() => void next.preload().then(() => preloadInTurn(rest)));
  };
  preloadInTurn(Object.values(screens));
}
