import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PopViewHost, popViewRequests, preloadPopViews } from '../../common/Common';
import { Feedback } from '../../common/Feedback';
import { buildSettings } from '../../config/buildSettings';
import { HttpManager, type CompanyLookupReply } from '../../http/HttpManager';
import { Request, type ReplyEnvelope } from '../../http/Request';
import { navigatorKey, type RootNavigator } from '../../main/navigator';
import { Routes } from '../../main/routes';
import { setServerAddress } from '../../http/serverAddress';
import { Storage } from '../../storage/Storage';
import { StorageKeys } from '../../storage/StorageKeys';
import { resetAppStateProviderForTests } from '../../store/AppStateProvider';
import { Utils } from '../../utils/Utils';
import { LoginPage } from './LoginPage';

// The sheets' code loads with the first sheet; loaded up front here, as the app does when idle.
beforeAll(
  () => Promise.all([preloadPopViews(), import('./CompanyDialog'), import('./LanguageSheet')]),
  30_000,
);

/**
 * Backs the mocked Storage.getString. A key that was not set reads as undefined, so an empty map
 * stands for a first start.
 */
const stored = new Map<string, string>();
/**
 * Shared by the tests, because moving on to the home page is how a successful sign-in shows; reset
 * before each one so that calls don't add up.
 */
const replaceAll = vi.fn();
const signedIn: ReplyEnvelope = { Success: true, ErrorCode: 0, Data: 'token-abc' };
const found = { back: { website: 'https://mail.demo.test', name: '示例科技 Demo Tech' } };

beforeEach(() => {
  stored.clear();
  replaceAll.mockReset();
  vi.spyOn(Storage, 'getString').mockImplementation(async (key) => stored.get(key));
  vi.spyOn(Storage, 'setString').mockResolvedValue(true);
  vi.spyOn(Request.shared, 'setBaseUri').mockImplementation(() => {});
  vi.spyOn(Utils, 'getDeviceInfoId').mockResolvedValue('');
  // Only watched, not replaced: toasts are really shown, which is why they are cleared after each
  // test.
  vi.spyOn(Feedback, 'toast');
  navigatorKey.current = {
    push: vi.fn(),
    pop: vi.fn(),
    replaceAll,
    currentPath: () => Routes.login,
  } as RootNavigator;
});

afterEach(async () => {
  // Leftover sheets and dialogs would leak into the next test.
  await waitFor(() => expect(popViewRequests.snapshot().sheets).toHaveLength(0));
  // Unmounting has to come after the wait above, since PopViewHost must still be mounted while an
  // open sheet finishes closing.
  cleanup();
  // Under jsdom Ionic may never remove an overlay unmounted in the middle of its animation.
  document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
  // Without this, a test that relies on having no company would inherit the address set by an
  // earlier one and sign in directly.
  setServerAddress('');
  navigatorKey.current = null;
  // Undoes a language switch; the other tests look for the Chinese labels.
  resetAppStateProviderForTests();
  Feedback.clear();
});

/**
 * Mounts PopViewHost beside the page because the language sheet is opened through
 * Common.showPopView and is not part of the page's own markup. Resolves once the fields exist,
 * which may be before the stored values have arrived.
 */
async function renderPage() {
  render(
    <>
      <LoginPage />
      <PopViewHost />
    </>,
  );
  // Ionic's wrappers draw their children once the elements are defined.
  await screen.findByLabelText('帐号');
}

/** The company dialog while it is open. */
async function companyDialog() {
  // Waits for the input and not just the modal element, as the dialog's code is loaded lazily and
  // its content can follow later.
  const modal = await waitFor(() => {
    const element = document.querySelector<HTMLElement>('ion-modal.company-dialog');
    expect(element?.querySelector('input')).toBeTruthy();
    return element!;
  });
  // Limits queries to the dialog: the page's own button carries the same 企业编号 text as the dialog's
  // field.
  return within(modal);
}

async function dialogClosed() {
  // Checks the input, not the modal: once opened, the page keeps the dialog component mounted and
  // only turns its open flag off.
  await waitFor(() => expect(document.querySelector('ion-modal.company-dialog input')).toBeNull());
}

