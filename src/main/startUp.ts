import { getServerAddress, setServerAddress } from '../http/serverAddress';
import { Request } from '../http/Request';
import { setReplyHooks } from '../http/replyHooks';
import { setShellHooks } from '../http/shellHooks';
import { Storage } from '../storage/Storage';
import { StorageKeys } from '../storage/StorageKeys';
import { loadNotices, loadedNotices } from '../utils/lazyNotices';
import { setNoticeHooks } from '../utils/noticeHooks';
import { navigatorKey, type RootNavigator } from './navigator';
import { Routes } from './routes';

/** Restores the company server chosen at an earlier sign-in; the empty text counts as chosen. */
export async function restoreServerAddress(): Promise<void> {
  const stored = await Storage.getString(StorageKeys.appUrl);
  if (stored === undefined) return;
  setServerAddress(stored);
  Request.shared.setBaseUri(stored);
}

/**
 * The page start-up opens: the mailbox home page, or the sign-in page when no company has been
 * chosen. Without a company address every request of the home page is refused and the sign-in
 * page replaces it as the only page; opening that page first spares drawing the home page for it.
 */
export function firstRoute(): typeof Routes.home | typeof Routes.login {
  return getServerAddress() === '' ? Routes.login : Routes.home;
}

/**
 * What the shell shows when the request channel reports an ended session or a missing company
 * address: the sign-in page alone on the stack (the company number is entered there too).
 */
export function connectShell(): void {
  const showSignInOnly = () => navigatorKey.current?.replaceAll(Routes.login);
  const sessionEnded = () => {
    // Before the stack goes: the mail of a notice being shown is kept for after the sign-in.
    loadedNotices()?.JPushNotification.sessionEnded();
    showSignInOnly();
  };
  setShellHooks({ sessionEnded, noCompanyAddress: showSignInOnly });
}

/** Every reply the channel accepts registers the signed-in user's push alias. */
export function connectPushRegistration(): void {
  setReplyHooks({
    accepted: () => void loadNotices().then((loaded) => loaded.JPushNotification.initUserJPush()),
  });
}

/** How often a notice tapped before the first page was shown looks again for the root navigator. */
const NAVIGATOR_POLL_MS = 50;
/** How long such a notice waits for it at most. */
const NAVIGATOR_WAIT_MS = 10_000;

/** The root navigator once the root application has bound it; null if it never comes. */
function whenNavigatorBound(): Promise<RootNavigator | null> {
  const since = Date.now();
  return new Promise((resolve) => {
    const look = () => {
      if (navigatorKey.current || Date.now() - since >= NAVIGATOR_WAIT_MS) resolve(navigatorKey.current);
      else setTimeout(look, NAVIGATOR_POLL_MS);
    };
    look();
  });
}

/**
 * A tapped notice opens its mail's detail page on top of whatever shows. A notice that launched
 * the app is handed over before the first page is up: its mail opens on top of the home page.
 */
export function connectNotices(): void {
  setNoticeHooks({
    openMail: async (id) => {
      const navigator = navigatorKey.current ?? (await whenNavigatorBound());
      await navigator?.push(Routes.emailDetail, { id });
    },
  });
}
