import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Ionic's dark palette hangs on a class the app sets from the reader's choice (theme/colorScheme.ts).
import '@ionic/react/css/palettes/dark.class.css';
import '../theme/theme.css';
import { preloadPopViews } from '../common/Common';
import { loadAxios } from '../http/Request';
import { appShell } from '../platform/appShell';
import { whenIdle } from '../utils/whenIdle';
import { preloadPagesWhenIdle, preparePage } from './lazyPages';
import { MyApp } from './MyApp';
import { Routes } from './routes';
import { registerShellWorker } from './shellWorker';
import {
  connectNotices,
  connectPushRegistration,
  connectShell,
  firstRoute,
  restoreServerAddress,
} from './startUp';

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  if (appShell.get().platform() === 'android') {
    appShell
      .get()
      .makeStatusBarTransparent()
      .catch(() => undefined);
  }
  connectShell();
  connectNotices();
  connectPushRegistration();
  await restoreServerAddress();
  // The first page is the mailbox home page (or the sign-in page), whatever address the web view was opened at.
  const first = firstRoute();
  if (window.location.pathname !== first) window.history.replaceState(null, '', first);
  // The home page sends its first request as it draws, so the HTTP client's code loads beside the
  // drawing; the sign-in page sends nothing before a tap, and its client loads when the page is up.
  // The home page's own code is not in the first bundle (the sign-in page does not need it): it
  // starts loading beside React's start.
  const loadHttpClient = () => void loadAxios().catch(() => undefined);
  if (first === Routes.home) {
    loadHttpClient();
    void preparePage(Routes.home);
  } else whenIdle(loadHttpClient);
  // As a transition the first render yields to the browser every few milliseconds instead of
  // holding the main thread until the whole first screen is built.
  const root = createRoot(document.getElementById('root')!);
  startTransition(() =>
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
  preloadPagesWhenIdle();
  whenIdle(() => void preloadPopViews());
  registerShellWorker();
}

void main();
