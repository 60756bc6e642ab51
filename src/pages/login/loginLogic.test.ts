/*
 * Exercises the sign-in steps of `./loginLogic` with storage, HTTP, device id and navigation
 * replaced by spies, so each test sees which calls a step makes and which it leaves out. Reads go
 * through the `stored` map, which a test fills before calling. The server address, the locale and
 * the current toast live in the app's real modules; `submit` reads the first two, so `afterEach`
 * resets them between tests. Tests of `submit` that should reach the login request must call
 * `setServerAddress` first, because an empty address turns the call into a request for a company.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Feedback } from '../../common/Feedback';
import { HttpManager, type CompanyLookupReply } from '../../http/HttpManager';
import { Request, type ReplyEnvelope } from '../../http/Request';
import { navigatorKey, type RootNavigator } from '../../main/navigator';
import { Routes } from '../../main/routes';
import { getServerAddress, setServerAddress } from '../../http/serverAddress';
import { Storage } from '../../storage/Storage';
import { StorageKeys } from '../../storage/StorageKeys';
import {
  appStateProvider,
  englishLocale,
  chineseLocale,
  resetAppStateProviderForTests,
} from '../../store/AppStateProvider';
import { Utils } from '../../utils/Utils';
import { getAppRequest, initStorageData, loginLanguage, submit } from './loginLogic';

/**
 * Backs the mocked `Storage.getString`. A key that was not put in comes back as undefined, which
 * `initStorageData` turns into '' for the account and leaves undefined for the company.
 */
const stored = new Map<string, string>();
/**
 * Mapped from `RootNavigator`, so a method added to that type must get a mock here as well before
 * the file type-checks.
 */
let navigator: { [K in keyof RootNavigator]: ReturnType<typeof vi.fn> };

beforeEach(() => {
  stored.clear();
  vi.spyOn(Storage, 'getString').mockImplementation(async (key) => stored.get(key));
  // Writes never finish: a step that waited for one would never end.
  vi.spyOn(Storage, 'setString').mockReturnValue(new Promise(() => {}));
  // Kept from running, so the address given to the HTTP channel is seen only as a call argument.
  // `getServerAddress` stays real, which lets the tests tell the two places an address can go
  // apart.
  vi.spyOn(Request.shared, 'setBaseUri').mockImplementation(() => {});
  // Spied without a replacement: toasts are still shown for real, and the test about an earlier
  // failed attempt relies on that when it reads `Feedback.current()`.
  vi.spyOn(Feedback, 'toast');
  vi.spyOn(Utils, 'getDeviceInfoId').mockResolvedValue('device-7');
  navigator = { push: vi.fn(), pop: vi.fn(), replaceAll: vi.fn(), currentPath: vi.fn(() => Routes.login) };
  // `submit` navigates through this global key, with `?.`; were it left null, the navigation would
  // be skipped silently and the assertions on `replaceAll` would fail.
  navigatorKey.current = navigator as unknown as RootNavigator;
});

afterEach(() => {
  // An address left over from one test would carry the next one past the company check in
  // `submit`.
  setServerAddress('');
  navigatorKey.current = null;
  resetAppStateProviderForTests();
  Feedback.clear();
});

describe('loginLanguage', () => {
  // The comparison is exact and case-sensitive: 'EN' and '' fall through to 'Cn' just as 'zh'
  // does.
  it.each([
    ['en', 'en'],
    ['zh', 'Cn'],
    ['', 'Cn'],
    ['EN', 'Cn'],
  ])('%j → %s', (code, value) => {
    expect(loginLanguage(code)).toBe(value);
  });
});

describe('initStorageData', () => {
  // Columns: case name, stored entries, expected result, and the address expected at `setBaseUri`,
  // where undefined means it must not be called. The last row tells '' from undefined: an address
  // stored as '' is still handed on, because the code tests for undefined and not for an empty
  // value.
  it.each<[string, Record<string, string>, object, string | undefined]>([
    [
      'nothing stored',
      {},
      { userName: '', password: '', companyName: undefined, companyNumber: undefined },
      undefined,
    ],
    [
      'a full set',
      {
        [StorageKeys.email]: 'manager@demo.test',
        [StorageKeys.password]: 'demo1234',
        [StorageKeys.appTeamName]: '示例科技',
        [StorageKeys.appUrl]: 'https://mail.demo.test',
        [StorageKeys.appTeamCode]: '80001',
      },
      {
        userName: 'manager@demo.test',
        password: 'demo1234',
        companyName: '示例科技',
        companyNumber: '80001',
      },
      'https://mail.demo.test',
    ],
    ['an address stored as the empty text', { [StorageKeys.appUrl]: '' }, { userName: '', password: '' }, ''],
  ])('%s', async (_name, store, expected, baseUri) => {
    for (const [key, value] of Object.entries(store)) stored.set(key, value);
    // `toMatchObject` compares just the listed properties, so the last row can leave out the
    // company fields.
    await expect(initStorageData()).resolves.toMatchObject(expected);
    if (baseUri === undefined) expect(Request.shared.setBaseUri).not.toHaveBeenCalled();
    else expect(Request.shared.setBaseUri).toHaveBeenCalledWith(baseUri);
    // Only a lookup chooses the company for this run.
    expect(getServerAddress()).toBe('');
  });
});

