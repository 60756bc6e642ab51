import { expect, type FrameLocator, type Page } from '@playwright/test';
import { listPage, row } from './listPage';

// The detail page's body view as the end-to-end tests drive it.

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

/** Waits until the frame has been measured: its height is no longer the first 500. */
export async function measuredHeight(page: Page): Promise<number> {
  await expect
    .poll(() => bodyFrame(page).evaluate((frame) => frame.getBoundingClientRect().height))
    .not.toBe(500);
  return bodyFrame(page).evaluate((frame) => frame.getBoundingClientRect().height);
}
