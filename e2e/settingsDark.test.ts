/*
 * Checks the settings page, then walks the app in dark mode with an accessibility scan at each
 * stop, and finally measures painted colours to see that a mail's dark body spares its images.
 * Dark mode is reached both from the emulated system scheme and from the app's own setting, and
 * the same tour functions serve both. The colour test replaces the mail body with a page holding a
 * generated two-colour PNG. It samples screen regions before and after the toggle, reusing the
 * same boxes, so it relies on the layout staying put.
 */
import { deflateSync, crc32 } from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import {
  bodyDocument,
  bodyFrame,
  detailPage,
  detailViolations,
  FIXTURE_USER,
  openRow,
  shownBox,
} from './bodyView';
import { writePage } from './composeApi';
import { listPage, openAccount, openFolder, rows, search, sheet, total } from './listPage';
import { signIn } from './signIn';

const settingsPage = (page: Page) => page.locator('[data-page="settings"]');
/**
 * Reads the class on the root element once. Callers poll it where the change follows an action and
 * may lag behind it.
 */
const isDark = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));

/**
 * Expects the tab bar to be on screen. The two labels are parameters because they change with the
 * language, and the final wait ensures the account block is there before a caller reads it.
 */
async function openSettings(page: Page, myTab = '我的', title = '设置'): Promise<void> {
  await page.getByRole('tab', { name: myTab }).tap();
  await page.getByText(title, { exact: true }).tap();
  await expect(settingsPage(page).getByTestId('settings-account')).toBeVisible();
}

/** Screenshots for looking at the dark screens by eye; kept with the run's output, never committed. */
async function keepScreenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`dark-${name}.png`) });
}

test.describe('the settings page', () => {
  test('shows who is signed in; language and look survive a reload', async ({ page }) => {
    await signIn(page);
    await openSettings(page);
    const account = settingsPage(page).getByTestId('settings-account');
    await expect(account).toContainText('王立');
    await expect(account).toContainText('manager@demo.test');
    // Waits until the third entry holds a real value: both an empty text and the loading
    // placeholder match this pattern and are refused.
    await expect(account.locator('ion-item').nth(2).locator('.settings-value')).not.toHaveText(
      /^(读取中…)?$/,
    );
    await expect(settingsPage(page).getByTestId('settings-version')).toHaveText(/^\d+\.\d+\.\d+/);
    await expect(settingsPage(page).getByTestId('settings-cache-size')).toHaveText(/\d\.\d\dK|M/);
    await expectNoSeriousViolations(page, 'the settings page, light');

    await settingsPage(page).getByRole('radio', { name: 'English' }).tap();
    await expect(settingsPage(page).locator('ion-title')).toHaveText('Settings');
    await settingsPage(page).getByRole('radio', { name: 'Dark', exact: true }).tap();
    await expect.poll(() => isDark(page)).toBe(true);
    await expectNoSeriousViolations(page, 'the settings page, dark');

    // The reload drops all state held in memory, so whatever is still dark and English afterwards
    // was stored.
    await page.reload();
    await expect(page.locator('[data-page="home"]')).toBeVisible();
    await expect.poll(() => isDark(page)).toBe(true);
    await expect(page.getByRole('tab', { name: 'My' })).toBeVisible();
    await openSettings(page, 'My', 'Settings');
    await expect(settingsPage(page).getByRole('radio', { name: 'Dark', exact: true })).toBeChecked();
    await expect(settingsPage(page).getByRole('radio', { name: 'English' })).toBeChecked();
  });

  test('following the system follows its changes live; light stays light', async ({ page }) => {
    // The scheme is set before the app starts, so the first check sees a known light system and
    // not the machine's own preference.
    await page.emulateMedia({ colorScheme: 'light' });
    await signIn(page);
    await openSettings(page);
    await expect(settingsPage(page).getByRole('radio', { name: '跟随系统' })).toBeChecked();
    expect(await isDark(page)).toBe(false);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => isDark(page)).toBe(true);

    await settingsPage(page).getByRole('radio', { name: '浅色' }).tap();
    await expect.poll(() => isDark(page)).toBe(false);
    // The system is already dark here, so it goes to light and back to produce real change events.
    // The chosen light look must ignore both.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await isDark(page)).toBe(false);
  });

  test('signing out asks first: cancel stays, confirm leaves for the sign-in page', async ({ page }) => {
    await signIn(page);
    await openSettings(page);
    const signOut = settingsPage(page).getByText('退出登录', { exact: true });
    await signOut.tap();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    await expectNoSeriousViolations(page, 'the sign-out dialog');
    await dialog.getByRole('button', { name: '取消' }).tap();
    await expect(dialog).toBeHidden();
    await expect(settingsPage(page)).toBeVisible();

    // Asked a second time after the cancel, which also shows that the dialog can be opened again.
    await signOut.tap();
    await page.getByRole('alertdialog').getByRole('button', { name: '退出登录' }).tap();
    await expect(page).toHaveURL(/\/login$/);
  });
});

