import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../theme/theme.css';
import { Request } from '../http/Request';
import { appShell } from '../platform/appShell';
import { Storage } from '../storage/Storage';
import { StorageKeys } from '../storage/StorageKeys';
import { preloadPagesWhenIdle } from './lazyPages';
import { MyApp } from './MyApp';
import { Routes } from './routes';
import { setServerAddress } from './serverAddress';

/** Restores the company server chosen at an earlier sign-in; the empty text counts as chosen. */
export async function restoreServerAddress(): Promise<void> {
  const stored = await Storage.getString(StorageKeys.appUrl);
  if (stored === undefined) return;
  setServerAddress(stored);
  Request.shared.setBaseUri(stored);
}

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  if (appShell.get().platform() === 'android') {
    appShell
      .get()
      .makeStatusBarTransparent()
      .catch(() => undefined);
  }
  await restoreServerAddress();
  // The first page is always the mailbox home page, whatever address the web view was opened at.
  if (window.location.pathname !== Routes.home) window.history.replaceState(null, '', Routes.home);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  preloadPagesWhenIdle();
}

void main();
