import { expect, type Page } from '@playwright/test';
import nodemailer from 'nodemailer';
import { relayPort, smtpPort } from '../playwright.config';
import { startRelaySink, type RelaySink, type SinkOptions } from './relaySink';

export interface OutsideMail {
  subject: string;
  /** The sender; a customer of Acme when left out. */
  from?: string;
  text?: string;
  html?: string;
  /** With a `cid` the part is inline: the HTML shows it as `cid:…`. */
  attachments?: {
    filename: string;
    content: string;
    cid?: string;
    contentType?: string;
    encoding?: 'base64';
  }[];
  /** The Date header; the server files the mail under it. */
  date?: Date;
  /** A To header naming others besides the mailbox it is delivered to, who receive nothing. */
  toHeader?: string[];
}

/** Hands mails to the company's SMTP listener, as a customer's mail server would. */
export async function deliver(to: string, mails: readonly OutsideMail[]): Promise<void> {
  const transport = nodemailer.createTransport({
    host: '127.0.0.1',
    port: smtpPort,
    secure: false,
    ignoreTLS: true,
  });
  try {
    for (const { toHeader, ...mail } of mails) {
      const header = toHeader && { to: toHeader, envelope: { from: 'buyer@acme.example', to } };
      await transport.sendMail({
        from: '"Acme Buyer" <buyer@acme.example>',
        to,
        text: 'Hello.',
        ...mail,
        ...header,
      });
    }
  } finally {
    transport.close();
  }
}

/** On an account's folder page: "fetch new mail", answered successfully. Returns the server's notice. */
export async function fetchNewMail(page: Page): Promise<string> {
  const folders = page.locator('[data-page="folder"]');
  await expect(folders.locator('ion-item').filter({ hasText: '收件箱' })).toBeVisible();
  const receive = page.waitForResponse((response) =>
    response.url().endsWith('/Mail_List/Mail_T/ReceiveEmail'),
  );
  await folders.getByRole('button', { name: '收取新邮件' }).tap();
  const reply = (await (await receive).json()) as { Success: boolean; Msg: string };
  expect(reply.Success).toBe(true);
  return reply.Msg;
}

/**
 * Starts the sink the demo server relays mail for outside addresses to, and returns what it receives.
 * The server has one relay, so one sink is up at a time in a run: a test started beside another one's
 * sink waits for it to close. Close it at the end of the test.
 */
export function startOutsideSink(options: Pick<SinkOptions, 'answer'> = {}): Promise<RelaySink> {
  return startRelaySink({ ...options, port: relayPort, waitForPortMs: 30_000 });
}