/** Every screen and sheet of one dark tour through the app, with axe on each. */
async function darkTour(page: Page, shots: boolean): Promise<void> {
  // Callers must have the home page showing and dark mode already on. The tour ends on a mail's
  // detail page, so a caller with more to do has to navigate away itself.
  await expectNoSeriousViolations(page, 'home, dark');
  if (shots) await keepScreenshot(page, 'home');

  await openFolder(page, FIXTURE_USER, '收件箱');
  await search(page, '员工通讯样例');
  await expect(total(page)).toHaveText('(1)');
  await expectNoSeriousViolations(page, 'a mail list, dark');
  if (shots) await keepScreenshot(page, 'list');

  // Selecting a row brings up the operate bar, whose label sheet is the next thing scanned.
  await rows(page).first().getByRole('checkbox').tap();
  await listPage(page).getByTestId('operate-bar').getByRole('button', { name: '标记' }).tap();
  await expect(sheet(page).getByRole('checkbox').first()).toBeVisible();
  await expectNoSeriousViolations(page, "the bar's label sheet, dark");
  await page.keyboard.press('Escape');
  // Waits for the sheet to be gone from the page, since one still closing could catch the next
  // tap.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // A second tap deselects the row, so the list is out of selection when the mail is opened.
  await rows(page).first().getByRole('checkbox').tap();

  await openRow(page, '员工通讯样例');
  // Attached and not visible is enough: this text ends the mail and may lie below the fold, but
  // its presence shows the whole body has arrived.
  await expect(bodyDocument(page).getByText(/本期完/)).toBeAttached();
  expect(await detailViolations(page), 'axe on the detail page, dark').toEqual([]);
  if (shots) await keepScreenshot(page, 'detail');
  await detailPage(page).getByRole('button', { name: '更多' }).tap();
  await expect(page.getByTestId('more-actions')).toBeVisible();
  await expectNoSeriousViolations(page, "the detail page's more sheet, dark");
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

async function darkCompose(page: Page, shots: boolean): Promise<void> {
  await openAccount(page, FIXTURE_USER);
  await page.locator('[data-page="folder"]').getByRole('button', { name: '写邮件' }).tap();
  // An @ in the sender button means the address has been filled in, so the scan sees the finished
  // form.
  await expect(writePage(page).getByRole('button', { name: /发件人/ })).toContainText('@');
  await expectNoSeriousViolations(page, 'the compose page, dark');
  if (shots) await keepScreenshot(page, 'compose');
}

test.describe('dark mode from the system', () => {
  test.use({ colorScheme: 'dark' });

  test('home, a list, its bar sheet, a detail page and its sheet pass axe', async ({ page }) => {
    await signIn(page, FIXTURE_USER);
    expect(await isDark(page)).toBe(true);
    await darkTour(page, true);
  });

  test('the compose page and the settings page pass axe', async ({ page }) => {
    await signIn(page, FIXTURE_USER);
    await darkCompose(page, true);
    // Loading the root leaves the compose page; the session survives it, so no new sign-in is
    // needed.
    await page.goto('/');
    await expect(page.locator('[data-page="home"]')).toBeVisible();
    await openSettings(page);
    await expectNoSeriousViolations(page, 'the settings page, dark');
  });
});

test.describe('dark mode chosen in the settings', () => {
  // The system stays light in this group, so a dark screen can come only from the setting.
  test.use({ colorScheme: 'light' });

  test('every screen of the tour passes axe', async ({ page }) => {
    await signIn(page, FIXTURE_USER);
    await openSettings(page);
    await settingsPage(page).getByRole('radio', { name: '深色', exact: true }).tap();
    await expect.poll(() => isDark(page)).toBe(true);
    await settingsPage(page).getByRole('button', { name: '返回' }).tap();
    await page.getByRole('tab', { name: '邮箱' }).tap();
    await darkTour(page, false);
    await page.goto('/');
    await expect(page.locator('[data-page="home"]')).toBeVisible();
    await darkCompose(page, false);
  });
});

/** A PNG of two muted colour blocks, top and bottom: colours that a filter's clamping leaves alone. */
function twoBlockPng(width: number, height: number): Buffer {
  const top = [200, 160, 120];
  const bottom = [70, 100, 140];
  const lines = Array.from({ length: height }, (_, y) => {
    const colour = y < height / 2 ? top : bottom;
    return Buffer.from([0, ...Array.from({ length: width }, () => colour).flat()]);
  });
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data; mixing these up makes the image undecodable.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    // The shift by zero keeps the value in the unsigned range that writeUInt32BE accepts.
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Fills the 5 bytes after width and height: 8 bits per channel, colour type 2 (RGB without
  // alpha), then the standard compression and filter methods and no interlacing. It has to agree
  // with the three bytes per pixel written above.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(lines))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Edges in CSS pixels of the page, not a position with a size, so trimming or splitting a box
 * changes only the edges concerned.
 */
type Box = { left: number; top: number; right: number; bottom: number };

/** The mean colour of a region of the screen as painted, read back in the page through a canvas. */
async function meanColour(page: Page, box: Box): Promise<number[]> {
  // The css scale gives one image pixel per CSS pixel whatever the device's pixel ratio, so the
  // sample has the size of the box.
  const shot = await page.screenshot({
    clip: { x: box.left, y: box.top, width: box.right - box.left, height: box.bottom - box.top },
    scale: 'css',
  });
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    // Drawing before the image is decoded would leave the canvas blank and the mean at zero.
    await image.decode();
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [image.width, image.height];
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    const sums = [0, 0, 0];
    // Canvas data has four bytes per pixel. The inner loop adds red, green and blue and skips
    // alpha, so a 10 by 10 region has 400 bytes and each sum is divided by 100.
    for (let at = 0; at < pixels.length; at += 4) for (let c = 0; c < 3; c++) sums[c] += pixels[at + c];
    return sums.map((sum) => sum / (pixels.length / 4));
  }, shot.toString('base64'));
}

/**
 * Pulls all four edges inwards, so blended pixels along a border stay out of the mean. The box
 * must be larger than twice the margin.
 */
const inner = (box: Box, margin: number): Box => ({
  left: box.left + margin,
  top: box.top + margin,
  right: box.right - margin,
  bottom: box.bottom - margin,
});

test.describe("a mail's dark body", () => {
  test.use({ colorScheme: 'dark' });

  test('turns the body dark and leaves its image as sent', async ({ page }) => {
    const image = twoBlockPng(120, 80).toString('base64');
    // Registered before sign-in, so it is in place by the time the mail is opened. The list still
    // shows the ordinary mail; only its body is swapped for one with known text and a known
    // picture.
    await page.route('**/mail/body/**', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<html><body><p id="words">深色正文的文字 The words of the body.</p>
<p><img id="picture" src="data:image/png;base64,${image}" width="120" height="80" alt="图"></p>
<p>${'补白 '.repeat(40)}</p></body></html>`,
      }),
    );
    await signIn(page, FIXTURE_USER);
    await openFolder(page, FIXTURE_USER, '收件箱');
    await search(page, '员工通讯样例');
    await openRow(page, '员工通讯样例');
    const picture = bodyDocument(page).locator('#picture');
    await expect(picture).toBeVisible();
    // Boxes taken before the frame has its measured height could be out of date by the time the
    // screenshots are made.
    await expect(bodyFrame(page)).toHaveAttribute('data-measured', 'true');

    const toggle = detailPage(page).getByRole('button', { name: '深色正文' });
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    const words = bodyDocument(page).locator('#words');
    const wordsBox = await shownBox(page, words);
    const pictureBox = inner(await shownBox(page, picture), 6);
    // The right end of the first line: the page behind the words.
    const paper = {
      left: wordsBox.right - 40,
      top: wordsBox.top,
      right: wordsBox.right - 4,
      bottom: wordsBox.bottom,
    };
    // Leaves out 8 px around the seam, where scaling may blend the two colours. For a picture
    // shown 80 px tall, the inset box runs from 6 to 74 and its middle is 40, so the halves are 6
    // to 36 and 44 to 74.
    const halves = (box: Box): [Box, Box] => {
      const middle = (box.top + box.bottom) / 2;
      return [
        { ...box, bottom: middle - 4 },
        { ...box, top: middle + 4 },
      ];
    };
    // Sampled while the toggle is still off. These values, and not the PNG's own numbers, are the
    // reference, so the comparison covers only what the toggle changes.
    const before = {
      paper: await meanColour(page, paper),
      top: await meanColour(page, halves(pictureBox)[0]),
      bottom: await meanColour(page, halves(pictureBox)[1]),
    };
    // The lowest channel is above 230, so all three are: the paper starts out close to white.
    expect(Math.min(...before.paper)).toBeGreaterThan(230);

    await toggle.tap();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    // Here the highest channel must fall below 40, which makes all of them dark. Polling gives the
    // repaint time, and the picture is sampled only after it.
    await expect
      .poll(async () => Math.max(...(await meanColour(page, paper))), {
        message: 'the page behind the words',
      })
      .toBeLessThan(40);
    const after = {
      top: await meanColour(page, halves(pictureBox)[0]),
      bottom: await meanColour(page, halves(pictureBox)[1]),
    };
    // Each channel may drift by at most 6 of 255, which leaves room for rounding. An image left
    // inverted would miss by far more: a top red of 200 would come out near 55.
    for (const part of ['top', 'bottom'] as const) {
      after[part].forEach((channel, at) =>
        expect(Math.abs(channel - before[part][at]), `${part} block, channel ${at}`).toBeLessThanOrEqual(6),
      );
    }
    expect(await detailViolations(page), 'axe on the detail page with a dark body').toEqual([]);

    await toggle.tap();
    // Turning the toggle off must bring the light paper back, so the change is reversible without
    // reopening the mail.
    await expect.poll(async () => Math.min(...(await meanColour(page, paper)))).toBeGreaterThan(230);
  });
});
