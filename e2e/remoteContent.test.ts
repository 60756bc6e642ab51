/*
 * Delivers crafted mails to one mailbox, opens each in the detail page and checks what the body
 * view fetches, shows or opens. A local HTTP server logs the path of each request into an array,
 * and tests compare that array before and after the reader allows images. The server is started
 * anew before each test, so the log begins empty, and its origin, with a port known only at run
 * time, is written into the mail's HTML. Links to outside hosts are answered by routes on the
 * browser context, so those pages come from the test itself.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import { bodyDocument, bodyFrame, detailPage, measuredHeight, openRow } from './bodyView';
import type { OutsideMail } from './delivery';
import { freshMail, sheet } from './listPage';
import { fingerTap } from './touch';

// Remote content against a canary on this machine: a server of the test's own that records every
// path asked of it, so any load the body view makes by itself shows.

const USER = 'hr@demo.test';
/**
 * One small image serves as the canary's answer, the data: URL and the cid: attachment. Its
 * natural width is 1, which is what the tests look for as proof that an image was really decoded.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const DATA_PNG = `data:image/png;base64,${PNG.toString('base64')}`;

/**
 * `paths` is the live array the server appends to, query strings included, so a test reads the
 * current state at any time without asking again.
 */
interface Canary {
  origin: string;
  paths: string[];
  close(): Promise<void>;
}

