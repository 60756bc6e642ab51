import { expect, type Page } from '@playwright/test';

export const COMPANY = '80001';
export const PASSWORD = 'demo1234';

/**
 * Signs in through the sign-in page from a fresh start: Login without a company asks for the
 * company number first, and a successful lookup goes straight on to the sign-in.
 */
export async function signIn(page: Page, userName = 'manager@demo.test', password = PASSWORD): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const form = page.locator('[data-page="login"]');
  await form.getByLabel('帐号').fill(userName);
  await form.getByLabel('密码').fill(password);
  await form.getByRole('button', { name: '登录' }).tap();

  const companyField = page.getByRole('textbox', { name: '企业编号' });
  await companyField.fill(COMPANY);
  await page.getByRole('button', { name: '确认' }).tap();

  // The first sign-in of a run meets a cold server (password hashing, first queries).
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await expect(page.locator('[data-page="home"]')).toBeVisible();
}
