import { Capacitor } from '@capacitor/core';
import { adapterSlot } from './adapterSlot';

/** Whether the device may show notifications; `unavailable` where the app shows none (the web build). */
export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

/** A notification the user tapped: its number and its payload (a mail id), if it carries one. */
export interface NotificationTap {
  readonly id: number;
  readonly payload?: string;
}

/** The device's local notifications: their permission and their taps. */
export interface LocalNotificationsAdapter {
  permission(): Promise<NotificationPermission>;
  /** Shows the system prompt; settles with the answer. */
  requestPermission(): Promise<NotificationPermission>;
  /** Calls back on every tap (a tap that launched the app included); settles with the unsubscribe. */
  onTap(listener: (tap: NotificationTap) => void): Promise<() => void>;
}

/** The plugin's permission states; both prompt kinds mean the user has not answered for good. */
function permissionOf(display: string): NotificationPermission {
  if (display === 'granted' || display === 'denied') return display;
  return 'prompt';
}

/** A notification's payload travels as its extra: a mail id, text or number. */
export function payloadOf(extra: unknown): string | undefined {
  if (typeof extra === 'string') return extra;
  if (typeof extra === 'number' && Number.isFinite(extra)) return String(extra);
  return undefined;
}

function capacitorNotifications(): LocalNotificationsAdapter {
  const plugin = async () => (await import('@capacitor/local-notifications')).LocalNotifications;
  return {
    async permission() {
      return permissionOf((await (await plugin()).checkPermissions()).display);
    },
    async requestPermission() {
      return permissionOf((await (await plugin()).requestPermissions()).display);
    },
    async onTap(listener) {
      const handle = await (
        await plugin()
      ).addListener('localNotificationActionPerformed', ({ actionId, notification }) => {
        // Other actions (an iOS dismissal) are no taps.
        if (actionId === 'tap') listener({ id: notification.id, payload: payloadOf(notification.extra) });
      });
      return () => void handle.remove();
    },
  };
}

/** The web build shows no notifications of its own, so it neither asks nor hears taps. */
const noNotifications: LocalNotificationsAdapter = {
  permission: async () => 'unavailable',
  requestPermission: async () => 'unavailable',
  onTap: async () => () => undefined,
};

export const localNotifications = adapterSlot<LocalNotificationsAdapter>(() =>
  Capacitor.isNativePlatform() ? capacitorNotifications() : noNotifications,
);
