import { lazy, Suspense, type ComponentType } from 'react';
import { IonPage } from '@ionic/react';

/**
 * A page whose content is loaded with its first opening, so start-up does not pay for the reading
 * and mail-list screens (the date wheels, the virtual list, the HTML sanitizer, the previewer). The
 * `IonPage` itself is here from the start: Ionic's outlet keeps hold of it for the page transition.
 */
function lazyPage(dataPage: string, load: () => Promise<ComponentType>): ComponentType {
  const Content = lazy(async () => ({ default: await load() }));
  return function LazyPage() {
    return (
      <IonPage data-page={dataPage}>
        <Suspense fallback={null}>
          <Content />
        </Suspense>
      </IonPage>
    );
  };
}

export const EmailListPage = lazyPage(
  'emailList',
  async () => (await import('../pages/home/EmailListPage')).EmailListPageContent,
);
export const EmailDetailPage = lazyPage(
  'emailDetail',
  async () => (await import('../pages/home/EmailDetailPage')).EmailDetailPageContent,
);
export const EmailFileDownLoadPage = lazyPage(
  'download',
  async () => (await import('../pages/home/EmailFileDownLoadPage')).EmailFileDownLoadPageContent,
);
export const PreViewFilePage = lazyPage(
  'preview',
  async () => (await import('../pages/home/PreViewFilePage')).PreViewFilePageContent,
);
