import { appShell } from '../platform/appShell';
import { log } from '../utils/log';

/**
 * Registers the service worker that keeps the app's files for starts without a network. Web builds
 * served over http(s) only: the phone apps carry their files, and the dev server builds no worker.
 * It waits for the page's load, so fetching the files never competes with the first screen.
 */
export function registerShellWorker(): void {
  if (!import.meta.env.PROD || appShell.get().platform() !== 'web') return;
  if (!/^https?:$/.test(window.location.protocol) || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .catch((error: unknown) => log.debug('service worker not registered', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
