import { buildSettings } from '../config/buildSettings';
import { HttpManager } from '../http/HttpManager';
import type { ReplyEnvelope } from '../http/Request';
import { noticeValues, pushSlot, type PushPayload } from '../platform/push';
import { Storage } from '../storage/Storage';
import { StorageKeys } from '../storage/StorageKeys';
import { AppNotification } from './AppNotification';
import { log } from './log';
import { notices } from './noticeHooks';

/** The "FormNo" of a new-mail notice; notices of any other kind open nothing. */
export const MAIL_NOTICE = 'MMMM';
const CHANNEL = 'theChannel';

type JsonObject = { readonly [key: string]: unknown };

function objectOf(value: unknown): JsonObject | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonObject)
    : undefined;
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}

/** The mail a notice opens: its "KeyId" when it is a mail notice, else undefined. */
export function noticeMailId(payload: unknown): string | undefined {
  const values = noticeValues(payload);
  if (values?.FormNo !== MAIL_NOTICE) return undefined;
  return textOf(values.KeyId);
}

/** The push identity of a user: branch id "_" user id. */
export const aliasOf = (branchId: string, userId: string): string => `${branchId}_${userId}`;

interface UserIds {
  readonly userId: string;
  readonly branchId: string;
}

function operatorIds(reply: ReplyEnvelope): UserIds | undefined {
  const info = objectOf(objectOf(reply.Data)?.UserInfo);
  const userId = textOf(info?.Id);
  const branchId = textOf(info?.BranchId) ?? '';
  return userId === undefined ? undefined : { userId, branchId };
}

/** A notice whose mail was opened; the alias is the user it was meant for, as far as the device knows. */
interface OpenedNotice {
  readonly mailId: string;
  readonly alias: Promise<string | undefined>;
}

// One run's push state.
let setup: Promise<void> | undefined;
let registration: Promise<void> | undefined;
let registeredAlias: string | undefined;
/** Set when the server ended the session: whoever signs in next must be asked who they are. */
let identityUnconfirmed = false;
/** Notices whose mail page is open now. */
const openNotices = new Set<OpenedNotice>();
/** The notice whose mail the ended session took away; opened again for the same user. */
let pendingNotice: OpenedNotice | undefined;

async function storedAlias(): Promise<string | undefined> {
  const userId = await Storage.getString(StorageKeys.appUserId);
  const branchId = await Storage.getString(StorageKeys.appBranchId);
  return userId === undefined ? undefined : aliasOf(branchId ?? '', userId);
}

async function openNoticeMail(mailId: string): Promise<void> {
  // The user the notice was for is taken at once, before a request of the page can end the session.
  const notice: OpenedNotice = {
    mailId,
    alias: registeredAlias !== undefined ? Promise.resolve(registeredAlias) : storedAlias(),
  };
  openNotices.add(notice);
  try {
    await notices.openMail(mailId);
  } finally {
    openNotices.delete(notice);
  }
}

function openTappedNotice(payload: PushPayload): void {
  const mailId = noticeMailId(payload);
  log.debug('push', 'opened', mailId ?? 'not a mail notice');
  if (mailId !== undefined) void openNoticeMail(mailId);
}

async function setUpClient(): Promise<void> {
  const client = pushSlot.get();
  try {
    client.addHandlers({
      received: () => log.debug('push', 'notice received'),
      opened: openTappedNotice,
      customMessage: () => log.debug('push', 'custom message received'),
      permissionChanged: (granted) => log.debug('push', 'permission', granted),
    });
    client.init({ appKey: buildSettings.pushAppKey, channel: CHANNEL, production: false, debug: true });
    const launch = await client.launchNotice();
    // Only the notice that started the app carries its values at the top level too.
    if (launch && 'FormNo' in launch) {
      const mailId = noticeMailId(launch);
      if (mailId !== undefined) await openNoticeMail(mailId);
    }
    // Asked after the mail of a launch notice has been closed, never over it. Push notices share
    // the device's notification permission: the push client (which also registers the device) is
    // asked only when the user has not refused, so the user sees one prompt.
    if ((await AppNotification.askPermissionOnce()) !== 'denied') await client.requestPermission();
  } catch (error) {
    log.debug('push', 'setup ended', error);
  }
}