describe('getAppRequest', () => {
  it('a found company becomes the server in use and is remembered', async () => {
    vi.spyOn(HttpManager, 'getCompanyUrl').mockResolvedValue({
      back: { website: 'https://mail.demo.test', name: '示例科技 Demo Tech' },
    });
    // The writes from `beforeEach` never settle, so resolving to true here also proves that
    // `getAppRequest` does not wait for storage.
    await expect(getAppRequest('80001')).resolves.toBe(true);
    expect(HttpManager.getCompanyUrl).toHaveBeenCalledWith('80001');
    expect(getServerAddress()).toBe('https://mail.demo.test');
    expect(Request.shared.setBaseUri).toHaveBeenCalledWith('https://mail.demo.test');
    // `arrayContaining` accepts the three writes in whatever order they were issued, so reordering
    // them in `getAppRequest` keeps this green.
    expect(vi.mocked(Storage.setString).mock.calls).toEqual(
      expect.arrayContaining([
        [StorageKeys.appTeamName, '示例科技 Demo Tech'],
        [StorageKeys.appUrl, 'https://mail.demo.test'],
        [StorageKeys.appTeamCode, '80001'],
      ]),
    );
    expect(Feedback.toast).not.toHaveBeenCalled();
  });

  // In neither row is `back` an object, so no company results. A text takes the toast branch; a
  // missing `back` toasts nothing, as a second notice would cover the one already shown.
  it.each<[string, CompanyLookupReply, string | undefined]>([
    [
      '"back" as a text is shown',
      { back: '未找到该企业号 / Company number not found' },
      '未找到该企业号 / Company number not found',
    ],
    ['no "back" (the lookup already said why) adds nothing', {}, undefined],
  ])('%s; nothing changes', async (_name, reply, toast) => {
    vi.spyOn(HttpManager, 'getCompanyUrl').mockResolvedValue(reply);
    await expect(getAppRequest('99999')).resolves.toBe(false);
    if (toast === undefined) expect(Feedback.toast).not.toHaveBeenCalled();
    else expect(Feedback.toast).toHaveBeenCalledWith(toast);
    // A failed lookup must leave the previously remembered company untouched, hence no write at
    // all and not merely no wrong one.
    expect(Storage.setString).not.toHaveBeenCalled();
    expect(Request.shared.setBaseUri).not.toHaveBeenCalled();
    expect(getServerAddress()).toBe('');
  });
});

