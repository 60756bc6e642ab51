import { buildSettings } from '../../config/buildSettings';
import type { OperatorInfoEntitys } from '../../entitys/OperatorInfoEntitys';
import { HttpManager } from '../../http/HttpManager';
import { appShell } from '../../platform/appShell';
import { Storage } from '../../storage/Storage';
import { StorageKeys } from '../../storage/StorageKeys';
import { Store } from '../../store/Store';
import { loadNotices } from '../../utils/lazyNotices';
import { log } from '../../utils/log';
import { cacheSizeText, clearCache } from './personLogic';

/** Who is signed in, as the settings show it. */
export interface SignedInUser {
  name: string;
  address: string;
  company: string;
}

export interface SettingsSnapshot {
  /** Undefined until the server has answered; `failed` when it could not. */
  readonly user: SignedInUser | undefined;
  readonly userFailed: boolean;
  /** Undefined until read. */
  readonly notifications: boolean | undefined;
  /** Undefined until measured, or when it cannot be. */
  readonly cacheSize: string | undefined;
  readonly version: string;
}

/** The profile's fields as the page shows them: the real name first, the company as stored last. */
export function signedInUser(
  info: OperatorInfoEntitys.UserInfo | undefined,
  storedCompany = '',
): SignedInUser {
  return {
    name: info?.RealName || info?.UserName || '',
    address: info?.Email || info?.UserName || '',
    company: info?.CompanyName || storedCompany,
  };
}

/** The settings page's state: the signed-in user, the notices switch, the cache and the version. */
export class SettingsState extends Store<SettingsSnapshot> {
  constructor() {
    super({
      user: undefined,
      userFailed: false,
      notifications: undefined,
      cacheSize: undefined,
      version: buildSettings.appVersion,
    });
  }

  /** Reads everything the page shows; each part appears as it arrives. */
  start(): void {
    void this.loadUser();
    void this.measureCache();
    void loadNotices()
      .then((loaded) => loaded.JPushNotification.notificationsEnabled())
      .then((notifications) => this.publish({ notifications }))
      .catch((error: unknown) => log.debug('settings', 'notices setting unread', error));
    void appShell
      .get()
      .nativeVersion()
      .then((version) => version && this.publish({ version }))
      .catch(() => undefined);
  }

  async loadUser(): Promise<void> {
    this.publish({ userFailed: false });
    try {
      const reply = await HttpManager.getOperatorProfile();
      const company = await Storage.getString(StorageKeys.appTeamName);
      this.publish({ user: signedInUser(reply.Data?.UserInfo, company) });
    } catch {
      // The request channel has told the reader why.
      this.publish({ userFailed: true });
    }
  }

  async measureCache(): Promise<void> {
    this.publish({ cacheSize: await cacheSizeText() });
  }

  async clearCache(): Promise<void> {
    await clearCache();
    await this.measureCache();
  }

  /** The switch shows the choice at once; the push service follows. */
  async setNotifications(enabled: boolean): Promise<void> {
    this.publish({ notifications: enabled });
    const { JPushNotification } = await loadNotices();
    await JPushNotification.setNotificationsEnabled(enabled);
  }
}
