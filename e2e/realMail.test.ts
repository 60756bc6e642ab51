/*
 * Checks how the mail detail page lays out and zooms HTML bodies. Each test opens a mail and
 * compares numbers read from the page: the scale, the frame and document widths, and the edges of
 * the shown box against the viewport. The first group covers fitting and measuring again; the
 * second sends touches aimed at the visible part of the body, or turns the screen, and mostly
 * polls the scale because it changes some time after the input.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  GBK_TEXT,
  NEWSLETTER_LAST_LINE,
  QUOTATION_CATALOG,
  QUOTATION_TOTAL,
} from '../server/src/db/realWorldBodies';
import {
  bodyDocument,
  bodyGeometry,
  detailPage,
  detailViolations,
  expectWholeBody,
  measuredHeight,
  openFixtureMail,
  openRow,
  shownBox,
  FIXTURE_USER,
} from './bodyView';
import { freshMail } from './listPage';

// Mail shaped like what readers really get (hr's fixture, see docs/demo-server.md), through the body
// view: all of it on screen, wide content fitted to the width.

const NEWSLETTER = '员工通讯样例';
const QUOTATION = '报价单样例';
const GBK = 'GBK 编码样例';

test.describe('real-world mail bodies', () => {
  test.beforeEach(async ({ context }) => {
    // Answers links to this host locally, so no test depends on the network. The route sits on the
    // context because one set on the page would miss the first request of a popup.
    await context.route('https://example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>outside</title><p>outside page</p>' }),
    );
  });

  test('the newsletter’s floated columns are all on screen, at 100 %', async ({ page }) => {
    await openFixtureMail(page, NEWSLETTER);
    const doc = bodyDocument(page);
    const geometry = await expectWholeBody(page, doc.getByText(NEWSLETTER_LAST_LINE));
    // It fits the width: shown as written, neither scaled nor wider than the screen.
    expect(geometry.scale).toBe(1);
    expect(geometry.documentWidth).toBeLessThanOrEqual(geometry.frameWidth);
    expect(geometry.shown.right).toBeLessThanOrEqual(geometry.viewportWidth);
    expect(await detailViolations(page)).toEqual([]);
  });

  test('the quotation’s price table is fitted to the width, totals row included, its link still tappable', async ({
    page,
  }) => {
    await openFixtureMail(page, QUOTATION);
    const doc = bodyDocument(page);
    const geometry = await expectWholeBody(page, doc.getByText('电话：021-6288 0000'));
    expect(geometry.scale).toBeLessThan(1);
    expect(geometry.shown.left).toBeGreaterThanOrEqual(0);
    expect(geometry.shown.right).toBeLessThanOrEqual(geometry.viewportWidth);
    // The body's box can fit while a single cell sticks out, so a header cell and the total are
    // measured by themselves.
    for (const cell of [doc.getByRole('cell', { name: '金额（元）' }), doc.getByText(QUOTATION_TOTAL)]) {
      const box = await shownBox(page, cell);
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(geometry.viewportWidth);
    }
    expect(await detailViolations(page)).toEqual([]);

    // Not awaited here: the tap below is what opens the popup, so the wait has to be under way
    // before it and is settled after it.
    const popup = page.waitForEvent('popup');
    await doc.getByText('在线查看').tap();
    expect((await popup).url()).toBe(QUOTATION_CATALOG);
    await expect(detailPage(page)).toBeVisible();
  });

  test('the GBK mail shows its Chinese text, with no replacement character', async ({ page }) => {
    await openFixtureMail(page, GBK);
    const body = bodyDocument(page).locator('body');
    for (const line of GBK_TEXT) await expect(body).toContainText(line);
    // U+FFFD is what a decoder puts in place of bytes it cannot read, so finding one would mean
    // the text was decoded with the wrong charset.
    expect(await body.textContent()).not.toContain('\uFFFD');
    await expectWholeBody(page, bodyDocument(page).getByText(GBK_TEXT.at(-1)!));
    expect(await detailViolations(page)).toEqual([]);
  });

  test('a body sized by the viewport (height:100%) is as tall as its content, however often it is measured', async ({
    page,
  }, testInfo) => {
    // Percent heights make the measurement circular: the content takes its height from the frame,
    // and the frame is meant to take its height from the content.
    const html = `<style>html,body{height:100%}</style>
<table width="100%" height="100%"><tr><td valign="top"><p>请查收附件中的合同。</p><p>张三</p></td></tr></table>`;
    await openRow(page, await freshMail(page, FIXTURE_USER, { html }, testInfo));
    const first = await expectWholeBody(page, bodyDocument(page).getByText('张三'));
    // Two short paragraphs need far less than 200 px; a taller frame would have taken its height
    // from something other than the text.
    expect(first.frameHeight).toBeLessThan(200);
    // A turn and back re-measures; a frame that followed its own viewport would grow each time.
    const portrait = page.viewportSize()!;
    await page.setViewportSize({ width: portrait.height, height: portrait.width });
    await page.setViewportSize(portrait);
    await expect.poll(async () => (await bodyGeometry(page)).frameHeight).toBe(first.frameHeight);
  });

  test('content a little wider than its frame, in percent, is fitted once and not widened without end', async ({
    page,
  }, testInfo) => {
    // The overflow moves with the frame: at 400 px the content is 440 px wide, and a frame widened
    // to 440 px makes it 480. Chasing the content's width would therefore never end.
    const html = '<div style="width:calc(100% + 40px);background:#eef">比正文宽一点的内容</div>';
    await openRow(page, await freshMail(page, FIXTURE_USER, { html }, testInfo));
    const fitted = await bodyGeometry(page);
    expect(fitted.scale).toBeLessThan(1);
    // Counted from the viewport's width, one widening by 40 px passes, while a second would reach
    // the limit of 80 and fail.
    expect(fitted.frameWidth).toBeLessThan(fitted.viewportWidth + 80);
    // A plain pause, since polling for an unchanged width would pass on its first reading, before
    // a runaway frame had time to grow.
    await page.waitForTimeout(500);
    expect((await bodyGeometry(page)).frameWidth).toBe(fitted.frameWidth);
  });
});

/** The middle of the part of the body on screen, below the page's header. */
async function visibleMiddle(page: Page): Promise<{ x: number; y: number }> {
  const box = (await zoomBox(page).boundingBox())!;
  const content = (await detailPage(page).locator('ion-content').boundingBox())!;
  // A long body's own middle can lie off screen, so its box is clipped to the content area first.
  // With the body at y 100 and 2000 px tall, and the content area at y 56 and 600 px tall, the
  // part shown runs from 100 to 656 and the touch lands at 378, not 1100.
  const top = Math.max(box.y, content.y);
  const bottom = Math.min(box.y + box.height, content.y + content.height);
  return { x: box.x + box.width / 2, y: (top + bottom) / 2 };
}

