/*
 * Drives the sign-in page from a first start: choosing a company, signing in, being refused,
 * switching language and meeting a keyboard. A sign-in needs a company number first, given either
 * through the company button, which only stores the choice, or in the dialog that Login opens when
 * none is set, which then goes on to sign in. The helpers build on one another, from opening the
 * page to choosing the company to failing one password, so a test can start at the state it needs.
 * Watchers for the sign-in request are set before the tap that sends it.
 */
import { expect, test, type Page } from '@playwright/test';
import { blockingViolations, expectNoSeriousViolations } from './axe';

const COMPANY = '80001';
const PASSWORD = 'demo1234';

function signInPage(page: Page) {
  return page.locator('[data-page="login"]');
}

function companyDialog(page: Page) {
  return page.locator('ion-modal.company-dialog');
}

async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  // Either language's label will do, so opening the page does not depend on the language it starts
  // in.
  await expect(signInPage(page).getByLabel(/^(帐号|UserName)$/)).toBeVisible();
}

/** Chooses the demo company through the company button, which does not sign in. */
async function chooseCompany(page: Page, number: string, labels = { button: '企业编号', confirm: '确认' }) {
  // One label names both the button on the page and the text field in the dialog. The defaults are
  // replaced as a whole, so a caller passing its own labels must give both.
  await signInPage(page).getByRole('button', { name: labels.button }).tap();
  const dialog = companyDialog(page);
  await dialog.getByRole('textbox', { name: labels.button }).fill(number);
  await dialog.getByRole('button', { name: labels.confirm }).tap();
  // `toBeHidden` also passes when the field no longer exists. It shows that the dialog closed, not
  // that the number was accepted: an unknown number gets through here too.
  await expect(dialog.getByRole('textbox', { name: labels.button })).toBeHidden();
}

/** With the demo company chosen, a sign-in as sales1 with a wrong password, refused by the server. */
async function failOnePassword(page: Page) {
  await openSignIn(page);
  await chooseCompany(page, COMPANY);
  const form = signInPage(page);
  await form.getByLabel('帐号').fill('sales1@demo.test');
  await form.getByLabel('密码').fill('not-the-password');
  await form.getByRole('button', { name: '登录' }).tap();
  // Waiting for the toast makes sure the refusal has arrived, so callers go on from a finished
  // attempt with the company already chosen.
  await expect(page.getByTestId('feedback')).toHaveText('帐号或密码错误');
  return form;
}

