/*
 * Drives the push client through a fake `window.JPush` and document events, the two ways the
 * Cordova plugin and the app reach each other. The fake must be on `window` before the client is
 * built, because the choice between plugin and no-op looks there. `deviceready` must be fired
 * after that, since a plain document event is not repeated for late listeners. Fake timers let the
 * launch window pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAUNCH_NOTICE_MS, pushSlot, type PushHandlers, type PushPayload } from './push';

type Success = ((result: unknown) => void) | null;

/** The plugin's native side as a web page sees it: records the actions, answers each one. */
function installPlugin(answer: (action: string) => unknown = () => undefined) {
  const calls: [string, unknown[]][] = [];
  window.JPush = {
    callNative(action: string, args: unknown[], success: Success, failure?: (error: unknown) => void) {
      calls.push([action, args]);
      const result = answer(action);
      // An `Error` answer plays a native refusal. Only its message is passed on, as text, which
      // the client puts into its own error unquoted.
      if (result instanceof Error) failure?.(result.message);
      else success?.(result);
    },
  };
  return calls;
}

/** What Cordova does with the plugin's notices: a document event with the notice's fields. */
function fire(name: string, notice: PushPayload): void {
  // The client copies the event's own fields, so the notice has to sit on the event itself and not
  // under `detail`.
  document.dispatchEvent(Object.assign(new Event(`jpush.${name}`), notice));
}

const handlers = () => {
  const opened: PushPayload[] = [];
  const list: PushHandlers = {
    received: () => undefined,
    // Collects only notices passed on as taps; one taken as the launch notice must not show up
    // here.
    opened: (notice) => opened.push(notice),
    customMessage: () => undefined,
    permissionChanged: () => undefined,
  };
  return { opened, list };
};

const settings = { appKey: 'k', channel: 'theChannel', production: false, debug: true };

/** The client of a device with the plugin, its handlers added and set up as start-up does. */
function startedClient() {
  installPlugin();
  const { opened, list } = handlers();
  const client = pushSlot.get();
  client.addHandlers(list);
  client.init(settings);
  // Settles the client's wait for the plugin. The launch window is timed from here, not from
  // `init`.
  document.dispatchEvent(new Event('deviceready'));
  return { client, opened };
}

beforeEach(() => {
  pushSlot.reset();
  vi.useFakeTimers();
});

afterEach(() => {
  // A fake left on `window` would make the next test's client bind to it.
  delete window.JPush;
  pushSlot.reset();
  vi.useRealTimers();
});

describe('the push client of a web build', () => {
  it('is the no-op without a plugin on window', async () => {
    // An object without a `callNative` function does not count as the plugin, so the client stays
    // the no-op.
    window.JPush = { notPlugin: true } as unknown as typeof window.JPush;
    const client = pushSlot.get();
    client.init(settings);
    await expect(client.setAlias('b_1')).resolves.toBeUndefined();
    await expect(client.launchNotice()).resolves.toBeUndefined();
  });

  it('binds to a plugin found on window once the device is ready, and rejects what it refuses', async () => {
    const calls = installPlugin((action) =>
      action === 'getRegistrationID' ? 'reg-1' : action === 'deleteAlias' ? new Error('6022') : undefined,
    );
    const client = pushSlot.get();
    document.dispatchEvent(new Event('deviceready'));
    await expect(client.registrationId()).resolves.toBe('reg-1');
    await client.setAlias('b_1');
    await expect(client.deleteAlias()).rejects.toThrow('push deleteAlias failed: 6022');
    // The alias calls share one counter, so setting takes 1 and deleting takes 2; reading the
    // registration id uses no number.
    expect(calls).toEqual([
      ['getRegistrationID', []],
      ['setAlias', [{ sequence: 1, alias: 'b_1' }]],
      ['deleteAlias', [{ sequence: 2 }]],
    ]);
  });
});

describe('the notice that started the app', () => {
  const mail = { KeyId: 'm-4', FormNo: 'MMMM' };

  it.each<[string, PushPayload]>([
    ['iOS', { alert: 'New mail', extras: mail }],
    ['Android', { alert: 'New mail', extras: { 'cn.jpush.android.EXTRA': JSON.stringify(mail) } }],
  ])(
    'handed over as an opened %s notice at set-up is the launch notice, its values on top',
    async (_, notice) => {
      const { client, opened } = startedClient();
      // Lets the pending promises run, so the window's timer is set, and stays well inside it: 10
      // of 1000 ms.
      await vi.advanceTimersByTimeAsync(10);
      fire('openNotification', notice);
      await expect(client.launchNotice()).resolves.toMatchObject({ ...mail, alert: 'New mail' });
      expect(opened).toEqual([]);
    },
  );

  it('is none when nothing comes in the launch window; a later notice is a tap', async () => {
    const { client, opened } = startedClient();
    const launch = client.launchNotice();
    // The timer fires at exactly the full window and settles the launch notice as undefined. From
    // then on `openNotification` goes to the `opened` handler, with its values still nested in
    // `extras`.
    await vi.advanceTimersByTimeAsync(LAUNCH_NOTICE_MS);
    await expect(launch).resolves.toBeUndefined();
    fire('openNotification', { extras: mail });
    expect(opened).toMatchObject([{ extras: mail }]);
  });
});
