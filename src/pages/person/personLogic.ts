import { AlertDialog } from '../../common/AlertDialog';
import { Feedback } from '../../common/Feedback';
import { translateNow } from '../../localization/AppLocalizations';
import { navigatorKey } from '../../main/navigator';
import { Routes } from '../../main/routes';
import { files } from '../../platform/files';
import { Storage } from '../../storage/Storage';
import { StorageKeys } from '../../storage/StorageKeys';
import { AppWebSocket } from '../../utils/AppWebSocket';
import { loadNotices } from '../../utils/lazyNotices';
import { Utils } from '../../utils/Utils';

/** Shown in Chinese whatever the interface language. */
const CACHE_CLEARED = '清除成功';

/**
 * Empties the downloaded attachments, all this client keeps on the device besides its settings.
 * Settles true once they are gone.
 */
export async function clearCache(): Promise<boolean> {
  try {
    await files.get().clearTemporary();
    Feedback.toast(CACHE_CLEARED);
    return true;
  } catch {
    Feedback.error(translateNow('清除失败', 'Could not clear the cache'));
    return false;
  }
}

/** The cache's size as the settings show it ("0.00K", "1.50M"); undefined when it cannot be read. */
export async function cacheSizeText(): Promise<string | undefined> {
  try {
    return Utils.sizeName(String(await files.get().temporarySize()));
  } catch {
    return undefined;
  }
}

// Once signing out has started, a second tap would only replace the stack again.
let signingOut = false;

/** Ends the session on this phone and leaves the sign-in page as the only page. */
export async function signOut(): Promise<void> {
  if (signingOut) return;
  signingOut = true;
  try {
    AppWebSocket.shared.reset();
    void Storage.clean(StorageKeys.appUserId);
    // The next user of the phone must not receive this user's notices.
    void loadNotices()
      .then((loaded) => loaded.JPushNotification.signedOut())
      .catch(() => undefined);
    // A mail left unsent is the user's own: the next user of the phone must not be offered it.
    void import('../../platform/draftCopy')
      .then((copies) => copies.forgetDraftCopies())
      .catch(() => undefined);
    // The next request must go without the old token, so this one is waited for.
    await Storage.clean(StorageKeys.token);
    navigatorKey.current?.replaceAll(Routes.login);
  } finally {
    signingOut = false;
  }
}

/** Test seam: a sign-out left hanging by a test does not hold back the next one. */
export function resetSignOutForTests(): void {
  signingOut = false;
}

/** Asks first; signs out only when the reader confirms. Settles true when signed out. */
export async function confirmSignOut(): Promise<boolean> {
  const confirmed = await AlertDialog.confirm({
    header: translateNow('退出登录', 'Sign out'),
    message: translateNow('确定要退出登录吗？', 'Sign out of this phone?'),
    confirmText: translateNow('退出登录', 'Sign out'),
    cancelText: translateNow('取消', 'Cancel'),
  });
  if (confirmed) await signOut();
  return confirmed;
}
