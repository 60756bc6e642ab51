/*
 * Drives JPushNotification with a fake push client, an in-memory store and a stubbed operator
 * request, to check which notices open a mail and when a user's alias is set or removed. Notices
 * go in through the handlers the client was given or as its launch notice, and come out as entries
 * in `openedMails`. Registrations go in through `initUserJPush` and come out in the client's call
 * list, whose order matters as much as its content. JPushNotification keeps state between calls,
 * so each test starts from new fakes and ends with a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpManager } from '../http/HttpManager';
import type { ReplyEnvelope } from '../http/Request';
import { localNotifications } from '../platform/localNotifications';
import { pushSlot, type PushAdapter, type PushHandlers, type PushPayload } from '../platform/push';
import { Storage } from '../storage/Storage';
import { StorageKeys } from '../storage/StorageKeys';
import { deferred, type Deferred } from '../test/deferred';
import { JPushNotification, noticeMailId } from './JPushNotification';
import { setNoticeHooks } from './noticeHooks';

/** A notice as iOS hands it over: the custom values in "extras". */
const iosNotice = (values: object): PushPayload => ({ alert: 'New mail', extras: { ...values } });
/** A notice as Android hands it over: the custom values as one JSON text in its extra. */
const androidNotice = (extra: unknown): PushPayload => ({
  alert: 'New mail',
  extras: { 'cn.jpush.android.EXTRA': typeof extra === 'string' ? extra : JSON.stringify(extra) },
});

/** The push client of a test: records calls, fires notices, and answers as told. */
class FakePush implements PushAdapter {
  handlers: PushHandlers | undefined;
  launch: PushPayload | undefined;
  /**
   * One list for all kinds of calls, so that a test can check their order, such as "init" before
   * "permission".
   */
  readonly calls: string[] = [];
  aliasFails = false;

  addHandlers(handlers: PushHandlers) {
    this.handlers = handlers;
  }
  init() {
    this.calls.push('init');
  }
  launchNotice() {
    return Promise.resolve(this.launch);
  }
  requestPermission() {
    this.calls.push('permission');
    return Promise.resolve();
  }
  registrationId() {
    return Promise.resolve('reg-1');
  }
  setAlias(alias: string) {
    this.calls.push(`setAlias ${alias}`);
    // The call is recorded before it fails, so a refused attempt still shows up in `aliases()`.
    return this.aliasFails ? Promise.reject(new Error('6002')) : Promise.resolve();
  }
  deleteAlias() {
    this.calls.push('deleteAlias');
    return Promise.resolve();
  }
  tap(notice: PushPayload) {
    // Without handlers the tap is lost silently, so `initPlatformState` has to run before a test
    // fires one.
    this.handlers?.opened(notice);
  }
  aliases() {
    // Leaves out "init" and "permission", so alias tests hold whether or not the platform was set
    // up.
    return this.calls.filter((call) => call.startsWith('setAlias') || call === 'deleteAlias');
  }
}

/**
 * The alias expected from this reply is the branch id, an underscore and the user id:
 * `operator('7', 'b1')` leads to "b1_7".
 */
const operator = (id: string, branchId: string): ReplyEnvelope => ({
  Success: true,
  ErrorCode: 0,
  Data: { UserInfo: { Id: id, BranchId: branchId } },
});

let push: FakePush;
let stored: Map<string, string>;
let openedMails: string[];
/** The mail pages opened, each closed when the test settles its promise. */
let openPages: Deferred<void>[];
let operatorReply: ReplyEnvelope;

