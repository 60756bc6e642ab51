import { lazy, Suspense, useState, type ComponentType } from 'react';
import { IonPage } from '@ionic/react';
import { whenIdle } from '../utils/whenIdle';
import { Routes, type RoutePath } from './routes';

/** A page whose code loads apart from the first bundle. */
interface LazyScreen {
  Page: ComponentType;
  /** True once the code is in and the page renders without suspending. */
  ready(): boolean;
  /** Loads the page's code; true once it can render without suspending, false when the load failed. */
  preload(): Promise<boolean>;
}

/**
 * A page whose content is loaded apart from start-up, so start-up does not pay for the reading
 * and mail-list screens (the virtual list, the HTML sanitizer, the previewer). The `IonPage`
 * itself is here from the start: Ionic's outlet keeps hold of it for the page transition.
 *
 * Once the code is in, the content renders directly, without a Suspense boundary: React holds
 * the reveal of a suspended boundary for ~300 ms, which the first opening would otherwise pay.
 */
function lazyScreen(dataPage: string, load: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const loadOnce = () => {
    loading ??= load().then(
      (content) => (loaded = content),
      (error: unknown) => {
        // Offline or a new deployment: the next opening tries again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Suspended = lazy(async () => ({ default: await loadOnce() }));

  function Page() {
    // Chosen once: switching a mounted page from one branch to the other would remount its content.
    const [Content] = useState(() => loaded);
    return (
      <IonPage data-page={dataPage}>
        {Content ? (
          <Content />
        ) : (
          <Suspense fallback={null}>
            <Suspended />
          </Suspense>
        )}
      </IonPage>
    );
  }
  return {
    Page,
    ready: () => loaded !== undefined,
    preload: () =>
      loadOnce().then(
        () => true,
        () => false,
      ),
  };
}

const screens = {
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

export const EmailHomeChildPage = screens[Routes.folder].Page;
export const EmailListPage = screens[Routes.emailList].Page;
export const EmailDetailPage = screens[Routes.emailDetail].Page;
export const EmailFileDownLoadPage = screens[Routes.emailFileDownLoad].Page;
export const PreViewFilePage = screens[Routes.preViewFile].Page;
export const WritePage = screens[Routes.write].Page;
export const SettingsPage = screens[Routes.settings].Page;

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
 * Loads the lazy pages' code when the browser is next idle, so their first opening is as quick as
 * later ones. A touch starts the loading at once if it has not finished (or has failed, offline):
 * a tap on a folder or a mail may follow.
 */
export function preloadPagesWhenIdle(): void {
  const options = { capture: true, passive: true };
  const preload = () => {
    void preloadAllPages().then((allLoaded) => {
      if (allLoaded) window.removeEventListener('pointerdown', preload, options);
    });
  };
  window.addEventListener('pointerdown', preload, options);
  whenIdle(preload);
}
