import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushPayload } from './push';

type Listener = (payload: PushPayload) => void;

/** The app's iOS plugin as JavaScript sees it: keeps a tapped notice until someone listens. */
const fake = vi.hoisted(() => {
  const state = {
    listeners: new Map<string, Listener>(),
    retained: [] as PushPayload[],
    aliasAnswer: Promise.resolve() as Promise<void>,
    calls: [] as [string, unknown][],
  };
  const plugin = {
    setUp: (settings: unknown) => (state.calls.push(['setUp', settings]), Promise.resolve()),
    requestPermission: () => Promise.resolve({ granted: true }),
    registrationId: () => Promise.resolve({ registrationId: 'reg-ios' }),
    setAlias: (options: unknown) => (state.calls.push(['setAlias', options]), state.aliasAnswer),
    deleteAlias: () => Promise.reject(new Error('6022')),
    addListener: (event: string, listener: Listener) => {
      state.listeners.set(event, listener);
      if (event === 'opened')
        state.retained.splice(0).forEach((notice) => queueMicrotask(() => listener(notice)));
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  };
  return { state, plugin };
});

vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return {
    ...core,
    Capacitor: { ...core.Capacitor, getPlatform: () => 'ios' },
    registerPlugin: () => fake.plugin,
  };
});

const { LAUNCH_NOTICE_MS, pushSlot } = await import('./push');

const settings = { appKey: 'k', channel: 'theChannel', production: false, debug: false };

function startedClient() {
  const opened: PushPayload[] = [];
  const permissions: boolean[] = [];
  const client = pushSlot.get();
  client.addHandlers({
    received: () => undefined,
    opened: (notice) => opened.push(notice),
    customMessage: () => undefined,
    permissionChanged: (granted) => permissions.push(granted),
  });
  client.init(settings);
  return { client, opened, permissions };
}

const mailNotice = (id: string): PushPayload => ({
  aps: { alert: 'Li Lei: 报价' },
  KeyId: id,
  FormNo: 'MMMM',
  extras: { KeyId: id, FormNo: 'MMMM' },
});

beforeEach(() => {
  pushSlot.reset();
  fake.state.listeners.clear();
  fake.state.retained = [];
  fake.state.calls = [];
  fake.state.aliasAnswer = Promise.resolve();
  vi.useFakeTimers();
});

afterEach(() => {
  pushSlot.reset();
  vi.useRealTimers();
});

describe('the push client of iOS', () => {
  it('takes the notice that started the app as the launch notice, and later ones as taps', async () => {
    fake.state.retained.push(mailNotice('m-1'));
    const { client, opened } = startedClient();
    await expect(client.launchNotice()).resolves.toMatchObject({ KeyId: 'm-1', FormNo: 'MMMM' });
    await vi.advanceTimersByTimeAsync(LAUNCH_NOTICE_MS);
    fake.state.listeners.get('opened')?.(mailNotice('m-2'));
    expect(opened.map((notice) => (notice.extras as PushPayload).KeyId)).toEqual(['m-2']);
  });

  it('has no launch notice when none was kept, and passes the settings on', async () => {
    const { client } = startedClient();
    const launch = client.launchNotice();
    await vi.advanceTimersByTimeAsync(LAUNCH_NOTICE_MS);
    await expect(launch).resolves.toBeUndefined();
    expect(fake.state.calls).toEqual([['setUp', settings]]);
  });

  it('answers the registration id and reports the permission and refusals', async () => {
    const { client, permissions } = startedClient();
    await expect(client.registrationId()).resolves.toBe('reg-ios');
    fake.state.listeners.get('permissionChanged')?.({ granted: true });
    expect(permissions).toEqual([true]);
    fake.state.aliasAnswer = Promise.reject(new Error('6002'));
    await expect(client.setAlias('b_1')).rejects.toThrow('push setAlias failed: 6002');
    await expect(client.deleteAlias()).rejects.toThrow('push deleteAlias failed: 6022');
    expect(fake.state.calls).toContainEqual(['setAlias', { alias: 'b_1' }]);
  });
});
