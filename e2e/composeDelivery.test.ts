/*
 * Writes mails in the app's compose page and then follows them to where they end up. The browser
 * acts as the sender, while mailboxOf opens separate API sessions that look into the folders of
 * sender, recipient and copy. The subject made by subjectOf ties the two sides together, so each
 * test builds it once and reuses it. Delivery runs through a queue, which is why arrival is polled
 * with expectCount instead of read once. The mail to an outside address is caught by a local sink
 * instead of a mailbox.
 */
import { expect, test } from '@playwright/test';
import {
  addRecipients,
  composeFromFolder,
  editorBody,
  mailboxOf,
  openOwnFolder,
  sendButton,
  writePage,
  writeText,
} from './composeApi';
import { startOutsideSink } from './delivery';
import { openFolderRow, row, search, sheet } from './listPage';
import { signIn } from './signIn';

// Mails written in the app, each checked where it arrives, through the recipient's own session.
// Every test writes mails with a subject of its own, so retries and other tests do not matter.

const SENDER = 'manager@demo.test';
const RECIPIENT = 'sales1@demo.test';
/**
 * Reads the Cc copy in the first and the reply-all tests, and sends the original in the forward
 * test.
 */
const COPY = 'sales2@demo.test';

const feedback = (page: import('@playwright/test').Page) => page.getByTestId('feedback');
/**
 * Joins a label, six characters of the test id, the retry number and the clock, such as "草稿
 * 3f9a1c-1-1700000000000" for a first retry. A second call gives another subject, so keep the
 * result.
 */
const subjectOf = (testInfo: import('@playwright/test').TestInfo, what: string) =>
  `${what} ${testInfo.testId.slice(0, 6)}-${testInfo.retry}-${Date.now()}`;

