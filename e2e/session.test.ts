/*
 * Ends a signed-in session in two ways, a server reply saying it has expired and a sign-out by the
 * user, and checks that both lead to the same clean sign-in page. From there each test signs in
 * again with the pre-filled form and inspects the outgoing request for a leftover token.
 */
import { expect, test } from '@playwright/test';
import { PASSWORD, signIn } from './signIn';

const TREE = '**/Mail_SetBox/MailBox/RootInit';
const SIGN_IN = '/Base_Manage/Home/SubmitLogin';

test.describe('session', () => {
  test('an expired session leads to the sign-in page, pre-filled, and Login signs in at once', async ({
    page,
  }) => {
    await signIn(page);
    // The server reports the session as expired on the next start's first request.
    await page.route(TREE, (route) =>
      route.fulfill({ json: { Success: false, ErrorCode: 401, Msg: '登录已过期' } }),
    );
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    const form = page.locator('[data-page="login"]');
    await expect(form.getByLabel('帐号')).toHaveValue('manager@demo.test');
    await expect(form.getByLabel('密码')).toHaveValue(PASSWORD);
    // Exactly one page in the outlet: the pages of the ended session must not stay mounted beneath
    // the sign-in page.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);

    // The faked 401 has to go before signing in again, or the home page would meet it once more.
    await page.unroute(TREE);
    // Starts listening before the tap, as the request may leave at once.
    const signInRequest = page.waitForRequest((request) => request.url().endsWith(SIGN_IN));
    await form.getByRole('button', { name: '登录' }).tap();
    // The expired token was removed: the sign-in goes out without one.
    expect((await signInRequest).headers().authorization).toBeUndefined();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('signing out leaves one sign-in page and the next request carries no token', async ({ page }) => {
    await signIn(page);
    await page.getByRole('tab', { name: '我的' }).tap();
    const exit = page.getByText('退出登录', { exact: true });
    await exit.tap();
    // The dialog's button has the same label as the entry that opened it, so the search is limited
    // to the dialog.
    await page.getByRole('alertdialog').getByRole('button', { name: '退出登录' }).tap();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);

    const form = page.locator('[data-page="login"]');
    await expect(form.getByLabel('帐号')).toHaveValue('manager@demo.test');
    const signInRequest = page.waitForRequest((request) => request.url().endsWith(SIGN_IN));
    await form.getByRole('button', { name: '登录' }).tap();
    expect((await signInRequest).headers().authorization).toBeUndefined();
    await expect(page).toHaveURL(/\/home$/);
  });
});
