import { expect, test } from '@playwright/test';
import nodemailer from 'nodemailer';
import { smtpPort } from '../playwright.config';
import { signIn } from './signIn';

test('a mail sent to the company SMTP listener arrives with "fetch new mail"', async ({ page }) => {
  const transport = nodemailer.createTransport({
    host: '127.0.0.1',
    port: smtpPort,
    secure: false,
    ignoreTLS: true,
  });
  await transport.sendMail({
    from: '"Acme Buyer" <buyer@acme.example>',
    to: 'sales1@demo.test',
    subject: 'E2E 询价单',
    text: 'Please quote 200 units.',
    html: '<p>Please quote <b>200</b> units.</p>',
    attachments: [{ filename: 'rfq.txt', content: 'part,qty\nA-1,200\n' }],
  });
  transport.close();

  await signIn(page, 'sales1@demo.test');
  await page
    .locator('[data-page="home"]')
    .getByRole('button', { name: 'sales1@demo.test', exact: true })
    .tap();
  const folders = page.locator('[data-page="folder"]');
  await expect(folders.locator('ion-item').filter({ hasText: '收件箱' })).toBeVisible();

  const receive = page.waitForResponse((response) =>
    response.url().endsWith('/Mail_List/Mail_T/ReceiveEmail'),
  );
  await folders.getByRole('button', { name: '收取新邮件' }).tap();
  const reply = (await (await receive).json()) as { Success: boolean; Msg: string };
  expect(reply.Success).toBe(true);
  expect(reply.Msg).toMatch(/1/);
  await expect(page.getByTestId('feedback')).toHaveText(reply.Msg);
});
