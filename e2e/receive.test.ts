/*
 * Delivers a mail with text, HTML and an attachment before its recipient signs in, so it is
 * already waiting when the page fetches by hand; the notice that comes back must contain a 1 and
 * match the feedback shown.
 */
import { expect, test } from '@playwright/test';
import { deliver, fetchNewMail } from './delivery';
import { signIn } from './signIn';

test('a mail sent to the company SMTP listener arrives with "fetch new mail"', async ({ page }) => {
  await deliver('sales1@demo.test', [
    {
      subject: 'E2E 询价单',
      text: 'Please quote 200 units.',
      html: '<p>Please quote <b>200</b> units.</p>',
      attachments: [{ filename: 'rfq.txt', content: 'part,qty\nA-1,200\n' }],
    },
  ]);

  await signIn(page, 'sales1@demo.test');
  await page
    .locator('[data-page="home"]')
    .getByRole('button', { name: 'sales1@demo.test', exact: true })
    .tap();
  const notice = await fetchNewMail(page);
  expect(notice).toMatch(/1/);
  await expect(page.getByTestId('feedback')).toHaveText(notice);
});
