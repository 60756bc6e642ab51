import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { log } from '../utils/log';
import { adapterSlot } from './adapterSlot';

/** A notice or message as the push client hands it over ("alert", "extras", ...). */
export type PushPayload = { readonly [key: string]: unknown };

export interface PushHandlers {
  received(notice: PushPayload): void;
  /** The user tapped a notice while the app was running, in the foreground or the background. */
  opened(notice: PushPayload): void;
  customMessage(message: PushPayload): void;
  permissionChanged(granted: boolean): void;
}

export interface PushSettings {
  readonly appKey: string;
  readonly channel: string;
  readonly production: boolean;
  readonly debug: boolean;
}

/** The push service's client. Every promise rejects when the platform reports a failure. */
export interface PushAdapter {
  addHandlers(handlers: PushHandlers): void;
  init(settings: PushSettings): void;
  /** The notice whose tap started the app, if one did. */
  launchNotice(): Promise<PushPayload | undefined>;
  requestPermission(): Promise<void>;
  registrationId(): Promise<string>;
  setAlias(alias: string): Promise<void>;
  deleteAlias(): Promise<void>;
}

/** The web build has no push service: nothing arrives and every call succeeds. */
export function noPush(): PushAdapter {
  return {
    addHandlers: () => undefined,
    init: () => undefined,
    launchNotice: () => Promise.resolve(undefined),
    requestPermission: () => Promise.resolve(),
    registrationId: () => Promise.resolve(''),
    setAlias: () => Promise.resolve(),
    deleteAlias: () => Promise.resolve(),
  };
}

/** What the push service's Cordova plugin puts on `window.JPush`, as far as this app calls it. */
interface CordovaJPush {
  callNative(
    action: string,
    args: unknown[],
    success: ((result: unknown) => void) | null,
    failure?: (error: unknown) => void,
  ): void;
}

declare global {
  interface Window {
    JPush?: CordovaJPush;
  }
}

/** Whether a value has the shape of the plugin's native side as this app calls it. */
function isCordovaJPush(value: unknown): value is CordovaJPush {
  return typeof (value as Partial<CordovaJPush> | undefined)?.callNative === 'function';
}

/** Cordova hands a document event's data over as the event's own fields. */
function payloadOf(event: Event): PushPayload {
  return { ...(event as unknown as PushPayload) };
}

function failure(action: string, error: unknown): Error {
  return new Error(`push ${action} failed: ${typeof error === 'string' ? error : JSON.stringify(error)}`);
}

/**
 * Cordova's plugins are on `window` once "deviceready" has fired (Cordova calls a listener added
 * later at once). Undefined when the push plugin did not load.
 */
function loadedPlugin(): Promise<CordovaJPush | undefined> {
  return new Promise((resolve) =>
    document.addEventListener(
      'deviceready',
      () => resolve(isCordovaJPush(window.JPush) ? window.JPush : undefined),
      { once: true },
    ),
  );
}

/**
 * How long after its first call the plugin may take to hand over the notice that started the app.
 * It does so at once when it is set up (at the first call), so a later notice is a tap.
 */
export const LAUNCH_NOTICE_MS = 1000;

/** Android hands a notice's custom values over as one JSON text (or object) under this key of "extras". */
const ANDROID_EXTRA = 'cn.jpush.android.EXTRA';

const objectOrNothing = (value: unknown): PushPayload | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as PushPayload) : undefined;

const asObject = (value: unknown): PushPayload => objectOrNothing(value) ?? {};