test.describe('sign-in page', () => {
  test('first start: Login asks for the company, then signs in and leaves home as the only page', async ({
    page,
  }) => {
    await openSignIn(page);
    const form = signInPage(page);
    await form.getByLabel('帐号').fill('manager@demo.test');
    await form.getByLabel('密码').fill(PASSWORD);
    await form.getByRole('button', { name: '登录' }).tap();

    const dialog = companyDialog(page);
    await expect(dialog.getByRole('textbox', { name: '企业编号' })).toBeVisible();
    await dialog.getByRole('textbox', { name: '企业编号' }).fill(COMPANY);
    // Login is not tapped a second time: this request must come from confirming the company alone.
    const signIn = page.waitForRequest((request) => request.url().endsWith('/Base_Manage/Home/SubmitLogin'));
    await dialog.getByRole('button', { name: '确认' }).tap();
    await signIn;

    await expect(page).toHaveURL(/\/home$/);
    // A count of 0 is stricter than hidden: the sign-in page must have left the DOM. Together with
    // the single page in the outlet, this shows that no earlier page is kept beneath home.
    await expect(signInPage(page)).toHaveCount(0);
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    // Looks for the dialog's inputs instead of the modal itself, so an empty modal element may
    // remain.
    await expect(companyDialog(page).locator('input')).toHaveCount(0);
  });

  test('a wrong password shows the server message and keeps the fields', async ({ page }) => {
    const form = await failOnePassword(page);
    await expect(page).toHaveURL(/\/login$/);
    await expect(form.getByLabel('密码')).toHaveValue('not-the-password');
  });

  test('a sign-in after a wrong password leaves no toast on home, and a reload at once stays signed in', async ({
    page,
  }) => {
    const form = await failOnePassword(page);
    // Only the password is filled again, as the account and the company survive the refusal.
    // `fill` replaces the old text rather than adding to it.
    await form.getByLabel('密码').fill(PASSWORD);
    await form.getByRole('button', { name: '登录' }).tap();
    // `commit` returns without waiting for the load event, which leaves the toast no time to fade.
    // The check after it uses a plain `count()`, read once; a retrying assertion would wait until
    // the toast had gone and pass anyway.
    await page.waitForURL(/\/home$/, { waitUntil: 'commit' });
    // At once: the toast would leave by itself a moment later.
    expect(await page.getByTestId('feedback').count()).toBe(0);

    // The moment home shows, the session is on the device.
    await page.reload();
    await expect(page.locator('[data-page="home"]')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    await expect(signInPage(page)).toHaveCount(0);
  });

  test('an unknown company number is answered with a toast and no sign-in', async ({ page }) => {
    // The listener is in place before the page opens, so the flag covers the whole test, the
    // company choice as well as the later Login tap.
    let signInSent = false;
    page.on('request', (request) => {
      if (request.url().endsWith('/Base_Manage/Home/SubmitLogin')) signInSent = true;
    });
    await openSignIn(page);
    await chooseCompany(page, '99999');

    await expect(page.getByTestId('feedback')).toContainText('未找到该企业号');
    // The company button never goes on to sign in, and without a company Login asks again.
    await signInPage(page).getByRole('button', { name: '登录' }).tap();
    // Seeing the dialog proves that the Login tap has been handled, which gives the flag below its
    // meaning; read straight after the tap, it could be false merely because nothing had happened
    // yet.
    await expect(companyDialog(page).getByRole('textbox', { name: '企业编号' })).toBeVisible();
    expect(signInSent).toBe(false);
  });

  test('switching to English redraws the labels and signs in with "Language": "en"', async ({ page }) => {
    await openSignIn(page);
    await signInPage(page).getByRole('button', { name: '语言设置' }).tap();
    await expect(page.locator('ion-modal.pop-view-sheet').getByText('英文')).toBeVisible();
    await expectNoSeriousViolations(page, 'the language sheet');
    await page.locator('ion-modal.pop-view-sheet').getByText('英文').tap();

    const form = signInPage(page);
    await expect(form.getByRole('button', { name: 'Language' })).toBeVisible();
    await expect(form.getByLabel('UserName')).toBeVisible();
    await expect(form.getByLabel('Password')).toBeVisible();
    await expect(form.getByRole('button', { name: 'Login' })).toBeVisible();
    // No Chinese login text may remain, which would show a label that was not redrawn.
    await expect(form.getByText('登录')).toHaveCount(0);

    await chooseCompany(page, COMPANY, { button: 'Company No', confirm: 'Confirm' });
    await form.getByLabel('UserName').fill('sales1@demo.test');
    await form.getByLabel('Password').fill(PASSWORD);
    const signIn = page.waitForRequest((request) => request.url().endsWith('/Base_Manage/Home/SubmitLogin'));
    await form.getByRole('button', { name: 'Login' }).tap();

    // `toMatchObject` compares only the fields named here, so the rest of the sign-in body may
    // vary.
    expect((await signIn).postDataJSON()).toMatchObject({ userName: 'sales1@demo.test', Language: 'en' });
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a keyboard taking the lower half of the screen moves nothing up', async ({ page }) => {
    await openSignIn(page);
    // The copyright line is the last line of the page.
    const copyright = signInPage(page).locator('p').last();
    const before = await copyright.boundingBox();
    const viewport = page.viewportSize()!;
    // Halving the viewport stands in for the keyboard. The height is rounded the same way here and
    // in the wait below, so 851 gives 426 in both places and the equality can be met.
    await page.setViewportSize({ width: viewport.width, height: Math.round(viewport.height / 2) });
    // Without this wait the position could be read before the page has seen its new height, and
    // the test would pass without checking anything.
    await page.waitForFunction((height) => window.innerHeight === height, Math.round(viewport.height / 2));
    // The whole box is compared, so a change in size fails as well as a move.
    expect(await copyright.boundingBox()).toEqual(before);
  });

  test('has no serious or critical accessibility violations, with and without the company dialog', async ({
    page,
  }) => {
    await openSignIn(page);
    expect(await blockingViolations(page)).toEqual([]);

    await signInPage(page).getByRole('button', { name: '企业编号' }).tap();
    await expect(companyDialog(page).getByRole('textbox', { name: '企业编号' })).toBeVisible();
    // Colours are only measurable once the dialog has faded in.
    await page.waitForFunction(() => {
      // The wrapper sits in the modal's shadow root, which a query on the document does not enter,
      // so it is reached through the host element.
      const wrapper = document
        .querySelector('ion-modal.company-dialog')
        ?.shadowRoot?.querySelector('.modal-wrapper');
      // The result is undefined while there is no modal or shadow root, and null while the wrapper
      // is not in it; both mean keep waiting. Computed opacity is a string, hence the comparison
      // with '1'.
      return wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity === '1';
    });
    expect(await blockingViolations(page)).toEqual([]);
  });
});
