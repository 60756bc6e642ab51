/*
 * Checks what a user meets when the app opens with nothing stored. Each test loads the root
 * address, waits for the redirect to the sign-in page, then inspects the requests sent, the
 * elements drawn or their computed styles. The tests share no state, so their order is free.
 */
import { expect, test } from '@playwright/test';

test.describe('first start', () => {
  test('with nothing stored the app lands on the sign-in page as the only page', async ({ page }) => {
    const apiRequests: string[] = [];
    // Listening starts before the page is opened; a POST sent while the app loads would otherwise
    // be missed.
    page.on('request', (request) => {
      if (request.method() === 'POST') apiRequests.push(request.url());
    });
    await page.goto('/');

    await expect(page).toHaveURL(/\/login$/);
    // The child selector counts pages mounted in the outlet, visible or not, so a home page kept
    // beneath the sign-in page would make two.
    const pages = page.locator('ion-router-outlet > .ion-page');
    await expect(pages).toHaveCount(1);
    await expect(pages.first()).toHaveAttribute('data-page', 'login');
    // The home request never left the device: there is no server to send it to.
    expect(apiRequests).toEqual([]);
    // No overlay is left on screen.
    await expect(page.locator('.feedback-barrier')).toHaveCount(0);
  });

  test('every Ionic element on screen is defined', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    const undefinedTags = await page.evaluate(() =>
      [...document.querySelectorAll('*')]
        .map((element) => element.tagName.toLowerCase())
        .filter((tag) => tag.startsWith('ion-') && !customElements.get(tag)),
    );
    expect([...new Set(undefinedTags)]).toEqual([]);
  });

  test('the site icon is served and buttons show their texts as written, not in capitals', async ({
    page,
    request,
  }) => {
    const icon = await request.get('/favicon.png');
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toContain('image/png');

    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    // The page's own buttons, and Ionic's in the company dialog (the material mode sets capitals).
    await page.getByRole('button', { name: '企业编号' }).click();
    // Reading styles does not wait, so the dialog's buttons must be on screen first.
    await expect(page.locator('ion-modal.company-dialog ion-button').first()).toBeVisible();
    const transforms = await page.evaluate(() =>
      [...document.querySelectorAll('button, ion-button')].map(
        (button) => getComputedStyle(button).textTransform,
      ),
    );
    expect(transforms.length).toBeGreaterThan(2);
    expect(new Set(transforms)).toEqual(new Set(['none']));
  });
});