function parsedObject(text: string): PushPayload | undefined {
  try {
    return objectOrNothing(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/**
 * A notice's custom values: iOS keeps them in "extras" itself, Android in its extra (a JSON text
 * or an object). Undefined when they cannot be read.
 */
export function noticeValues(notice: unknown): PushPayload | undefined {
  const extras = objectOrNothing(objectOrNothing(notice)?.extras);
  if (!extras || !(ANDROID_EXTRA in extras)) return extras;
  const extra = extras[ANDROID_EXTRA];
  return typeof extra === 'string' ? parsedObject(extra) : objectOrNothing(extra);
}

/** A launch notice carries its custom values at the top level too, as iOS hands one over. */
function asLaunchNotice(notice: PushPayload): PushPayload {
  const { [ANDROID_EXTRA]: _android, ...extras } = asObject(notice.extras);
  return { ...extras, ...noticeValues(notice), ...notice };
}

/**
 * Takes the first opened notice of the launch window as the launch notice: the plugin has no call
 * for it and hands it over as an opened one, which would be handled as a tap, and the permission
 * would be asked over its mail.
 */
function launchCatcher(ready: Promise<unknown>) {
  let take: ((notice: PushPayload | undefined) => void) | undefined;
  const launch = new Promise<PushPayload | undefined>((resolve) => {
    take = (notice) => {
      take = undefined;
      resolve(notice && asLaunchNotice(notice));
    };
  });
  void ready.then((plugin) => {
    if (!plugin) take?.(undefined);
    else setTimeout(() => take?.(undefined), LAUNCH_NOTICE_MS);
  });
  return {
    launch,
    /** True when the notice was taken as the launch notice. */
    taken(notice: PushPayload): boolean {
      if (!take) return false;
      take(notice);
      return true;
    },
  };
}

/**
 * The Cordova plugin as `window.JPush`. Its JavaScript methods read the global of a Cordova device
 * plugin this app does not carry, so the native actions are called by name. On Android the key and
 * the channel are compiled into the manifest. Without the plugin every call does nothing, as on the web.
 */
function cordovaPush(plugin: Promise<CordovaJPush | undefined>): PushAdapter {
  let sequence = 0;
  let catcher: ReturnType<typeof launchCatcher> | undefined;
  const call = async (action: string, args: unknown[] = []): Promise<unknown> => {
    const jpush = await plugin;
    if (!jpush) {
      log.debug('push', 'the push plugin is not loaded');
      return undefined;
    }
    return new Promise<unknown>((resolve, reject) =>
      jpush.callNative(action, args, resolve, (error) => reject(failure(action, error))),
    );
  };
  // Actions that answer only when they fail, if at all.
  const send = (action: string, args: unknown[] = []) =>
    void call(action, args).catch((error: unknown) => log.debug('push', error));
  const listen = (name: string, handler: (payload: PushPayload) => void) =>
    document.addEventListener(`jpush.${name}`, (event) => handler(payloadOf(event)));
  return {
    addHandlers(handlers) {
      listen('receiveNotification', handlers.received);
      listen('openNotification', (notice) => {
        if (!catcher?.taken(notice)) handlers.opened(notice);
      });
      listen('receiveMessage', handlers.customMessage);
    },
    init(settings) {
      catcher ??= launchCatcher(plugin);
      send('setDebugMode', [settings.debug]);
      send('init');
    },
    launchNotice: () => catcher?.launch ?? Promise.resolve(undefined),
    requestPermission: async () => send('requestPermission'),
    registrationId: async () => String((await call('getRegistrationID')) ?? ''),
    setAlias: async (alias) => {
      await call('setAlias', [{ sequence: (sequence += 1), alias }]);
    },
    deleteAlias: async () => {
      await call('deleteAlias', [{ sequence: (sequence += 1) }]);
    },
  };
}

/** The app's own iOS plugin over the push service's SDK (`ios/App/App/PushBridgePlugin.swift`). */
interface PushBridgePlugin {
  setUp(settings: PushSettings): Promise<void>;
  requestPermission(): Promise<{ granted: boolean }>;
  registrationId(): Promise<{ registrationId: string }>;
  setAlias(options: { alias: string }): Promise<void>;
  deleteAlias(): Promise<void>;
  addListener(
    event: 'received' | 'opened' | 'permissionChanged',
    listener: (payload: PushPayload) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * iOS: the Cordova plugin cannot start under Capacitor (it sets the service up from a category on
 * Cordova's Objective-C application delegate, which a Capacitor app never creates), so the app
 * carries a small plugin of its own over the same SDK. It keeps a tapped notice until a listener
 * takes it, so the notice that started the app arrives as the first opened one once the handlers
 * are added.
 */
function bridgePush(plugin: PushBridgePlugin): PushAdapter {
  let catcher: ReturnType<typeof launchCatcher> | undefined;
  const rethrown = (action: string) => (error: unknown) => {
    throw failure(action, error instanceof Error ? error.message : error);
  };
  return {
    addHandlers(handlers) {
      catcher ??= launchCatcher(Promise.resolve(plugin));
      void plugin.addListener('received', handlers.received);
      void plugin.addListener('opened', (notice) => {
        if (!catcher?.taken(notice)) handlers.opened(notice);
      });
      void plugin.addListener('permissionChanged', (answer) =>
        handlers.permissionChanged(answer.granted === true),
      );
    },
    init(settings) {
      catcher ??= launchCatcher(Promise.resolve(plugin));
      void plugin.setUp(settings).catch((error: unknown) => log.debug('push', error));
    },
    launchNotice: () => catcher?.launch ?? Promise.resolve(undefined),
    requestPermission: async () => {
      await plugin.requestPermission().catch(rethrown('requestPermission'));
    },
    registrationId: async () =>
      (await plugin.registrationId().catch(rethrown('getRegistrationID'))).registrationId,
    setAlias: async (alias) => plugin.setAlias({ alias }).catch(rethrown('setAlias')),
    deleteAlias: async () => plugin.deleteAlias().catch(rethrown('deleteAlias')),
  };
}

/**
 * Android binds to the Cordova plugin, and so does any other build that finds it already on
 * `window` with its native side (a web build with a stand-in client); iOS to the app's own plugin.
 */
function platformPush(): PushAdapter {
  const platform = Capacitor.getPlatform();
  if (platform === 'ios') return bridgePush(registerPlugin<PushBridgePlugin>('PushBridge'));
  return platform === 'android' || isCordovaJPush(window.JPush) ? cordovaPush(loadedPlugin()) : noPush();
}

export const pushSlot = adapterSlot<PushAdapter>(platformPush);