async function startCanary(): Promise<Canary> {
  const paths: string[] = [];
  const server: Server = createServer((request, response) => {
    paths.push(request.url ?? '');
    // A font request gets 16 zero bytes, which is no usable font. That is enough, since only the
    // request itself is checked.
    const font = request.url?.startsWith('/font/');
    response.writeHead(200, { 'Content-Type': font ? 'font/woff2' : 'image/png' });
    response.end(font ? Buffer.alloc(16) : PNG);
  });
  // Port 0 lets the system pick a free port. The address can be read only once the server is
  // listening, so this wait must come before it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    paths,
    // The page may still hold a connection open (keep-alive): it ends with the test.
    close: () =>
      new Promise((resolve) => {
        // close() stops new connections but calls back only when the open ones have ended. Closing
        // those right after it keeps the hook from hanging on a kept-alive connection.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Every way a mail pulls in a remote resource by itself, and a 1×1 pixel. */
const remoteMail = (canary: string) => `<style>
.block{height:24px;background-image:url(${canary}/img/style-block.png)}
@font-face{font-family:Canary;src:url(${canary}/font/canary.woff2) format("woff2")}
.font{font-family:Canary,sans-serif}
</style>
<p>远程内容样例</p>
<img src="${canary}/img/plain.png" alt="plain" width="40" height="40">
<img src="${canary}/pixel.gif?u=hr" width="1" height="1" alt="">
<img srcset="${canary}/img/srcset.png 2x" alt="srcset" width="40" height="40">
<div style="height:24px;background:url(${canary}/img/style-attr.png)">style attribute</div>
<div class="block">style block</div>
<p class="font">font</p>`;

/**
 * Kept in sorted order, because the test sorts what it recorded before comparing. The pixel is
 * left out on purpose: it must not be requested even after images are allowed.
 */
const REMOTE_PATHS = [
  '/font/canary.woff2',
  '/img/plain.png',
  '/img/srcset.png',
  '/img/style-attr.png',
  '/img/style-block.png',
];

const remoteBar = (page: Page) => detailPage(page).getByRole('button', { name: /显示图片/ });

async function openFreshMail(page: Page, mail: Omit<OutsideMail, 'subject'>, testInfo: TestInfo) {
  await openRow(page, await freshMail(page, USER, mail, testInfo));
}

test.describe('remote content', () => {
  let canary: Canary;
  test.beforeEach(async () => {
    canary = await startCanary();
  });
  test.afterEach(async () => {
    await canary.close();
  });

  test('nothing loads from the canary until 显示图片 is tapped; then the images do, never the pixel', async ({
    page,
  }, testInfo) => {
    await openFreshMail(page, { html: remoteMail(canary.origin) }, testInfo);
    await expect(bodyDocument(page).getByText('远程内容样例')).toBeVisible();
    // Waits until the body has been laid out and measured, so the empty log below is not just a
    // page that had yet to render.
    await measuredHeight(page);
    await expect(remoteBar(page)).toHaveText('已阻止远程图片 · 显示图片');
    // A request that must not happen cannot be polled for, so the test gives a late one half a
    // second to show up.
    await page.waitForTimeout(500);
    expect(canary.paths).toEqual([]);

    await remoteBar(page).tap();
    await expect(remoteBar(page)).toHaveCount(0);
    await expect(bodyDocument(page).getByText('远程内容样例')).toBeVisible();
    // The set removes repeats, as a browser may ask for the same path twice. The poll allows for
    // the images and the font arriving in any order and at different times.
    await expect.poll(() => [...new Set(canary.paths)].sort()).toEqual(REMOTE_PATHS);
    await measuredHeight(page);
    // The layout width is 40 from the attribute whether or not the image loads. Only the natural
    // width, 1, shows that the canary's bytes were decoded.
    expect(
      await bodyDocument(page)
        .getByAltText('plain')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBe(1);
    await page.waitForTimeout(300);
    expect(canary.paths.filter((path) => path.startsWith('/pixel'))).toEqual([]);
  });

  test('the bar is a control of its own: a fingertip 4 px below it, on the body, loads nothing', async ({
    page,
    context,
  }, testInfo) => {
    // The mail starts with a link just under the bar. Should the tap land on it, this route
    // answers in place of the real host.
    await context.route('https://example.com/**', (route) => route.fulfill({ body: '' }));
    await openFreshMail(
      page,
      {
        html: `<p><a href="https://example.com/first-line">第一行的链接</a></p>${remoteMail(canary.origin)}`,
      },
      testInfo,
    );
    await measuredHeight(page);
    const bar = (await remoteBar(page).boundingBox())!;
    // With a bar at y 100 and 44 px tall, the finger lands at y 148, horizontally in the middle.
    await fingerTap(page, { x: bar.x + bar.width / 2, y: bar.y + bar.height + 4 });
    await page.waitForTimeout(500);
    await expect(remoteBar(page)).toBeVisible();
    expect(canary.paths).toEqual([]);
    // A touch target of its own, apart from the body.
    expect(bar.height).toBeGreaterThanOrEqual(44);
    const body = (await bodyFrame(page).boundingBox())!;
    // A gap of at least 8 px puts the tap above, 4 px below the bar, no further than halfway to
    // the body.
    expect(body.y - (bar.y + bar.height)).toBeGreaterThanOrEqual(8);
  });

  test('a mail whose images are its own (data: and cid:) shows them, with no bar', async ({
    page,
  }, testInfo) => {
    await openFreshMail(
      page,
      {
        html: `<p>自带图片</p><img src="${DATA_PNG}" alt="data" width="40"><img src="cid:logo@acme.example" alt="cid" width="40">`,
        attachments: [
          {
            filename: 'logo.png',
            content: PNG.toString('base64'),
            encoding: 'base64',
            contentType: 'image/png',
            cid: 'logo@acme.example',
          },
        ],
      },
      testInfo,
    );
    const doc = bodyDocument(page);
    await expect(doc.getByText('自带图片')).toBeVisible();
    await measuredHeight(page);
    // Polled per image, because each one decodes in its own time after the body is measured.
    for (const alt of ['data', 'cid']) {
      await expect
        .poll(() => doc.getByAltText(alt).evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBe(1);
    }
    await expect(remoteBar(page)).toHaveCount(0);
  });

  test('a link whose text shows another host asks first, and opens a window only once confirmed', async ({
    page,
    context,
  }, testInfo) => {
    // Set on the context and not on the page, because the link opens in a new window, which a
    // page's own routes would not cover.
    await context.route('https://evil.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>outside</title><p>outside page</p>' }),
    );
    await openFreshMail(
      page,
      { html: '<p>请核对账户：<a href="https://evil.example/login">https://bank.example</a></p>' },
      testInfo,
    );
    // The listener is attached before the tap, so a window opened too early, ahead of the
    // confirmation, is recorded and fails the check below.
    const popups: string[] = [];
    page.on('popup', (popup) => popups.push(popup.url()));
    await bodyDocument(page).getByText('https://bank.example').tap();
    const confirm = sheet(page);
    await expect(confirm.getByTestId('deceptive-link')).toContainText('https://bank.example');
    await expect(confirm.getByTestId('deceptive-link')).toContainText('https://evil.example/login');
    await expectNoSeriousViolations(page, 'the deceptive-link sheet');
    await page.waitForTimeout(300);
    expect(popups).toEqual([]);

    // The wait starts before the tap that causes the popup; started afterwards, it could miss the
    // event.
    const popup = page.waitForEvent('popup');
    await confirm.getByRole('button', { name: '打开', exact: true }).tap();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe('https://evil.example/login');
    // The mail stays open in the first window: the link did not navigate the app away.
    await expect(detailPage(page)).toBeVisible();
  });
});
