/**
 * The notice code (push and local notifications) is kept out of the start-up bundle: the root
 * loads it after the first frames, and whatever needs it before that waits for it here.
 */
type NoticeModules = {
  readonly JPushNotification: (typeof import('./JPushNotification'))['JPushNotification'];
  readonly AppNotification: (typeof import('./AppNotification'))['AppNotification'];
};

let loading: Promise<NoticeModules> | undefined;
let loaded: NoticeModules | undefined;

async function importNotices(): Promise<NoticeModules> {
  const [push, local] = await Promise.all([import('./JPushNotification'), import('./AppNotification')]);
  loaded = { JPushNotification: push.JPushNotification, AppNotification: local.AppNotification };
  return loaded;
}

/** The notice code, loading it at the first call. */
export function loadNotices(): Promise<NoticeModules> {
  loading ??= importNotices();
  return loading;
}

/** The notice code if it has loaded: what has not loaded yet holds no notice to act on. */
export function loadedNotices(): NoticeModules | undefined {
  return loaded;
}