describe('submit', () => {
  // `submit` decides on `Success === true` alone and stores `Data` as the token; it never looks at
  // `ErrorCode`.
  const signedIn: ReplyEnvelope = { Success: true, ErrorCode: 0, Msg: '登录成功', Data: 'token-abc' };

  it('without a company asks for one and sends nothing', async () => {
    const login = vi.spyOn(HttpManager, 'login');
    const askForCompany = vi.fn();
    // The server address is still '' here. `submit` fetches the device id before it checks that,
    // so the address is what stops it ahead of the login call.
    await submit({ userName: 'manager@demo.test', password: 'demo1234' }, askForCompany);
    expect(askForCompany).toHaveBeenCalledTimes(1);
    expect(login).not.toHaveBeenCalled();
  });

  it.each([
    ['Chinese', chineseLocale, 'Cn'],
    ['English', englishLocale, 'en'],
  ])('after switching to %s sends the fields as typed with language %s', async (_name, locale, language) => {
    setServerAddress('https://mail.demo.test');
    // `submit` reads the locale when it is called, so the switch has to come before it.
    appStateProvider().refreshAppLocale(locale);
    const login = vi.spyOn(HttpManager, 'login').mockResolvedValue(signedIn);
    // Replaces the never-ending writes of `beforeEach`: on success `submit` awaits its writes and
    // would otherwise hang here.
    vi.mocked(Storage.setString).mockResolvedValue(true);
    // The outer spaces and the capital M would disappear if the fields were trimmed or lowercased
    // on the way.
    await submit({ userName: ' Manager@demo.test ', password: ' pass word ' }, vi.fn());
    // The argument order is device id, language, password, user name. Password and user name are
    // both strings, so swapping them would pass the type check; this line catches it.
    expect(login).toHaveBeenCalledWith('device-7', language, ' pass word ', ' Manager@demo.test ');
  });

  it('a success remembers the session and account and leaves home as the only page', async () => {
    setServerAddress('https://mail.demo.test');
    vi.spyOn(HttpManager, 'login').mockResolvedValue(signedIn);
    vi.mocked(Storage.setString).mockResolvedValue(true);
    await submit({ userName: 'manager@demo.test', password: 'demo1234' }, vi.fn());
    expect(vi.mocked(Storage.setString).mock.calls).toEqual(
      expect.arrayContaining([
        [StorageKeys.token, 'token-abc'],
        [StorageKeys.email, 'manager@demo.test'],
        [StorageKeys.password, 'demo1234'],
      ]),
    );
    // `replaceAll` rather than `push`, so going back from home cannot return to the sign-in page.
    expect(navigator.replaceAll).toHaveBeenCalledWith(Routes.home);
    expect(navigator.push).not.toHaveBeenCalled();
    expect(Feedback.toast).not.toHaveBeenCalled();
  });

  it('home shows only once the session is durable, without the toast of an earlier failed attempt', async () => {
    setServerAddress('https://mail.demo.test');
    vi.spyOn(HttpManager, 'login').mockResolvedValue(signedIn);
    // Starts as a no-op because TypeScript cannot see that the promise executor below assigns it
    // at once.
    let finishWrites: (stored: boolean) => void = () => {};
    const writes = new Promise<boolean>((resolve) => (finishWrites = resolve));
    // All three writes share this one promise, so a single `finishWrites` call completes them
    // together.
    vi.mocked(Storage.setString).mockReturnValue(writes);
    // Stands in for the toast of a refused attempt. It must still be up when the second attempt
    // succeeds, so that the final null proves `submit` cleared it.
    Feedback.toast('帐号或密码错误');

    // Not awaited yet, since it cannot finish before the writes do.
    const signingIn = submit({ userName: 'manager@demo.test', password: 'demo1234' }, vi.fn());
    // Token, address and password make three writes. The wait is needed because `submit` first
    // awaits the device id and the login reply.
    await vi.waitFor(() => expect(Storage.setString).toHaveBeenCalledTimes(3));
    expect(navigator.replaceAll).not.toHaveBeenCalled();

    finishWrites(true);
    await signingIn;
    expect(navigator.replaceAll).toHaveBeenCalledWith(Routes.home);
    expect(Feedback.current()).toBeNull();
  });

  // The second reply carries no `Msg`, so the text comes from `signInFailedText`; it is Chinese
  // because no test here has switched the locale since the last reset.
  it.each<[string, ReplyEnvelope, string]>([
    ['the server message', { Success: false, ErrorCode: 1001, Msg: '帐号或密码错误' }, '帐号或密码错误'],
    ['a fallback without one', { Success: false, ErrorCode: 500 }, '登录失败'],
  ])('a refusal toasts %s and stays', async (_name, reply, toast) => {
    setServerAddress('https://mail.demo.test');
    vi.spyOn(HttpManager, 'login').mockResolvedValue(reply);
    await submit({ userName: 'manager@demo.test', password: 'wrong' }, vi.fn());
    expect(Feedback.toast).toHaveBeenCalledWith(toast);
    // A refused password must not replace the remembered one.
    expect(Storage.setString).not.toHaveBeenCalled();
    expect(navigator.replaceAll).not.toHaveBeenCalled();
  });

  it('a network failure ends quietly (the channel has shown its notice)', async () => {
    setServerAddress('https://mail.demo.test');
    vi.spyOn(HttpManager, 'login').mockRejectedValue(new Error('Network Error'));
    // Resolving matters as much as the silence: `submit` catches the rejection, so callers need no
    // handler of their own.
    await expect(submit({ userName: 'a', password: 'b' }, vi.fn())).resolves.toBeUndefined();
    expect(Feedback.toast).not.toHaveBeenCalled();
    expect(navigator.replaceAll).not.toHaveBeenCalled();
  });
});
