import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { animationsSettled, expectNoSeriousViolations } from './axe';
import { detailViolations } from './bodyView';
import { mailboxOf } from './composeApi';
import { deliver } from './delivery';
import { startRunPushRecorder, type PushBody } from './pushRecorder';
import { PASSWORD, signIn } from './signIn';

// A push client standing in for the push service's Cordova plugin: a `window.JPush` with the plugin's
// native side, put on the page before the app's scripts run. The app binds to it as on Android.

type Notice = Record<string, unknown>;
interface NativeCall {
  action: string;
  args: unknown[];
}

const MAIL_NOTICE = 'MMMM';
const iosNotice = (mailId: string): Notice => ({
  alert: 'New mail',
  extras: { KeyId: mailId, FormNo: MAIL_NOTICE },
});
const androidNotice = (mailId: string): Notice => ({
  alert: 'New mail',
  extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ KeyId: mailId, FormNo: MAIL_NOTICE }) },
});

/** Runs in the page: the plugin's native side, and Cordova's "deviceready" (which stays fired). */
function fakePlugin(launch: Notice | null): void {
  // The mail body's frame has no plugin.
  if (window !== window.top) return;
  const calls: NativeCall[] = [];
  (window as unknown as { pushCalls: NativeCall[] }).pushCalls = calls;
  const fire = (notice: Notice) =>
    document.dispatchEvent(Object.assign(new Event('jpush.openNotification'), notice));
  (window as unknown as { openNotice: typeof fire }).openNotice = fire;

  let ready = false;
  const add = document.addEventListener.bind(document);
  document.addEventListener = ((type: string, listener: EventListener, options?: unknown) => {
    if (type === 'deviceready' && ready) setTimeout(() => listener(new Event('deviceready')));
    else add(type, listener, options as AddEventListenerOptions);
  }) as typeof document.addEventListener;
  add('DOMContentLoaded', () => {
    ready = true;
    document.dispatchEvent(new Event('deviceready'));
  });

  let launched = false;
  (window as unknown as { JPush: unknown }).JPush = {
    callNative(action: string, args: unknown[], success: ((result: unknown) => void) | null) {
      calls.push({ action, args });
      // The plugin hands the notice that started the app over as an opened one once it is set up.
      if (action === 'init' && launch && !launched) {
        launched = true;
        setTimeout(() => fire(launch));
      }
      setTimeout(() => success?.(action === 'getRegistrationID' ? 'reg-e2e' : 'ok'));
    },
  };
}

/** Puts the fake client on every page load from now on. */
async function installFakePush(page: Page, launch?: Notice): Promise<void> {
  await page.addInitScript(fakePlugin, launch ?? null);
}

/** The native calls the fake client of the page load on display took, in order. */
const nativeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { pushCalls: NativeCall[] }).pushCalls);
const actions = async (page: Page) => (await nativeCalls(page)).map((call) => call.action);

const openNotice = (page: Page, notice: Notice) =>
  page.evaluate((n) => (window as unknown as { openNotice: (n: Notice) => void }).openNotice(n), notice);

const aliasCalls = async (page: Page) =>
  (await nativeCalls(page))
    .filter((call) => call.action === 'setAlias' || call.action === 'deleteAlias')
    .map((call) => `${call.action} ${(call.args[0] as { alias?: string }).alias ?? ''}`.trim());

/** The user's push alias as the server knows them: branch id "_" user id. */
async function aliasOf(request: APIRequestContext, userName: string): Promise<string> {
  const login = await request.post('/Base_Manage/Home/SubmitLogin', {
    data: { userName, password: PASSWORD, Language: 'Cn', IsAppletLogin: 1, Hardware: 'e2e' },
  });
  const token = ((await login.json()) as { Data: string }).Data;
  const reply = (await (
    await request.post('/Base_Manage/Home/GetOperatorInfo', {
      data: {},
      headers: { Authorization: `Bearer ${token}` },
    })
  ).json()) as { Data: { UserInfo: { Id: string; BranchId: string } } };
  return `${reply.Data.UserInfo.BranchId}_${reply.Data.UserInfo.Id}`;
}

/** The seed's mail ends on this day; whatever came later was delivered by a test. */
const SEED_ENDS = '2025-06-21';

/**
 * Two seeded inbox mails of the user with different subjects, newest first. Opening a mail marks
 * it read, so mails other tests delivered to the same inbox (and watch) are left alone.
 */
async function inboxMails(request: APIRequestContext, user: string) {
  const seeded = (await (await mailboxOf(request, user)).find('SJX', '')).filter(
    (mail) => (mail.MailDate ?? '') < SEED_ENDS && !/^[A-Z][0-9a-f]{20}/.test(mail.Subject ?? ''),
  );
  const [first, second] = seeded.filter(
    (mail, at) => seeded.findIndex((m) => m.Subject === mail.Subject) === at,
  );
  expect(second, `two inbox mails of ${user}`).toBeDefined();
  return [first, second];
}