test.describe('mail written in the app', () => {
  test('a new mail from a folder page reaches To and Cc with its body and priority; the sent copy keeps its label', async ({
    page,
    request,
  }, testInfo) => {
    const subject = subjectOf(testInfo, '新邮件');
    await composeFromFolder(page, SENDER);
    await addRecipients(page, '收件人', RECIPIENT);
    await addRecipients(page, '抄送人', COPY);
    await writeText(page, subject, '请查收本季度报价。');

    await writePage(page).getByRole('button', { name: '选择标签' }).tap();
    await sheet(page).getByRole('checkbox', { name: '重要' }).check();
    await sheet(page).getByRole('button', { name: '保存标签' }).tap();
    // The label showing on the page proves the sheet's choice was taken over before the next sheet
    // opens.
    await expect(writePage(page).getByText('重要')).toBeVisible();

    await writePage(page).getByRole('button', { name: '更多' }).tap();
    await sheet(page).getByRole('group', { name: '设置优先级' }).getByRole('button', { name: '高' }).tap();
    await sheet(page).getByRole('button', { name: '关闭' }).tap();

    await sendButton(page).tap();
    await expect(feedback(page)).toContainText('已发送');
    await expect(writePage(page)).toHaveCount(0);

    // expectCount has already insisted on exactly one mail, so taking the first element cannot
    // give undefined.
    const [received] = await (await mailboxOf(request, RECIPIENT)).expectCount('SJX', subject, 1);
    expect(received.FromEmail).toBe(SENDER);
    // The button reads 高, but the server lists that priority as 紧急.
    expect(received.Priority).toBe('紧急');
    const detail = await (await mailboxOf(request, RECIPIENT)).detail(received.Id);
    expect(detail.mail?.Cc).toContain(COPY);
    expect(detail.Detail?.HtmlBody).toContain('请查收本季度报价。');
    await (await mailboxOf(request, COPY)).expectCount('SJX', subject, 1);
    // The label is checked on the sender's copy in the sent folder, not on the received mails.
    const [sent] = await (await mailboxOf(request, SENDER)).expectCount('YFS', subject, 1);
    expect(sent.MailLabel).toContain('重要');
  });

  test('Send tapped twice quickly delivers one mail', async ({ page, request }, testInfo) => {
    const subject = subjectOf(testInfo, '双击发送');
    await composeFromFolder(page, SENDER);
    await addRecipients(page, '收件人', RECIPIENT);
    await writeText(page, subject, '只发一次。');
    // The two clicks follow each other without a wait, so the second can land before the page has
    // reacted to the first.
    await sendButton(page).dblclick();
    await expect(feedback(page)).toContainText('已发送');
    // This returns at the first poll that finds one mail, so a duplicate still in the queue would
    // go unnoticed; the same check is repeated after a pause for that reason.
    await (await mailboxOf(request, RECIPIENT)).expectCount('SJX', subject, 1);
    // Nothing else arrives later either.
    await page.waitForTimeout(1500);
    await (await mailboxOf(request, RECIPIENT)).expectCount('SJX', subject, 1);
  });

  test('reply all carries the quote to the sender and the copy, and marks the original as answered', async ({
    page,
    request,
  }, testInfo) => {
    const subject = subjectOf(testInfo, '询价');
    const colleague = await mailboxOf(request, RECIPIENT);
    // The roles are swapped for the original: RECIPIENT writes it through the API, so the app's
    // user has something to answer.
    await colleague.send({ itTo: SENDER, cc: COPY, Subject: subject, Body: '<p>原文：请报价。</p>' });
    const sender = await mailboxOf(request, SENDER);
    // The original must have arrived before the app opens the inbox and searches for it. Its Id is
    // kept to recognise the same mail after the reply.
    const [original] = await sender.expectCount('SJX', subject, 1);

    await signIn(page, SENDER);
    await openOwnFolder(page, SENDER, '收件箱');
    await search(page, subject);
    await row(page, subject).tap();
    const detail = page.locator('[data-page="emailDetail"]');
    await detail.getByRole('button', { name: '回复' }).tap();
    await detail
      .getByRole('navigation', { name: '回复' })
      .getByRole('button', { name: '全回复', exact: true })
      .tap();
    await expect(editorBody(page)).toBeVisible();
    // Reply all has to fill both rows by itself: the original's sender in To and its Cc reader in
    // Cc.
    await expect(writePage(page).getByRole('list', { name: '收件人地址' })).toContainText(RECIPIENT);
    await expect(writePage(page).getByRole('list', { name: '抄送人地址' })).toContainText(COPY);
    await editorBody(page).tap();
    await page.keyboard.type('这是我们的报价。');
    await sendButton(page).tap();
    await expect(feedback(page)).toContainText('已发送');

    const [answer] = await colleague.expectCount('SJX', `Re: ${subject}`, 1);
    const body = (await colleague.detail(answer.Id)).Detail?.HtmlBody ?? '';
    expect(body).toContain('这是我们的报价。');
    expect(body).toContain('原文：请报价。');
    await (await mailboxOf(request, COPY)).expectCount('SJX', `Re: ${subject}`, 1);
    // Matching is by substring, so "Re: " plus the subject would count here too. Exactly one hit
    // therefore also shows that the answer did not come back to its own writer's inbox.
    const [answered] = await sender.expectCount('SJX', subject, 1);
    expect(answered.Id).toBe(original.Id);
    expect(answered.RE).toBe('3');
  });

  test('forward as attachment delivers the mail as one .eml', async ({ page, request }, testInfo) => {
    const subject = subjectOf(testInfo, '转附件');
    // COPY sends the original, so RECIPIENT's inbox gets nothing but the forwarded mail.
    await (await mailboxOf(request, COPY)).send({ itTo: SENDER, Subject: subject, Body: '<p>合同草稿</p>' });
    await (await mailboxOf(request, SENDER)).expectCount('SJX', subject, 1);

    await signIn(page, SENDER);
    await openOwnFolder(page, SENDER, '收件箱');
    await search(page, subject);
    await row(page, subject).tap();
    const detail = page.locator('[data-page="emailDetail"]');
    await detail.getByRole('button', { name: '回复' }).tap();
    await detail.getByRole('button', { name: '转附件' }).tap();
    await expect(editorBody(page)).toBeVisible();
    await addRecipients(page, '收件人', RECIPIENT);
    // fill replaces whatever subject the page proposed, so the search below knows the exact text
    // to look for.
    await writePage(page).getByRole('textbox', { name: '主题' }).fill(`Fw: ${subject}`);
    await sendButton(page).tap();
    await expect(feedback(page)).toContainText('已发送');

    const colleague = await mailboxOf(request, RECIPIENT);
    const [forwarded] = await colleague.expectCount('SJX', `Fw: ${subject}`, 1);
    const attachments = (await colleague.detail(forwarded.Id)).MailAccList ?? [];
    expect(attachments).toHaveLength(1);
    expect(attachments[0].Name).toMatch(/\.eml$/);
  });

  test('a draft saved, reopened, changed and sent leaves no copy in Drafts', async ({
    page,
    request,
  }, testInfo) => {
    const subject = subjectOf(testInfo, '草稿');
    await composeFromFolder(page, SENDER);
    await addRecipients(page, '收件人', RECIPIENT);
    await writeText(page, subject, '第一稿。');
    await writePage(page).getByRole('button', { name: '取消' }).tap();
    await page.locator('ion-action-sheet').getByRole('button', { name: '保存' }).tap();
    await expect(feedback(page)).toContainText('已保存');
    const sender = await mailboxOf(request, SENDER);
    // Waits until the server lists the draft, because the folder opened next has to show it.
    await sender.expectCount('CGX', subject, 1);

    // The compose page closed onto the account's folder page it was opened from.
    await openFolderRow(page, '草稿箱');
    await search(page, subject);
    await row(page, subject).tap();
    await expect(editorBody(page)).toContainText('第一稿。');
    await expect(writePage(page).getByRole('list', { name: '收件人地址' })).toContainText(RECIPIENT);
    await editorBody(page).tap();
    // The tap puts the caret wherever it lands, possibly inside the first sentence; End moves it
    // behind the text so the new sentence is appended.
    await page.keyboard.press('End');
    await page.keyboard.type('第二稿。');
    await sendButton(page).tap();
    await expect(feedback(page)).toContainText('已发送');

    // The draft was seen in this folder earlier, so zero now means that sending removed it.
    // Polling allows for a removal that comes a little later.
    await sender.expectCount('CGX', subject, 0);
    const colleague = await mailboxOf(request, RECIPIENT);
    const [received] = await colleague.expectCount('SJX', subject, 1);
    expect((await colleague.detail(received.Id)).Detail?.HtmlBody).toContain('第二稿。');
  });

  test('a mail to an outside address leaves through the relay', async ({ page }, testInfo) => {
    const subject = subjectOf(testInfo, '外发');
    // The sink has to be listening before Send is tapped. The finally block closes it even when an
    // expectation fails, so it does not outlive the test.
    const sink = await startOutsideSink();
    try {
      await composeFromFolder(page, SENDER);
      await addRecipients(page, '收件人', 'buyer@acme.example');
      await writeText(page, subject, '报价单见正文。');
      await sendButton(page).tap();
      await expect(feedback(page)).toContainText('已发送');
      // Picks this test's mail by its subject, as the sink could receive others.
      const mail = await sink.waitFor((m) => m.parsed.subject === subject);
      // Checks the address the mail was actually handed over for, not the To header, and allows no
      // further recipient.
      expect(mail.envelope.to).toEqual(['buyer@acme.example']);
      expect(mail.parsed.html).toContain('报价单见正文。');
    } finally {
      await sink.close();
    }
  });

  test('a new mail carries a file from the device and a document of the cloud drive to its recipient', async ({
    page,
    request,
  }, testInfo) => {
    const subject = subjectOf(testInfo, '附件');
    await composeFromFolder(page, SENDER);
    await addRecipients(page, '收件人', RECIPIENT);
    await writeText(page, subject, '附件请查收。');
    const attachments = writePage(page).getByRole('region', { name: '附件' });

    await writePage(page).getByRole('button', { name: /^附件/ }).tap();
    // The wait is started before the tap and awaited after it: started later it could miss the
    // event, and awaited here it would block the tap that causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('write-attachment-menu').getByText('本机文件', { exact: true }).tap();
    await (
      await chooser
    ).setFiles({ name: '报价单.txt', mimeType: 'text/plain', buffer: Buffer.from('单价 12 元') });
    // The menu stays open for more files; the mail shows the file once it is closed.
    await expect(page.getByTestId('feedback')).toHaveCount(0);
    await expectAllSheetsGone(page);
    await expect(attachments).toContainText('报价单.txt');

    await writePage(page).getByRole('button', { name: /^附件/ }).tap();
    await page.getByTestId('write-attachment-menu').getByText('云盘', { exact: true }).tap();
    const tree = page.getByTestId('cloud-tree');
    // Opening a folder lists its own documents in a sheet over the tree; the root holds none.
    await tree.getByText('我的文件夹', { exact: true }).tap();
    // Closes the empty document list of the root folder, which would otherwise cover the tree and
    // the folder tapped next.
    await sheet(page).getByRole('button', { name: '关闭' }).tap();
    await tree.getByText('报价', { exact: true }).tap();
    const documents = sheet(page);
    await documents.getByRole('checkbox').first().check();
    await documents.getByRole('button', { name: '确认' }).tap();
    await expectAllSheetsGone(page);
    // Each attachment brings its own rename button, so two buttons stand for the device file and
    // the cloud document.
    await expect(attachments.getByRole('button', { name: /^重命名/ })).toHaveCount(2);

    await sendButton(page).tap();
    await expect(feedback(page)).toContainText('已发送');
    const colleague = await mailboxOf(request, RECIPIENT);
    const [received] = await colleague.expectCount('SJX', subject, 1);
    const names = ((await colleague.detail(received.Id)).MailAccList ?? []).map((file) => file.Name);
    // The cloud document is whichever came first in the list, so it is checked by count and only
    // the device file by name.
    expect(names).toHaveLength(2);
    expect(names).toContain('报价单.txt');
  });
});

/** Closes every sheet left over the compose page by its close button, top first. */
async function expectAllSheetsGone(page: import('@playwright/test').Page): Promise<void> {
  // Hidden overlays are left out here, as they cannot take a tap.
  const open = page.locator('ion-modal.pop-view-sheet:not(.overlay-hidden)');
  await expect(async () => {
    // A sheet closing itself (a confirm) is on its way out: only the ones still up get a tap.
    const count = await open.count();
    // The short timeout lets a tap on a vanishing sheet fail quickly, so the block can run again
    // with a fresh count.
    if (count > 0) await open.last().getByRole('button', { name: '关闭' }).tap({ timeout: 2000 });
    // One pass closes at most one sheet. With two open, the first pass closes the top one and
    // fails here, and the next pass closes the other. Hidden modals count here too, so it ends
    // when none is left in the DOM.
    await expect(page.locator('ion-modal')).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}
