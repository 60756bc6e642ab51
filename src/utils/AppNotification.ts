import { localNotifications, type NotificationTap } from '../platform/localNotifications';
import { log } from './log';
import { notices } from './noticeHooks';

/**
 * The device's local notifications: the permission to show them and what a tap does. The app
 * posts none itself; a notification posted with a mail id as its payload opens that mail.
 */
export class AppNotification {
  /**
   * Prepares notifications at start-up. Settles once taps are heard; the permission prompt is
   * left running, so nothing waits for the user's answer.
   */
  static async init(): Promise<void> {
    void AppNotification.askPermissionOnce();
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
   * Asks only while the user has not answered, which is at the first start: the system would
   * not show its prompt again anyway. A refusal changes nothing but what the device shows.
   */
  private static async askPermissionOnce(): Promise<void> {
    const adapter = localNotifications.get();
    try {
      if ((await adapter.permission()) === 'prompt') await adapter.requestPermission();
    } catch (error) {
      log.debug('notification permission not asked', error);
    }
  }
}
