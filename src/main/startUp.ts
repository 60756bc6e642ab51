import { setServerAddress } from '../http/serverAddress';
import { Request } from '../http/Request';
import { setShellHooks } from '../http/shellHooks';
import { Storage } from '../storage/Storage';
import { StorageKeys } from '../storage/StorageKeys';
import { navigatorKey } from './navigator';
import { Routes } from './routes';

/** Restores the company server chosen at an earlier sign-in; the empty text counts as chosen. */
export async function restoreServerAddress(): Promise<void> {
  const stored = await Storage.getString(StorageKeys.appUrl);
  if (stored === undefined) return;
  setServerAddress(stored);
  Request.shared.setBaseUri(stored);
}

/**
 * What the shell shows when the request channel reports an ended session or a missing company
 * address: the sign-in page alone on the stack (the company number is entered there too).
 */
export function connectShell(): void {
  const showSignInOnly = () => navigatorKey.current?.replaceAll(Routes.login);
  setShellHooks({ sessionEnded: showSignInOnly, noCompanyAddress: showSignInOnly });
}