describe('LoginPage', () => {
  it('opens pre-filled from the stored set and signs in at once', async () => {
    stored.set(StorageKeys.email, 'manager@demo.test');
    stored.set(StorageKeys.password, 'demo1234');
    stored.set(StorageKeys.appTeamName, '示例科技 Demo Tech');
    stored.set(StorageKeys.appUrl, 'https://mail.demo.test');
    stored.set(StorageKeys.appTeamCode, '80001');
    // What start-up makes of the stored address.
    setServerAddress('https://mail.demo.test');
    const login = vi.spyOn(HttpManager, 'login').mockResolvedValue(signedIn);
    await renderPage();

    await waitFor(() => expect(screen.getByLabelText('帐号')).toHaveValue('manager@demo.test'));
    expect(screen.getByLabelText('密码')).toHaveValue('demo1234');
    expect(screen.getByLabelText('密码')).toHaveAttribute('type', 'password');
    expect(screen.getByText('示例科技 Demo Tech')).toBeInTheDocument();
    expect(screen.getByText(buildSettings.copyright)).toBeInTheDocument();

    await userEvent.click(screen.getByText('登录'));
    await waitFor(() => expect(replaceAll).toHaveBeenCalledWith(Routes.home));
    // The password comes before the user name in this call; both are strings, so swapping them
    // would pass the type check.
    expect(login).toHaveBeenCalledWith('', 'Cn', 'demo1234', 'manager@demo.test');
    expect(document.querySelector('ion-modal.company-dialog input')).toBeNull();

    // The page is still here after signing in because replaceAll is a mock, so the stored company
    // number can be checked in the same test.
    await userEvent.click(screen.getByText('企业编号'));
    const dialog = await companyDialog();
    expect(dialog.getByLabelText('企业编号')).toHaveValue('80001');
    await userEvent.click(dialog.getByText('取消'));
    await dialogClosed();
  });

  it('without a company, Login asks for one and a found company goes straight on to sign in', async () => {
    const lookup = vi.spyOn(HttpManager, 'getCompanyUrl').mockResolvedValue(found);
    const login = vi.spyOn(HttpManager, 'login').mockResolvedValue(signedIn);
    await renderPage();
    await userEvent.type(screen.getByLabelText('帐号'), 'sales1@demo.test');
    await userEvent.type(screen.getByLabelText('密码'), 'demo1234');

    await userEvent.click(screen.getByText('登录'));
    const dialog = await companyDialog();
    // With no server address, the tap on Login ends in opening the dialog, with its next flag set
    // to true; no sign-in request has gone out yet.
    expect(login).not.toHaveBeenCalled();
    await userEvent.type(dialog.getByLabelText('企业编号'), '80001');
    await userEvent.click(dialog.getByText('确认'));

    // Login is not tapped again: Confirm looks up the number, closes the dialog and then submits
    // by itself, because the lookup succeeded and next is true.
    await waitFor(() => expect(replaceAll).toHaveBeenCalledWith(Routes.home));
    expect(lookup).toHaveBeenCalledWith('80001');
    expect(login).toHaveBeenCalledWith('', 'Cn', 'demo1234', 'sales1@demo.test');
    await dialogClosed();
  });

  // The three replies differ in "back": an object with the website, a string with a message, or
  // nothing. Each must close the dialog, since the page closes it whatever the lookup returned.
  it.each<[string, CompanyLookupReply]>([
    ['found', found],
    ['not found', { back: '未找到该企业号 / Company number not found' }],
    ['unreachable', {}],
  ])('the company button looks up without signing in (%s) and closes the dialog', async (_name, reply) => {
    vi.spyOn(HttpManager, 'getCompanyUrl').mockResolvedValue(reply);
    const login = vi.spyOn(HttpManager, 'login').mockResolvedValue(signedIn);
    await renderPage();

    await userEvent.click(screen.getByText('企业编号'));
    const dialog = await companyDialog();
    await userEvent.type(dialog.getByLabelText('企业编号'), '80001');
    await userEvent.click(dialog.getByText('确认'));

    await dialogClosed();
    expect(HttpManager.getCompanyUrl).toHaveBeenCalledTimes(1);
    // Even for the found company nothing is sent, because the company button opens the dialog with
    // next set to false.
    expect(login).not.toHaveBeenCalled();
    expect(replaceAll).not.toHaveBeenCalled();
  });

  it('Confirm with an empty number does nothing and the dialog stays', async () => {
    const lookup = vi.spyOn(HttpManager, 'getCompanyUrl');
    await renderPage();
    await userEvent.click(screen.getByText('企业编号'));
    const dialog = await companyDialog();
    await userEvent.click(dialog.getByText('确认'));
    // Nothing is expected to happen, so there is no change to wait for; the short pause gives an
    // unwanted lookup or closing time to show up before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(lookup).not.toHaveBeenCalled();
    expect(dialog.getByLabelText('企业编号')).toBeInTheDocument();

    await userEvent.click(dialog.getByText('取消'));
    await dialogClosed();
    expect(lookup).not.toHaveBeenCalled();
  });

  it('a wrong password toasts the message and keeps the fields', async () => {
    setServerAddress('https://mail.demo.test');
    vi.spyOn(HttpManager, 'login').mockResolvedValue({
      Success: false,
      ErrorCode: 1001,
      Msg: '帐号或密码错误',
    });
    await renderPage();
    await userEvent.type(screen.getByLabelText('帐号'), 'manager@demo.test');
    await userEvent.type(screen.getByLabelText('密码'), 'nope');
    await userEvent.click(screen.getByText('登录'));

    // The reply's own Msg is what gets toasted. The fields are checked afterwards so that a failed
    // attempt can be corrected without typing everything again.
    await waitFor(() => expect(Feedback.toast).toHaveBeenCalledWith('帐号或密码错误'));
    expect(replaceAll).not.toHaveBeenCalled();
    expect(screen.getByLabelText('帐号')).toHaveValue('manager@demo.test');
    expect(screen.getByLabelText('密码')).toHaveValue('nope');
  });

  it('what is typed before the stored account has been read is kept', async () => {
    // Holds back every storage read until release is called. The promise's executor runs at once,
    // so release is already the real resolver when the test uses it.
    let release = () => {};
    const readable = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(Storage, 'getString').mockImplementation(async (key) => {
      await readable;
      return key === StorageKeys.appTeamName ? '示例科技' : undefined;
    });
    await renderPage();
    await userEvent.type(screen.getByLabelText('帐号'), 'sales1@demo.test');
    await act(async () => release());
    // The company name is set in the same callback as the stored user name, so once it is visible
    // the stored values have been applied and the next check is meaningful.
    await screen.findByText('示例科技');
    expect(screen.getByLabelText('帐号')).toHaveValue('sales1@demo.test');
  });

  it('switching to English redraws the page and the dialog, and signs in with "en"', async () => {
    setServerAddress('https://mail.demo.test');
    const login = vi.spyOn(HttpManager, 'login').mockResolvedValue(signedIn);
    await renderPage();

    await userEvent.click(screen.getByText('语言设置'));
    await userEvent.click(await screen.findByText('英文'));

    await waitFor(() => expect(screen.getByText('Language')).toBeInTheDocument());
    for (const label of ['UserName', 'Password']) expect(screen.getByLabelText(label)).toBeInTheDocument();
    // Looked up by role because in English the title and the button both read "Login". The title
    // reads the same in Chinese, so it is the missing 登录 below that shows the button was redrawn.
    expect(screen.getByRole('heading', { name: 'Login' })).toBeInTheDocument();
    expect(screen.queryByText('登录')).not.toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Company Mail' })).toHaveAttribute('width', '220');

    await userEvent.click(screen.getByText('Company No'));
    const dialog = await companyDialog();
    expect(dialog.getByText('Cancel')).toBeInTheDocument();
    expect(dialog.getByText('Confirm')).toBeInTheDocument();
    await userEvent.click(dialog.getByText('Cancel'));
    await dialogClosed();

    // Enter in the password field submits through the field's onSubmit, so this also covers
    // signing in without the button. The language argument is now "en" where the Chinese page
    // sends "Cn".
    await userEvent.type(screen.getByLabelText('Password'), 'demo1234{Enter}');
    await waitFor(() => expect(login).toHaveBeenCalledWith('', 'en', 'demo1234', ''));
  });

  it('a second tap while signing in sends the sign-in once', async () => {
    setServerAddress('https://mail.demo.test');
    // Keeps the sign-in pending until the test answers it, so the second tap lands while the
    // page's signingIn flag is still set. With an immediate reply the first attempt could be over
    // by then, and a second request would be legitimate.
    let answer: (reply: ReplyEnvelope) => void = () => {};
    const login = vi
      .spyOn(HttpManager, 'login')
      .mockReturnValue(new Promise<ReplyEnvelope>((resolve) => (answer = resolve)));
    await renderPage();
    await userEvent.click(screen.getByText('登录'));
    await userEvent.click(screen.getByText('登录'));
    await act(async () => answer(signedIn));
    expect(login).toHaveBeenCalledTimes(1);
    expect(replaceAll).toHaveBeenCalledTimes(1);
  });
});