/**
 * A zero timeout runs after the promise callbacks already queued, and those they queue in turn, so
 * work waiting only on settled promises is done by then. Work waiting for an open mail page stays
 * pending.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  push = new FakePush();
  pushSlot.set(push);
  // A token is there from the start because a registration without one is skipped; tests of a
  // signed-out state delete it.
  stored = new Map([[StorageKeys.token, 'token-a']]);
  vi.spyOn(Storage, 'getString').mockImplementation(async (key) => stored.get(key));
  // `Map.set` returns the map, so `!!` turns it into the `true` of a successful write.
  vi.spyOn(Storage, 'setString').mockImplementation(async (key, value) => !!stored.set(key, value));
  vi.spyOn(Storage, 'clean').mockImplementation(async (key) => stored.delete(key));
  operatorReply = operator('7', 'b1');
  // As the channel does, the operator information's own reply starts a registration too.
  vi.spyOn(HttpManager, 'getOperatorInfo').mockImplementation(async () => {
    // This calls back into the registration that is asking for the information, so it must join or
    // skip the one under way, or the two would call each other without end. It is not awaited, so
    // the reply never depends on the nested call.
    void JPushNotification.initUserJPush();
    return operatorReply;
  });
  openedMails = [];
  openPages = [];
  setNoticeHooks({
    openMail: (mailId) => {
      openedMails.push(mailId);
      // The page stays open until the test settles it. That lets a test hold a page open while the
      // permission is due or the session ends.
      const page = deferred<void>();
      openPages.push(page);
      return page.promise;
    },
  });
});

afterEach(() => {
  // Registration happens once per run and so does the client's set-up; without this reset a later
  // test would find both already done and see no calls.
  JPushNotification.resetForTests();
  pushSlot.reset();
  localNotifications.reset();
  setNoticeHooks({ openMail: () => Promise.resolve() });
  vi.restoreAllMocks();
});

describe('noticeMailId', () => {
  it.each<[string, PushPayload | undefined, string | undefined]>([
    ['iOS mail notice', iosNotice({ KeyId: 'm-1', FormNo: 'MMMM' }), 'm-1'],
    ['Android mail notice', androidNotice({ KeyId: 'm-2', FormNo: 'MMMM' }), 'm-2'],
    [
      'Android extra already parsed into an object',
      { extras: { 'cn.jpush.android.EXTRA': { KeyId: 'm-3', FormNo: 'MMMM' } } },
      'm-3',
    ],
    ['a numeric KeyId', iosNotice({ KeyId: 42, FormNo: 'MMMM' }), '42'],
    ['iOS without KeyId', iosNotice({ FormNo: 'MMMM' }), undefined],
    ['iOS without FormNo', iosNotice({ KeyId: 'm-1' }), undefined],
    ['Android without KeyId', androidNotice({ FormNo: 'MMMM' }), undefined],
    ['Android without FormNo', androidNotice({ KeyId: 'm-2' }), undefined],
    ['an empty KeyId', iosNotice({ KeyId: '', FormNo: 'MMMM' }), undefined],
    ['another kind of notice', iosNotice({ KeyId: 'm-1', FormNo: 'TASK' }), undefined],
    ['Android extra that is not JSON', androidNotice('{KeyId: m-2'), undefined],
    ['Android extra that is a JSON array', androidNotice('[{"KeyId":"m-2","FormNo":"MMMM"}]'), undefined],
    ['Android extra that is a JSON text', androidNotice('"MMMM"'), undefined],
    ['Android extra that is a number', { extras: { 'cn.jpush.android.EXTRA': 5 } }, undefined],
    ['no extras', { alert: 'New mail' }, undefined],
    ['extras not an object', { extras: 'KeyId=m-1' }, undefined],
    ['no payload', undefined, undefined],
  ])('%s', (_, payload, mailId) => {
    // A mail id comes out only when FormNo is "MMMM" and KeyId is not empty. A malformed extra has
    // to give undefined rather than throw, and a numeric KeyId comes back as text.
    expect(noticeMailId(payload)).toBe(mailId);
  });
});

describe('opening notices', () => {
  it.each([
    ['iOS', iosNotice({ KeyId: 'm-1', FormNo: 'MMMM' })],
    ['Android', androidNotice({ KeyId: 'm-1', FormNo: 'MMMM' })],
  ])('a tapped %s mail notice opens its mail, a second one on top of the first', async (_, notice) => {
    await JPushNotification.initPlatformState();
    push.tap(notice);
    push.tap(iosNotice({ KeyId: 'm-9', FormNo: 'MMMM' }));
    push.tap(iosNotice({ KeyId: 'm-5', FormNo: 'NEWS' }));
    // No page has been closed here, so "m-9" opened while "m-1" was still showing; the "NEWS"
    // notice left no trace.
    expect(openedMails).toEqual(['m-1', 'm-9']);
  });

  it('the notice that started the app opens its mail, and permission is asked once that page has closed', async () => {
    // The launch notice carries FormNo at the top level as well as in its extras. The next test
    // shows that the extras alone do not open a mail at launch.
    push.launch = { FormNo: 'MMMM', KeyId: 'm-4', ...iosNotice({ KeyId: 'm-4', FormNo: 'MMMM' }) };
    // Not awaited yet: the set-up waits for the mail page to close, and that happens only further
    // down, so awaiting here would hang.
    const setup = JPushNotification.initPlatformState();
    await flush();
    expect(openedMails).toEqual(['m-4']);
    // With the page still open the permission has not been asked, so the prompt cannot cover the
    // mail.
    expect(push.calls).toEqual(['init']);
    openPages[0].resolve();
    await setup;
    expect(push.calls).toEqual(['init', 'permission']);
  });

  it.each<[string, PushPayload]>([
    ['no top-level FormNo', androidNotice({ KeyId: 'm-4', FormNo: 'MMMM' })],
    ['another kind', { FormNo: 'NEWS', ...iosNotice({ KeyId: 'm-4', FormNo: 'NEWS' }) }],
  ])('a launch notice with %s opens nothing and permission is asked at once', async (_, launch) => {
    push.launch = launch;
    await JPushNotification.initPlatformState();
    expect(openedMails).toEqual([]);
    expect(push.calls).toEqual(['init', 'permission']);
  });

  it.each([
    ['answers the prompt with yes', 'prompt', 'granted', ['init', 'permission']],
    ['refuses at the prompt', 'prompt', 'denied', ['init']],
    ['refused before', 'denied', 'denied', ['init']],
  ] as const)(
    "when the user %s, the one prompt is the device's and the push client is asked only if allowed",
    async (_, before, answer, calls) => {
      // Counts the device's own prompt, while `push.calls` records the push client's request.
      // After a refusal the first may have run once, but the second must be absent.
      const requestPermission = vi.fn(async () => answer);
      localNotifications.set({
        permission: async () => before,
        requestPermission,
        onTap: async () => () => undefined,
      });
      await JPushNotification.initPlatformState();
      expect(requestPermission).toHaveBeenCalledTimes(before === 'prompt' ? 1 : 0);
      expect(push.calls).toEqual(calls);
    },
  );

  it('sets the client up once however often the root is created', async () => {
    // Both calls start before either has finished, so the second must be held back by the set-up
    // under way, not just by a completed one.
    await Promise.all([JPushNotification.initPlatformState(), JPushNotification.initPlatformState()]);
    expect(push.calls).toEqual(['init', 'permission']);
  });
});

describe('alias registration', () => {
  it('several accepted replies at once ask for the operator information once and register once', async () => {
    await Promise.all([1, 2, 3].map(() => JPushNotification.initUserJPush()));
    // Gives the nested registration started by the operator stub time to finish; a second request
    // or alias from it would otherwise come after the checks.
    await flush();
    expect(HttpManager.getOperatorInfo).toHaveBeenCalledTimes(1);
    expect(push.aliases()).toEqual(['setAlias b1_7']);
    expect(stored.get(StorageKeys.appUserId)).toBe('7');
    expect(stored.get(StorageKeys.appBranchId)).toBe('b1');
  });

  it('registers at most once per run; stored ids are used without asking the server', async () => {
    stored.set(StorageKeys.appUserId, '7').set(StorageKeys.appBranchId, 'b1');
    await JPushNotification.initUserJPush();
    // The ids are still stored, so only the memory of the first success keeps this call from
    // setting the alias again.
    await JPushNotification.initUserJPush();
    expect(HttpManager.getOperatorInfo).not.toHaveBeenCalled();
    expect(push.aliases()).toEqual(['setAlias b1_7']);
  });

  it('a failed registration is tried again after the next accepted reply', async () => {
    push.aliasFails = true;
    await JPushNotification.initUserJPush();
    push.aliasFails = false;
    await JPushNotification.initUserJPush();
    await JPushNotification.initUserJPush();
    // Three calls leave two entries: the failed attempt, its successful repeat, and nothing for
    // the third. The failure must not reject `initUserJPush` either, since the test awaits it
    // without a catch.
    expect(push.aliases()).toEqual(['setAlias b1_7', 'setAlias b1_7']);
  });

  it("the sign-in's own reply, before its token is stored, registers nobody", async () => {
    stored.delete(StorageKeys.token);
    await JPushNotification.initUserJPush();
    expect(HttpManager.getOperatorInfo).not.toHaveBeenCalled();
    expect(push.aliases()).toEqual([]);
  });

  it("signing out removes the alias at the service; the next user's alias is registered", async () => {
    await JPushNotification.initUserJPush();
    // With the user id gone, the next registration has to ask for the operator again, which is how
    // user 8 replaces user 7. The branch id alone is not enough to build an alias.
    stored.delete(StorageKeys.appUserId);
    await JPushNotification.signedOut();
    operatorReply = operator('8', 'b1');
    await JPushNotification.initUserJPush();
    await JPushNotification.initUserJPush();
    expect(push.aliases()).toEqual(['setAlias b1_7', 'deleteAlias', 'setAlias b1_8']);
  });

  it('an operator reply without a user id registers nothing', async () => {
    operatorReply = { Success: true, ErrorCode: 0, Data: { UserInfo: {} } };
    await JPushNotification.initUserJPush();
    expect(push.aliases()).toEqual([]);
    // Storing an incomplete answer would make later registrations take it for a known user and not
    // ask again.
    expect(stored.has(StorageKeys.appUserId)).toBe(false);
  });
});

describe('the notifications switch', () => {
  // Runs after the file's own `beforeEach`, so it fills the new store. With both ids known, these
  // tests do not depend on an operator request.
  beforeEach(() => {
    stored.set(StorageKeys.appUserId, '7');
    stored.set(StorageKeys.appBranchId, 'b1');
  });

  it('off removes the alias and registers nothing after any reply; on registers again at once', async () => {
    await JPushNotification.initUserJPush();
    await JPushNotification.setNotificationsEnabled(false);
    expect(stored.get(StorageKeys.notificationsEnabled)).toBe('0');
    expect(await JPushNotification.notificationsEnabled()).toBe(false);
    await JPushNotification.initUserJPush();
    expect(push.aliases()).toEqual(['setAlias b1_7', 'deleteAlias']);

    await JPushNotification.setNotificationsEnabled(true);
    expect(await JPushNotification.notificationsEnabled()).toBe(true);
    // The third entry comes from the switch itself: no `initUserJPush` call follows turning it on.
    expect(push.aliases()).toEqual(['setAlias b1_7', 'deleteAlias', 'setAlias b1_7']);
  });

  it('stays off across a run: a fresh start registers nobody', async () => {
    stored.set(StorageKeys.notificationsEnabled, '0');
    await JPushNotification.initUserJPush();
    expect(push.aliases()).toEqual([]);
  });

  it('off while a registration is under way removes what it registered', async () => {
    // Left running on purpose, so that the switch is turned off in the middle of it.
    const registering = JPushNotification.initUserJPush();
    await JPushNotification.setNotificationsEnabled(false);
    await registering;
    // The order is the point: a removal sent before the registration had gone out would leave the
    // alias set although notices are off.
    expect(push.aliases()).toEqual(['setAlias b1_7', 'deleteAlias']);
  });
});

describe('a notice tapped while the session has ended', () => {
  /** User 7 registered; a notice's page opens and its request finds the session gone. */
  async function tapWhileSignedOut() {
    stored.set(StorageKeys.appUserId, '7').set(StorageKeys.appBranchId, 'b1');
    await JPushNotification.initPlatformState();
    push.tap(androidNotice({ KeyId: 'm-6', FormNo: 'MMMM' }));
    await flush();
    // The session ends while the mail page is still open, which marks its notice as one to show
    // again. The order of this line and the closing of the page below decides the outcome.
    JPushNotification.sessionEnded();
    stored.delete(StorageKeys.token);
    openPages[0].resolve();
    await flush();
    // Stands for the new sign-in: without a token the next `initUserJPush` would register nobody
    // and reopen nothing.
    stored.set(StorageKeys.token, 'token-new');
  }

  it("opens its mail after the notice's user signs in again", async () => {
    await tapWhileSignedOut();
    await JPushNotification.initUserJPush();
    await JPushNotification.initUserJPush();
    // The first entry is the tap, the second the reopening after sign-in. The second
    // `initUserJPush` adds none, so a kept notice is used up once opened.
    expect(openedMails).toEqual(['m-6', 'm-6']);
  });

  it('another user signing in gets neither the mail nor the previous alias', async () => {
    await tapWhileSignedOut();
    operatorReply = operator('8', 'b1');
    await JPushNotification.initUserJPush();
    expect(openedMails).toEqual(['m-6']);
    // User 7's ids were in the store when the session ended; they must not be reused, or user 8
    // would receive user 7's notices.
    expect(stored.get(StorageKeys.appUserId)).toBe('8');
    expect(push.aliases()).toEqual(['setAlias b1_8']);
  });

  it('a mail page closed before the session ended is not opened again', async () => {
    stored.set(StorageKeys.appUserId, '7').set(StorageKeys.appBranchId, 'b1');
    await JPushNotification.initPlatformState();
    push.tap(iosNotice({ KeyId: 'm-6', FormNo: 'MMMM' }));
    // The tap opens its page synchronously, so the page is already in the list. Closing it before
    // the session ends means the mail was seen, and nothing is kept for the next sign-in.
    openPages[0].resolve();
    await flush();
    JPushNotification.sessionEnded();
    await JPushNotification.initUserJPush();
    expect(openedMails).toEqual(['m-6']);
  });
});
