/*
 * Opens fixture mails on the detail page and checks how their bodies are shown: HTML in a
 * sandboxed srcdoc frame, plain text without a frame, and the mail's text with a retry when the
 * body page cannot be fetched. An example.com route stands ready before each test, and the tests
 * that watch or break traffic add their listeners and routes before opening the mail, since
 * earlier events would go unseen. To show that something did not happen, events are collected in
 * arrays, the page gets a short fixed wait, and the arrays must still be empty.
 */
import { expect, test, type Page } from '@playwright/test';
import { bodyDocument, bodyFrame, detailPage, measuredHeight, openFixtureMail } from './bodyView';

// The body view against hr's fixture mails (see docs/demo-server.md): a hostile HTML mail, a tall
// one and a plain-text one.

const HOSTILE = '安全检查样例';
const SAFE_LINK = 'https://example.com/safety-notes';
/**
 * Looked up as a key on window, in the app and in the frame; its presence alone counts, whatever
 * the value.
 */
const SENTINEL = '__mailScriptRan';

/** Everything the page asks of example.com, where the hostile mail points its refresh, form and frame. */
function outsideRequests(page: Page): string[] {
  // The array is live: the listener goes on pushing after the return, so call this before opening
  // the mail and assert at the end.
  const urls: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).hostname === 'example.com') urls.push(request.url());
  });
  return urls;
}

test.describe('mail body', () => {
  // The route is set on the context, not the page, so that a window opened by a tapped link is
  // answered by it too.
  test.beforeEach(async ({ context }) => {
    // Nothing leaves the machine: example.com answers from here, so what reaches it can be seen.
    await context.route('https://example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>outside</title><p>outside page</p>' }),
    );
  });

  test('the hostile mail shows its text and runs, loads, submits and navigates nothing', async ({ page }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      // Once a dialog listener is registered Playwright no longer closes dialogs itself, and an
      // open one would block the page.
      void dialog.dismiss();
    });
    const outside = outsideRequests(page);
    await openFixtureMail(page, HOSTILE);
    const appUrl = page.url();
    const doc = bodyDocument(page);
    await expect(doc.getByText('这是一封安全检查邮件')).toBeVisible();
    await measuredHeight(page);
    // From here on neither the app nor the body's frame may go anywhere.
    const navigations: string[] = [];
    page.on('framenavigated', (frame) => navigations.push(frame.url()));
    await expect(
      doc.locator('script, form, input, iframe, meta[http-equiv="refresh"], [onerror]'),
    ).toHaveCount(0);
    // The whole attribute is compared, so any added token fails. Without allow-scripts nothing in
    // the frame runs; allow-same-origin lets the app reach the frame's document.
    await expect(bodyFrame(page)).toHaveAttribute('sandbox', 'allow-same-origin');

    await doc.getByText('点我查看详情').tap();
    await page.waitForTimeout(500);
    expect(await page.evaluate((key) => key in window, SENTINEL)).toBe(false);
    // Evaluating on a locator runs in that element's frame, so this looks at the body's own
    // window, where the line above looks at the app's.
    expect(await doc.locator('body').evaluate((_, key) => key in window, SENTINEL)).toBe(false);
    expect(page.url()).toBe(appUrl);
    expect(navigations).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(outside).toEqual([]);
    await expect(detailPage(page)).toBeVisible();
  });

  test('a tapped https link opens a window of its own, and the app stays where it is', async ({ page }) => {
    // The body's one image answers late: the tap lands while the frame is still loading.
    await page.route('**/mail/body/x', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      await route.fulfill({ status: 404 });
    });
    await openFixtureMail(page, HOSTILE);
    const appUrl = page.url();
    // The image is blocked as remote until asked for; shown, the body loads again and waits on it.
    await detailPage(page)
      .getByRole('button', { name: /显示图片/ })
      .tap();
    await expect(bodyDocument(page).getByText('安全须知')).toBeVisible();
    // Guards the setup: if the image's three seconds were over already, the tap below would no
    // longer land on a loading frame.
    expect(
      await bodyFrame(page).evaluate((frame: HTMLIFrameElement) => frame.contentDocument?.readyState),
    ).not.toBe('complete');
    const popup = page.waitForEvent('popup');
    await bodyDocument(page).getByText('安全须知').tap();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(SAFE_LINK);
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    expect(page.url()).toBe(appUrl);
    expect(await bodyFrame(page).evaluate((frame: HTMLIFrameElement) => frame.contentDocument?.URL)).toBe(
      'about:srcdoc',
    );
  });

  test('the tall mail’s frame is as high as its document, well over 500', async ({ page }) => {
    await openFixtureMail(page, '长邮件样例');
    await expect(bodyDocument(page).getByText('第 40 段')).toBeAttached();
    const height = await measuredHeight(page);
    expect(height).toBeGreaterThan(1000);
    const documentHeight = await bodyFrame(page).evaluate(
      (frame: HTMLIFrameElement) => frame.contentDocument!.documentElement.scrollHeight,
    );
    // scrollHeight is at least the frame's own height, so equality means that no part of the
    // document is cut off or needs scrolling inside the frame.
    expect(height).toBe(documentHeight);
  });

  test('a body page that cannot be fetched shows the mail’s text, a notice and a retry, never the page itself', async ({
    page,
  }) => {
    const pageLoads: string[] = [];
    page.on('request', (request) => {
      // The app reads the body with fetch; any other resource type means that the browser was
      // pointed at the page itself, as a frame would do.
      if (request.url().includes('/mail/body/') && request.resourceType() !== 'fetch')
        pageLoads.push(request.resourceType());
    });
    await page.route('**/mail/body/**', (route) => route.abort('connectionrefused'));
    await openFixtureMail(page, '长邮件样例');
    const detail = detailPage(page);
    await expect(detail.getByRole('status')).toHaveText('无法显示邮件正文');
    await expect(detail.getByTestId('text-body')).toContainText('第 40 段：');
    // A count of zero passes at once, so a frame that comes late needs this time to appear.
    await page.waitForTimeout(300);
    await expect(bodyFrame(page)).toHaveCount(0);
    expect(pageLoads).toEqual([]);

    await page.unroute('**/mail/body/**');
    await detail.getByRole('button', { name: '再试一次' }).tap();
    await expect(bodyDocument(page).getByText('第 40 段')).toBeAttached();
    await expect(detail.getByRole('status')).toHaveCount(0);
    await expect(detail.getByTestId('text-body')).toHaveCount(0);
  });

  test('the plain mail shows its text, without a frame', async ({ page }) => {
    await openFixtureMail(page, '纯文本样例');
    await expect(detailPage(page).getByTestId('text-body')).toHaveText(
      '这是一封纯文本邮件，没有 HTML 正文。\n\n赵敏',
    );
    await expect(bodyFrame(page)).toHaveCount(0);
  });
});