/** The signed-in user's alias, from the stored ids or else from the server (and then stored). */
async function signedInAlias(): Promise<string | undefined> {
  const storedUserId = await Storage.getString(StorageKeys.appUserId);
  const storedBranchId = await Storage.getString(StorageKeys.appBranchId);
  if (storedUserId !== undefined && !identityUnconfirmed) return aliasOf(storedBranchId ?? '', storedUserId);
  const ids = operatorIds(await HttpManager.getOperatorInfo());
  if (!ids) {
    log.debug('push', 'the operator information has no user id');
    return undefined;
  }
  identityUnconfirmed = false;
  await Storage.setString(StorageKeys.appUserId, ids.userId);
  await Storage.setString(StorageKeys.appBranchId, ids.branchId);
  return aliasOf(ids.branchId, ids.userId);
}

/** Opens the mail the ended session took away, if the user signed in now is the one it was for. */
async function reopenPendingNotice(alias: string): Promise<void> {
  const notice = pendingNotice;
  pendingNotice = undefined;
  if (notice && (await notice.alias) === alias) void openNoticeMail(notice.mailId);
}

/** Notices are on unless the reader turned them off on this phone. */
async function noticesWanted(): Promise<boolean> {
  return (await Storage.getString(StorageKeys.notificationsEnabled)) !== '0';
}

/** This phone stops receiving the registered user's notices; a registration under way ends first. */
async function removeAlias(): Promise<void> {
  await registration;
  registeredAlias = undefined;
  try {
    await pushSlot.get().deleteAlias();
  } catch (error) {
    log.debug('push', 'alias not removed', error);
  }
}

/**
 * Every accepted reply asks for a registration: once this run has registered the user whose session
 * goes on, with no notice waiting for a sign-in, there is nothing to read or send.
 */
const registeredAndUnchanged = () =>
  registeredAlias !== undefined && !identityUnconfirmed && pendingNotice === undefined;

async function registerUser(): Promise<void> {
  if (registeredAndUnchanged()) return;
  try {
    if (!(await noticesWanted())) return;
    // The sign-in's own reply comes before its token is stored: nobody to register yet.
    if ((await Storage.getString(StorageKeys.token)) === undefined) return;
    const alias = await signedInAlias();
    if (alias === undefined) return;
    await JPushNotification.setAlias(alias);
    await reopenPendingNotice(alias);
  } catch (error) {
    log.debug('push', 'registration failed', error);
  }
}

/**
 * The push service: set up once at start, the signed-in user's alias registered after the server
 * has answered, and a tapped mail notice opening its mail.
 */
export class JPushNotification {
  /** Sets up the client once per run and opens the mail of the notice that started the app. */
  static initPlatformState(): Promise<void> {
    setup ??= setUpClient();
    return setup;
  }

  /** Registers the signed-in user's alias; callers while a registration is under way share it. */
  static initUserJPush(): Promise<void> {
    registration ??= registerUser().finally(() => {
      registration = undefined;
    });
    return registration;
  }

  /** Registers an alias at the push service unless it is the one registered already. */
  static async setAlias(alias: string): Promise<void> {
    if (registeredAlias === alias) return;
    const client = pushSlot.get();
    try {
      await client.registrationId();
      await client.setAlias(alias);
      registeredAlias = alias;
    } catch (error) {
      registeredAlias = undefined;
      log.debug('push', 'alias not registered', error);
    }
  }

  /**
   * The server ended the session: the mail of a notice being shown is kept for after the sign-in,
   * and whoever signs in is asked who they are rather than taken for the stored user.
   */
  static sessionEnded(): void {
    identityUnconfirmed = true;
    const shown = [...openNotices].pop();
    if (shown) pendingNotice = shown;
  }

  /** Signing out: this phone no longer receives the user's notices, and the next user registers anew. */
  static async signedOut(): Promise<void> {
    pendingNotice = undefined;
    await removeAlias();
  }

  /** Whether the reader wants notices on this phone. */
  static notificationsEnabled(): Promise<boolean> {
    return noticesWanted();
  }

  /**
   * The reader's switch: off removes this phone's alias at the push service and registers none
   * until it is turned on again, which registers the signed-in user at once.
   */
  static async setNotificationsEnabled(enabled: boolean): Promise<void> {
    await Storage.setString(StorageKeys.notificationsEnabled, enabled ? '1' : '0');
    if (!enabled) return removeAlias();
    // A registration that started while notices were off has registered nobody.
    await registration;
    await JPushNotification.initUserJPush();
  }

  /** Test seam: a fresh run. */
  static resetForTests(): void {
    setup = undefined;
    registration = undefined;
    registeredAlias = undefined;
    identityUnconfirmed = false;
    openNotices.clear();
    pendingNotice = undefined;
  }
}