/** Two fingers on the body, moving apart from `from` to `to` px. */
async function pinch(page: Page, from: number, to: number): Promise<void> {
  const { x, y } = await visibleMiddle(page);
  // Playwright's touchscreen only taps, so two-finger input goes through a DevTools session, which
  // exists in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // The ids stay the same from event to event, so the browser sees two fingers moving and not new
  // ones landing. A spread of 80 puts them 40 px either side of the middle.
  const fingers = (spread: number) => [
    { x: x - spread / 2, y, id: 0 },
    { x: x + spread / 2, y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  const steps = 10;
  for (let step = 1; step <= steps; step++) {
    // Moves in ten even steps, as a hand would: from 80 to 240 the spreads are 96, 112 and so on
    // up to 240.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers(from + ((to - from) * step) / steps),
    });
  }
  // An end event with no touch points lifts both fingers.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Finds the point once and uses it for both taps, so they land on the same spot with no measuring
 * in between to slow the second.
 */
async function doubleTap(page: Page): Promise<void> {
  const { x, y } = await visibleMiddle(page);
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

const zoomBox = (page: Page) => detailPage(page).getByTestId('mail-body-zoom');
const scaleOf = async (page: Page) => (await bodyGeometry(page)).scale;

test.describe('zooming the body', () => {
  test('a pinch zooms the body alone; a double tap toggles fit and 100 %', async ({ page }) => {
    await openFixtureMail(page, QUOTATION);
    await measuredHeight(page);
    const fit = await scaleOf(page);
    expect(fit).toBeLessThan(1);

    await pinch(page, 80, 240);
    // The fingers end three times as far apart as they began; asking for more than double leaves
    // room for movement spent before the pinch is recognised.
    await expect.poll(() => scaleOf(page)).toBeGreaterThan(fit * 2);
    // The app itself stays unzoomed, and the body can be panned sideways.
    expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);
    expect(await zoomBox(page).evaluate((box) => box.scrollWidth > box.clientWidth)).toBe(true);

    // From a pinched scale the first double tap goes back to fit, not to 100 %; only from fit does
    // the next one go to 100 %.
    await doubleTap(page);
    await expect.poll(() => scaleOf(page)).toBeCloseTo(fit, 2);
    await doubleTap(page);
    await expect.poll(() => scaleOf(page)).toBe(1);
    await doubleTap(page);
    await expect.poll(() => scaleOf(page)).toBeCloseTo(fit, 2);
  });

  test('a turned phone measures again: the quotation at 100 % where it fits, fitted again in portrait', async ({
    page,
  }) => {
    await openFixtureMail(page, QUOTATION);
    const portrait = page.viewportSize()!;
    const fitted = await bodyGeometry(page);
    expect(fitted.scale).toBeLessThan(1);

    await page.setViewportSize({ width: portrait.height, height: portrait.width });
    // The same table that had to shrink in portrait has room at the swapped width, so the scale
    // must return to exactly 1.
    await expect.poll(() => scaleOf(page)).toBe(1);
    const landscape = await expectWholeBody(page, bodyDocument(page).getByText('电话：021-6288 0000'));
    expect(landscape.shown.right).toBeLessThanOrEqual(landscape.viewportWidth);

    await page.setViewportSize(portrait);
    await expect.poll(() => scaleOf(page)).toBeCloseTo(fitted.scale, 3);
    await expectWholeBody(page, bodyDocument(page).getByText('电话：021-6288 0000'));
  });

  test('a mail that fits is never scaled up, not even by a double tap', async ({ page }) => {
    await openFixtureMail(page, NEWSLETTER);
    expect(await scaleOf(page)).toBe(1);
    await doubleTap(page);
    // The scale is 1 before the taps as well, so a poll would pass at once; the pause gives an
    // unwanted zoom time to show.
    await page.waitForTimeout(300);
    expect(await scaleOf(page)).toBe(1);
  });
});
