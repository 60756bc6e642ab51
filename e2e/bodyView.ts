import AxeBuilder from '@axe-core/playwright';
import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { listPage, openFolder, row, search, total } from './listPage';
import { signIn } from './signIn';

// The detail page's body view as the end-to-end tests drive it.

export const FIXTURE_USER = 'hr@demo.test';

export const detailPage = (page: Page) => page.locator('[data-page="emailDetail"]');
export const bodyFrame = (page: Page) => detailPage(page).getByTestId('mail-body-frame');
export const bodyDocument = (page: Page): FrameLocator =>
  detailPage(page).frameLocator('[data-testid="mail-body-frame"]');

/** Opens the inbox row of the subject, and waits until its detail page is in place. */
export async function openRow(page: Page, subject: string): Promise<void> {
  await row(page, subject).locator('.mail-row__open').tap();
  await expect(detailPage(page).getByRole('heading')).toHaveText(subject);
  // Taps inside the frame are aimed by the frame alone: wait until the page has finished sliding in.
  await expect(listPage(page)).toBeHidden();
}

/** Signs hr in and opens one of the body fixture's mails (see docs/demo-server.md). */
export async function openFixtureMail(page: Page, subject: string): Promise<void> {
  await signIn(page, FIXTURE_USER);
  await openFolder(page, FIXTURE_USER, '收件箱');
  await search(page, subject);
  await expect(total(page)).toHaveText('(1)');
  await openRow(page, subject);
}

/** Waits until the frame has measured its document, and answers its height. */
export async function measuredHeight(page: Page): Promise<number> {
  await expect(bodyFrame(page)).toHaveAttribute('data-measured', 'true');
  return bodyFrame(page).evaluate((frame) => frame.getBoundingClientRect().height);
}

export interface BodyGeometry {
  /** The frame's own size, in the document's CSS pixels (before any scaling). */
  frameWidth: number;
  frameHeight: number;
  /** What the document needs to show without scrolling. */
  documentWidth: number;
  documentHeight: number;
  /** The frame's box on screen, scaled. */
  shown: { left: number; right: number; width: number };
  /** Screen pixels per document pixel. */
  scale: number;
  viewportWidth: number;
}

export async function bodyGeometry(page: Page): Promise<BodyGeometry> {
  await measuredHeight(page);
  return bodyFrame(page).evaluate((frame: HTMLIFrameElement) => {
    const root = frame.contentDocument!.documentElement;
    const box = frame.getBoundingClientRect();
    return {
      frameWidth: frame.clientWidth,
      frameHeight: frame.clientHeight,
      documentWidth: root.scrollWidth,
      documentHeight: root.scrollHeight,
      shown: { left: box.left, right: box.right, width: box.width },
      scale: box.width / frame.offsetWidth,
      viewportWidth: window.innerWidth,
    };
  });
}

/** An element of the body's box on screen: the frame's place plus the element's, scaled. */
export async function shownBox(page: Page, element: Locator) {
  const frameBox = await bodyFrame(page).evaluate((frame: HTMLIFrameElement) => {
    const box = frame.getBoundingClientRect();
    return { left: box.left, top: box.top, scale: box.width / frame.offsetWidth };
  });
  const inner = await element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    return { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
  });
  const at = (value: number, origin: number) => origin + value * frameBox.scale;
  return {
    left: at(inner.left, frameBox.left),
    right: at(inner.right, frameBox.left),
    top: at(inner.top, frameBox.top),
    bottom: at(inner.bottom, frameBox.top),
  };
}

/**
 * The whole document is in the frame: nothing scrolls inside it, its last line ends above the frame's
 * bottom, and no blank tail follows it (only the body's own spacing).
 */
export async function expectWholeBody(page: Page, lastLine: Locator): Promise<BodyGeometry> {
  const geometry = await bodyGeometry(page);
  expect(geometry.documentHeight, 'document height').toBeLessThanOrEqual(geometry.frameHeight);
  const lastBottom = await lastLine.evaluate((node) => node.getBoundingClientRect().bottom);
  expect(lastBottom, 'last line inside the frame').toBeLessThanOrEqual(geometry.frameHeight);
  expect(geometry.frameHeight - lastBottom, 'blank tail').toBeLessThan(64);
  return geometry;
}

/**
 * The serious and critical axe findings on the detail page with a body on show. The body's frame
 * runs no script, so axe cannot run inside it: its usual frame handling waits on the frame ~25 s
 * before giving up. Legacy mode checks the page and the frame element (its title) at once; what is
 * inside the frame is the sender's HTML.
 */
export async function detailViolations(page: Page) {
  const results = await new AxeBuilder({ page }).setLegacyMode(true).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({ id: violation.id, nodes: violation.nodes.map((node) => node.target) }));
}
