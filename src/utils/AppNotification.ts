import {
  localNotifications,
  type NotificationPermission,
  type NotificationTap,
} from '../platform/localNotifications';
import { log } from './log';
import { notices } from './noticeHooks';

/**
 * The device's local notifications: the permission to show them and what a tap does. The app
 * posts none itself; a notification posted with a mail id as its payload opens that mail.
 */
export class AppNotification {
  /**
   * Prepares notifications at start-up: settles once taps are heard. The permission is asked
   * later, by the push set-up, once a launch notice's mail has been shown.
   */
  static async init(): Promise<void> {
    try {
      await localNotifications.get().onTap(AppNotification.onTap);
    } catch (error) {
      log.debug('notification taps not available', error);
    }
  }

  /** Opens the mail of the payload on top of what shows; a notification without a mail opens nothing. */
  static onTap(tap: NotificationTap): void {
    const mailId = tap.payload?.trim();
    if (mailId) void notices.openMail(mailId);
    else log.debug('notification without a mail tapped', tap.id);
  }

  /**
   * The device's one notification permission, which local and push notices share. Asks only
   * while the user has not answered, which is at the first start: the system would not show its
   * prompt again anyway. Settles with the answer ("prompt" when it could not be asked); a refusal
   * changes nothing but what the device shows.
   */
  static async askPermissionOnce(): Promise<NotificationPermission> {
    const adapter = localNotifications.get();
    try {
      const permission = await adapter.permission();
      return permission === 'prompt' ? await adapter.requestPermission() : permission;
    } catch (error) {
      log.debug('notification permission not asked', error);
      return 'prompt';
    }
  }
}