const shownDetail = (page: Page) => page.locator('[data-page="emailDetail"]:visible');

async function expectDetailOf(page: Page, subject: string | undefined): Promise<void> {
  await expect(shownDetail(page)).toHaveCount(1);
  await expect(shownDetail(page).getByRole('heading')).toContainText(subject ?? '');
  await expect(shownDetail(page).getByTestId('detail-bar')).toBeVisible();
}

const back = (page: Page) => shownDetail(page).getByRole('button', { name: '返回' }).tap();

test.describe('push notices', () => {
  test('a cold start from a mail notice shows home with the mail on top, and asks for permission after it closes', async ({
    page,
    request,
  }) => {
    const user = 'sales1@demo.test';
    const [mail] = await inboxMails(request, user);
    await signIn(page, user);

    await installFakePush(page, androidNotice(mail.Id));
    await page.goto('/');
    await expectDetailOf(page, mail.Subject);

    expect(await actions(page), 'no permission asked over the mail').not.toContain('requestPermission');
    await animationsSettled(page);
    expect(await detailViolations(page), 'axe on the detail page a launch notice opened').toEqual([]);
    await back(page);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('[data-page="home"]')).toBeVisible();
    await expect
      .poll(async () => (await actions(page)).filter((action) => action === 'requestPermission'))
      .toEqual(['requestPermission']);
  });

  test('a notice tapped while a mail is open pushes its mail on top, and back returns to the first', async ({
    page,
    request,
  }) => {
    const user = 'sales2@demo.test';
    const [first, second] = await inboxMails(request, user);
    await installFakePush(page);
    await signIn(page, user);

    await openNotice(page, iosNotice(first.Id));
    await expectDetailOf(page, first.Subject);
    await expectNoSeriousViolations(page, 'the detail page opened from a notice');
    await openNotice(page, androidNotice(second.Id));
    await expectDetailOf(page, second.Subject);

    await back(page);
    await expectDetailOf(page, first.Subject);
    await back(page);
    await expect(page.locator('[data-page="home"]')).toBeVisible();
  });

  test("signing out and in as another user removes the first user's alias and sets the second's", async ({
    page,
    request,
  }) => {
    const [first, second] = ['support1@demo.test', 'intern@demo.test'];
    const [firstAlias, secondAlias] = [await aliasOf(request, first), await aliasOf(request, second)];
    await installFakePush(page);
    await signIn(page, first);
    await expect.poll(() => aliasCalls(page)).toEqual([`setAlias ${firstAlias}`]);

    await page.getByRole('tab', { name: '我的' }).tap();
    await page.getByText('退出登录', { exact: true }).tap();
    await page.getByRole('alertdialog').getByRole('button', { name: '退出登录' }).tap();
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(() => aliasCalls(page)).toEqual([`setAlias ${firstAlias}`, 'deleteAlias']);

    // The same run, no reload: only the sign-out's reset lets the next user register.
    const form = page.locator('[data-page="login"]');
    await form.getByLabel('帐号').fill(second);
    await form.getByLabel('密码').fill(PASSWORD);
    await form.getByRole('button', { name: '登录' }).tap();
    await expect(page).toHaveURL(/\/home$/);
    await expect
      .poll(() => aliasCalls(page))
      .toEqual([`setAlias ${firstAlias}`, 'deleteAlias', `setAlias ${secondAlias}`]);
  });

  test("a mail delivered to the signed-in user is pushed to the user's alias, and its push opens it", async ({
    page,
    request,
  }, testInfo) => {
    const user = 'manager@demo.test';
    const alias = await aliasOf(request, user);
    const recorder = await startRunPushRecorder();
    try {
      await installFakePush(page);
      await signIn(page, user);
      await expect.poll(() => aliasCalls(page)).toEqual([`setAlias ${alias}`]);

      const subject = `P${testInfo.testId}-${testInfo.retry}-${Date.now()}`;
      await deliver(user, [{ subject }]);
      const push = await recorder.waitFor(
        (recorded) => (recorded.body as Partial<PushBody>).notification?.alert?.includes(subject) ?? false,
        15_000,
      );
      const body = push.body as PushBody;
      expect(body.audience.alias).toEqual([alias]);

      const extras = body.notification.android.extras;
      await openNotice(page, {
        alert: body.notification.alert,
        extras: { 'cn.jpush.android.EXTRA': JSON.stringify(extras) },
      });
      await expectDetailOf(page, subject);
    } finally {
      await recorder.close();
    }
  });
});
