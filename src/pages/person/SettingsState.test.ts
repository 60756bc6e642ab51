/*
 * Drives `SettingsState` without a page: each test creates its own instance, calls a method and
 * reads the result from `snapshot()`. File access, stored values and the profile request are
 * mocked with answers that succeed, and a test overrides just the one it wants to fail or vary.
 * Calling the methods directly, without `start()`, keeps each test to the one piece of state it is
 * about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Feedback } from '../../common/Feedback';
import { HttpManager } from '../../http/HttpManager';
import { files } from '../../platform/files';
import { Storage } from '../../storage/Storage';
import { JPushNotification } from '../../utils/JPushNotification';
import { SettingsState, signedInUser } from './SettingsState';

/**
 * A zero timeout fires after the promise callbacks already queued, so work that a method started
 * but did not return has had its turn.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let size: ReturnType<typeof vi.fn<() => Promise<number>>>;
let clearTemporary: ReturnType<typeof vi.fn<() => Promise<void>>>;

beforeEach(() => {
  // Fresh mocks for each test, so neither call counts nor queued answers carry over.
  size = vi.fn<() => Promise<number>>().mockResolvedValue(0);
  clearTemporary = vi.fn<() => Promise<void>>().mockResolvedValue();
  files.set({ writeFile: vi.fn(), clearTemporary, temporarySize: size });
  vi.spyOn(Storage, 'getString').mockResolvedValue(undefined);
  vi.spyOn(HttpManager, 'getOperatorProfile').mockResolvedValue({
    Data: { UserInfo: { RealName: '王立', Email: 'manager@demo.test', CompanyName: '演示公司' } },
  });
});

afterEach(() => {
  files.reset();
  Feedback.clear();
  vi.restoreAllMocks();
});

describe('the cache on the settings page', () => {
  // Division is by 1024 with two decimals: 1536 / 1024 gives 1.50K, and 1,572,864 bytes give
  // 1.50M. K is the smallest unit, so an empty cache reads 0.00K.
  it.each([
    [0, '0.00K'],
    [1536, '1.50K'],
    [1024 * 1024 * 1.5, '1.50M'],
  ])('%s bytes show as %s', async (bytes, text) => {
    size.mockResolvedValue(bytes);
    const state = new SettingsState();
    await state.measureCache();
    expect(state.snapshot().cacheSize).toBe(text);
  });

  it('a size that cannot be read shows none rather than a wrong one', async () => {
    size.mockRejectedValue(new Error('EACCES'));
    const state = new SettingsState();
    await state.measureCache();
    expect(state.snapshot().cacheSize).toBeUndefined();
  });

  it('clearing empties it and measures again; a failed clearing says so and keeps the size', async () => {
    // The first measurement gets 2048 and later ones 0, so '0.00K' can come only from measuring
    // again after the clearing.
    size.mockResolvedValueOnce(2048).mockResolvedValue(0);
    const state = new SettingsState();
    await state.measureCache();
    await state.clearCache();
    expect(clearTemporary).toHaveBeenCalledTimes(1);
    expect(state.snapshot().cacheSize).toBe('0.00K');

    // The size changes along with the failure. Showing '4.00K' (4096 / 1024) instead of the
    // earlier '0.00K' proves that a failed clearing is followed by a measurement too.
    size.mockResolvedValue(4096);
    clearTemporary.mockRejectedValue(new Error('EBUSY'));
    vi.spyOn(Feedback, 'error');
    await state.clearCache();
    expect(Feedback.error).toHaveBeenCalledWith('清除失败');
    expect(state.snapshot().cacheSize).toBe('4.00K');
  });
});

describe('the signed-in user', () => {
  // Each case gives the profile, the stored company name and the expected name, address and
  // company. The real name wins over the user name, the stored company fills in when the profile
  // has none, and what stays unknown becomes '' and not undefined.
  it.each([
    [
      'the real name and company',
      { RealName: '王立', UserName: 'wl', Email: 'a@x', CompanyName: '甲' },
      '',
      ['王立', 'a@x', '甲'],
    ],
    ['the user name without a real name', { UserName: 'wl', Email: 'a@x' }, '乙', ['wl', 'a@x', '乙']],
    ['nothing known', undefined, '', ['', '', '']],
  ])('from %s', (_case, info, stored, [name, address, company]) => {
    expect(signedInUser(info, stored)).toEqual({ name, address, company });
  });

  it('a failed request leaves a retry, which reads again', async () => {
    // Rejects once; the second `loadUser` falls back to the profile from `beforeEach`, which is
    // how the retry succeeds.
    vi.mocked(HttpManager.getOperatorProfile).mockRejectedValueOnce(new Error('offline'));
    const state = new SettingsState();
    // Resolves although the request failed: the failure is reported through `userFailed`, which
    // turns the account rows into the retry row.
    await state.loadUser();
    expect(state.snapshot()).toMatchObject({ user: undefined, userFailed: true });
    await state.loadUser();
    expect(state.snapshot()).toMatchObject({ userFailed: false, user: { name: '王立' } });
  });
});

describe('the notifications switch', () => {
  it('shows the choice at once and hands it to the push service', async () => {
    const set = vi.spyOn(JPushNotification, 'setNotificationsEnabled').mockResolvedValue();
    const state = new SettingsState();
    // Deliberately not awaited, so the next line proves that the snapshot changes synchronously
    // and the switch does not lag behind the tap.
    const done = state.setNotifications(false);
    expect(state.snapshot().notifications).toBe(false);
    await done;
    // Gives the call to the push service a further turn, so the test does not depend on whether
    // the returned promise covers it.
    await flush();
    expect(set).toHaveBeenCalledWith(false);
  });
});
