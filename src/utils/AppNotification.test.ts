/*
 * Runs AppNotification against a fake device to check start-up, the permission question and taps.
 * Each test puts an adapter into the shared `localNotifications` slot before it calls
 * AppNotification, which looks the adapter up at the time of the call. A tap travels from the
 * fake's `tap` through the listener that `init` registered to the `openMail` hook. Slot, hook and
 * mock are shared by the tests, so they are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  localNotifications,
  type LocalNotificationsAdapter,
  type NotificationPermission,
  type NotificationTap,
} from '../platform/localNotifications';
import { AppNotification } from './AppNotification';
import { setNoticeHooks } from './noticeHooks';

/** A device whose permission answer never comes unless a test gives one, and whose taps a test fires. */
function fakeDevice(
  permission: NotificationPermission,
  answer = new Promise<NotificationPermission>(() => {}),
) {
  let tapListener: ((tap: NotificationTap) => void) | undefined;
  const adapter = {
    permission: vi.fn(async () => permission),
    requestPermission: vi.fn(() => answer),
    onTap: vi.fn(async (listener: (tap: NotificationTap) => void) => {
      tapListener = listener;
      return () => undefined;
    }),
  } satisfies LocalNotificationsAdapter;
  // Does nothing until `init` has registered the listener. A test expecting that no mail opens
  // would then pass without testing anything, so `init` has to be awaited first.
  return { adapter, tap: (tap: NotificationTap) => tapListener?.(tap) };
}

const openMail = vi.fn(() => Promise.resolve());

beforeEach(() => setNoticeHooks({ openMail }));
afterEach(() => {
  localNotifications.reset();
  setNoticeHooks({ openMail: () => Promise.resolve() });
  // The mock lives as long as the module; without this, calls from an earlier test would count in
  // the next one's "not called" and "exactly once" checks.
  openMail.mockReset();
});

describe('AppNotification.init', () => {
  it('listens for taps without asking for the permission', async () => {
    const device = fakeDevice('prompt');
    localNotifications.set(device.adapter);
    await AppNotification.init();
    expect(device.adapter.onTap).toHaveBeenCalledOnce();
    expect(device.adapter.requestPermission).not.toHaveBeenCalled();
  });

  it('settles when the device refuses the taps', async () => {
    localNotifications.set({
      permission: () => Promise.reject(new Error('no plugin')),
      requestPermission: () => Promise.reject(new Error('no plugin')),
      onTap: () => Promise.reject(new Error('no plugin')),
    });
    await expect(AppNotification.init()).resolves.toBeUndefined();
  });
});

describe('AppNotification.askPermissionOnce', () => {
  it.each([
    ['prompt', 1, 'denied'],
    ['granted', 0, 'granted'],
    ['denied', 0, 'denied'],
    ['unavailable', 0, 'unavailable'],
  ] as const)(
    'with the permission %s asks %i time(s) and answers %s',
    async (permission, requests, answer) => {
      // The prompt would be answered "denied" in every row, so the "granted" and "unavailable"
      // rows prove that the existing permission is returned, and the "prompt" row that the new
      // answer replaces it.
      const device = fakeDevice(permission, Promise.resolve('denied'));
      localNotifications.set(device.adapter);
      await expect(AppNotification.askPermissionOnce()).resolves.toBe(answer);
      expect(device.adapter.requestPermission).toHaveBeenCalledTimes(requests);
    },
  );

  it('answers "prompt" when the device cannot be asked', async () => {
    localNotifications.set({
      permission: () => Promise.reject(new Error('no plugin')),
      requestPermission: () => Promise.reject(new Error('no plugin')),
      onTap: () => Promise.reject(new Error('no plugin')),
    });
    // `permission()` already rejects, so the prompt is never reached; the error is caught and
    // "prompt" leaves the question open for a later try.
    await expect(AppNotification.askPermissionOnce()).resolves.toBe('prompt');
  });
});

describe('a tapped notification', () => {
  it.each([
    ['a mail id', 'm-41', 'm-41'],
    ['a mail id with blanks around it', ' m-41 ', 'm-41'],
    ['no payload', undefined, undefined],
    ['an empty payload', '  ', undefined],
  ])('with %s', async (_, payload, opened) => {
    const device = fakeDevice('granted');
    localNotifications.set(device.adapter);
    await AppNotification.init();
    device.tap({ id: 3, payload });
    // `onTap` calls the hook synchronously, so the result can be checked without waiting. Blanks
    // alone trim to an empty text, which counts as no mail.
    if (opened === undefined) expect(openMail).not.toHaveBeenCalled();
    else expect(openMail).toHaveBeenCalledExactlyOnceWith(opened);
  });
});
