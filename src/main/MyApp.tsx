import { useEffect } from 'react';
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import { PopViewHost } from '../common/Common';
import { FeedbackHost } from '../common/FeedbackHost';
import { UndoSnackbar } from '../common/UndoSnackbar';
import { appStateProvider, useAppState, useDarkMode } from '../store/AppStateProvider';
import { applyColorScheme } from '../theme/colorScheme';
import { appShell } from '../platform/appShell';
import { loadNotices } from '../utils/lazyNotices';
import { log } from '../utils/log';
import { whenIdle } from '../utils/whenIdle';
import { LoginPage } from '../pages/login/LoginPage';
import {
  EmailDetailPage,
  EmailHomeChildPage,
  EmailHomePage,
  EmailFileDownLoadPage,
  EmailListPage,
  PreViewFilePage,
  SettingsPage,
  WritePage,
  preparePage,
} from './lazyPages';
import { RootNavigatorBinder } from './RootNavigatorBinder';
import { pushedRoute } from './navigator';
import { Routes } from './routes';

/** The root application: look, language, the root navigator and the feedback overlay. */
export function MyApp() {
  const { languageCode } = useAppState().appLocale;

  useEffect(() => {
    document.documentElement.lang = languageCode === 'en' ? 'en' : 'zh-CN';
  }, [languageCode]);

  // The look follows the reader's choice, and the system's setting live while that is the choice.
  const dark = useDarkMode();
  useEffect(() => appStateProvider().followSystem(), []);
  useEffect(() => {
    applyColorScheme(dark);
    if (appShell.get().platform() !== 'web')
      appShell
        .get()
        .setStatusBarDark(dark)
        .catch(() => undefined);
  }, [dark]);

  // Lifecycle changes are only noted; nothing refreshes on resume or signs out on pause.
  useEffect(() => appShell.get().onLifecycleChange((state) => log.debug('lifecycle', state)), []);

  // The notice code loads and sets itself up once the first screen is drawn; a launch notice's mail
  // opens once the navigator is bound, and a notification tapped before then is kept by its plugin.
  useEffect(() => {
    whenIdle(() => {
      void loadNotices().then(({ AppNotification, JPushNotification }) => {
        void AppNotification.init();
        void JPushNotification.initPlatformState();
      });
    });
  }, []);

  // A mail left unsent when the app last stopped is offered back once someone is signed in; its
  // code loads only then, after the first screen is drawn, apart from start-up's.
  useEffect(() => {
    whenIdle(() => void import('../pages/write/restoreOffer').then((offer) => offer.offerRestoreAtStart()));
  }, []);

  return (
    <IonApp>
      <IonReactRouter>
        <RootNavigatorBinder preparePage={preparePage} />
        <IonRouterOutlet>
          <Route path={Routes.home} element={<EmailHomePage />} />
          <Route path={Routes.login} element={<LoginPage />} />
          <Route path={pushedRoute(Routes.folder)} element={<EmailHomeChildPage />} />
          <Route path={pushedRoute(Routes.emailList)} element={<EmailListPage />} />
          <Route path={pushedRoute(Routes.emailFileDownLoad)} element={<EmailFileDownLoadPage />} />
          <Route path={pushedRoute(Routes.preViewFile)} element={<PreViewFilePage />} />
          <Route path={pushedRoute(Routes.emailDetail)} element={<EmailDetailPage />} />
          <Route path={pushedRoute(Routes.write)} element={<WritePage />} />
          <Route path={pushedRoute(Routes.settings)} element={<SettingsPage />} />
          <Route path="*" element={<Navigate to={Routes.home} replace />} />
        </IonRouterOutlet>
      </IonReactRouter>
      <PopViewHost />
      <UndoSnackbar />
      <FeedbackHost />
    </IonApp>
  );
}
