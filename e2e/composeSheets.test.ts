/*
 * Drives the compose page through its pickers, menus and dialogs, then sends scheduled mails and
 * follows them between mailboxes on the server. In the sheet tests a hook opens the compose page
 * first, and each test waits for a control that belongs to the loaded content before the
 * accessibility scan, since a scan takes the page as it is at that moment. The "send later" tests
 * compose their own mails and share one helper that picks the delay, sends, and returns the time
 * shown. That string is then compared with the server's record or turned into a moment to measure
 * the arrival against.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import {
  addRecipients,
  composeFromFolder,
  editorBody,
  mailboxOf,
  sendButton,
  writePage,
  writeText,
} from './composeApi';
import { freshMails, rowById, sheet } from './listPage';

// Every sheet and dialog of writing a mail, each checked with axe as it stands with its content
// loaded, and the one thing each of them is there for.

const SENDER = 'manager@demo.test';
/**
 * Has to be a real account on the demo server and listed among the sender's colleagues: one test
 * ticks it in the picker, others open its mailbox.
 */
const RECIPIENT = 'sales1@demo.test';

// The page under a sheet is hidden from screen readers, yet its chips are there.
const toChips = (page: Page) =>
  writePage(page).getByRole('list', { name: '收件人地址', includeHidden: true });
const moreMenu = (page: Page) => page.getByTestId('write-more-menu');
const attachmentMenu = (page: Page) => page.getByTestId('write-attachment-menu');
/**
 * Resolves once the tap is done, not once the sheet has gone. A caller that goes on with the page
 * beneath waits for the `ion-modal` count to reach 0.
 */
const closeTopSheet = (page: Page) => sheet(page).getByRole('button', { name: '关闭' }).tap();

async function openMoreMenu(page: Page): Promise<void> {
  await writePage(page).getByRole('button', { name: '更多' }).tap();
  await expect(moreMenu(page)).toBeVisible();
}

async function openAttachmentMenu(page: Page): Promise<void> {
  await writePage(page).getByRole('button', { name: /^附件/ }).tap();
  await expect(attachmentMenu(page)).toBeVisible();
}

test.describe('the compose page’s sheets', () => {
  // The arrow returns the promise, so Playwright holds each test back until the compose page is
  // open.
  test.beforeEach(async ({ page }) => composeFromFolder(page, SENDER));

  test('the recipient picker: both tabs pass axe; a colleague ticked is a To chip, unticked is gone', async ({
    page,
  }) => {
    await writePage(page).getByRole('button', { name: '从通讯录添加收件人' }).tap();
    const picker = sheet(page);
    // Locators are looked up anew at each use, so `people` means the contacts now and the
    // colleagues after the tab is switched below.
    const people = picker.getByRole('listitem').getByRole('button');
    await expect(people.first()).toBeVisible();
    await expectNoSeriousViolations(page, 'the recipient picker’s contacts');

    await picker.getByRole('group', { name: '联系人类别' }).getByRole('button', { name: '同事' }).tap();
    const colleague = people.filter({ hasText: RECIPIENT });
    await expect(colleague).toBeVisible();
    await colleague.tap();
    await expect(colleague).toHaveAttribute('aria-pressed', 'true');
    await expect(toChips(page)).toContainText(RECIPIENT);
    await expectNoSeriousViolations(page, 'the recipient picker’s colleagues, one ticked');

    await colleague.tap();
    await expect(colleague).toHaveAttribute('aria-pressed', 'false');
    // Counts the address inside the list instead of negating a text check on the list: a count of
    // 0 also holds if the list itself leaves the page with its last chip.
    await expect(toChips(page).getByText(RECIPIENT)).toHaveCount(0);
    await closeTopSheet(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('the sender picker passes axe and changes the sender row', async ({ page }) => {
    const senderRow = writePage(page).getByRole('button', { name: /发件人/ });
    const before = (await senderRow.textContent()) ?? '';
    await senderRow.tap();
    const accounts = sheet(page).getByRole('listitem').getByRole('button');
    await expect(accounts.first()).toBeVisible();
    await expectNoSeriousViolations(page, 'the sender picker');
    // An unpressed button is an account not in use now; tapping the current one would change
    // nothing. SENDER therefore needs at least two accounts, or this finds no button and times
    // out.
    const other = sheet(page).locator('button[aria-pressed="false"]').first();
    const address = ((await other.textContent()) ?? '').trim();
    // Guards the check on the row below: an empty string is contained in every text, so without
    // this a blank button could pass for a change.
    expect(address).toContain('@');
    await other.tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(senderRow).toContainText(address);
    expect(before).not.toContain(address);
  });

  test('the label sheet passes axe', async ({ page }) => {
    await writePage(page).getByRole('button', { name: '选择标签' }).tap();
    await expect(sheet(page).getByRole('checkbox', { name: '重要' })).toBeVisible();
    await expectNoSeriousViolations(page, 'the label sheet');
  });

  test('the send-time sheet and its custom time pass axe; "10分钟后" shows its time in the more menu', async ({
    page,
  }) => {
    await openMoreMenu(page);
    await moreMenu(page).getByText('稍后发送', { exact: true }).tap();
    const times = sheet(page);
    // Found through `sheet(page)` on each use, so it can't be reached while the custom-time sheet
    // is on top and resolves again once that one is closed.
    const tenMinutes = times.getByRole('button', { name: /^10分钟后/ });
    await expect(tenMinutes).toBeVisible();
    await expectNoSeriousViolations(page, 'the send-time sheet');

    await times.getByRole('button', { name: '自定义时间' }).tap();
    await expect(sheet(page).locator('ion-datetime')).toBeVisible();
    await expect(sheet(page).getByRole('button', { name: '确认' })).toBeVisible();
    await expectNoSeriousViolations(page, 'the custom send-time picker');
    await closeTopSheet(page);
    // Closed without a time: the send-time sheet is still there to choose from.
    await expect(tenMinutes).toBeVisible();

    // The button's text is its label followed by a clock time: "10分钟后 9:05" leaves "9:05".
    const clock = ((await tenMinutes.textContent()) ?? '').replace('10分钟后', '').trim();
    expect(clock).toMatch(/^\d{1,2}:\d{2}$/);
    await tenMinutes.tap();
    const [hours, minutes] = clock.split(':');
    // The button is found by its accessible name, which starts with 取消定时, while the text it shows
    // is the send time.
    const sendTime = moreMenu(page).getByRole('button', { name: /^取消定时 / });
    // The sheet may show a one-digit hour but the menu shows a full timestamp, so "9:05" is looked
    // for as " 09:05:" plus two digits at the end. The sheet gives no seconds, so any are
    // accepted.
    await expect(sendTime).toContainText(new RegExp(` ${hours.padStart(2, '0')}:${minutes}:\\d{2}$`));
    // The items are told apart by position alone: the mark must be on the second and not on the
    // first. Reordering the menu breaks both checks.
    await expect(moreMenu(page).locator('ion-item').nth(1)).toContainText('（已选）');
    await expect(moreMenu(page).locator('ion-item').first()).not.toContainText('（已选）');
  });

  test('the signature sheet passes axe with its signatures; one inserted shows in the body', async ({
    page,
  }) => {
    // Text written beforehand lets the last check show that inserting a signature keeps what was
    // already in the body.
    await body(page, '开头的话。');
    await openMoreMenu(page);
    await moreMenu(page).getByText('插入签名', { exact: true }).tap();
    const insert = sheet(page).getByRole('button', { name: '插入签名 默认签名' });
    await expect(insert).toBeVisible();
    await expect(sheet(page)).toContainText('电话：010-8888-');
    await expectNoSeriousViolations(page, 'the signature sheet');
    await insert.tap();
    await expect(editorBody(page)).toContainText('电话：010-8888-');
    await expect(editorBody(page)).toContainText('开头的话。');
  });

  test('the template sheet passes axe with its templates', async ({ page }) => {
    await openMoreMenu(page);
    await moreMenu(page).getByText('插入模板', { exact: true }).tap();
    await expect(sheet(page).getByRole('button', { name: '替换为 报价回复' })).toBeVisible();
    await expectNoSeriousViolations(page, 'the template sheet');
  });

  test('the attachment-history sheet passes axe with its rows', async ({ page }) => {
    await openAttachmentMenu(page);
    await attachmentMenu(page).getByText('附件', { exact: true }).tap();
    await expect(sheet(page).getByRole('checkbox').first()).toBeVisible();
    await expectNoSeriousViolations(page, 'the attachment-history sheet');
  });

  test('the cloud drive tree and a folder’s documents pass axe', async ({ page }) => {
    await openAttachmentMenu(page);
    await attachmentMenu(page).getByText('云盘', { exact: true }).tap();
    // Looked up by test id on the page, because a folder's documents open in a sheet of their own
    // over the tree and `sheet(page)` then means that one.
    const tree = page.getByTestId('cloud-tree');
    // Opening a root lists its own documents (none) over the tree, and unfolds its folders.
    await tree.getByText('我的文件夹', { exact: true }).tap();
    await closeTopSheet(page);
    await expect(tree.getByText('报价', { exact: true })).toBeVisible();
    await expectNoSeriousViolations(page, 'the cloud drive tree');
    await tree.getByText('报价', { exact: true }).tap();
    await expect(sheet(page).getByRole('checkbox').first()).toBeVisible();
    await expectNoSeriousViolations(page, 'a cloud folder’s documents');
  });

  test('the rename dialog of an uploaded file passes axe and renames it', async ({ page }) => {
    await openAttachmentMenu(page);
    // The listener is set up before the tap and awaited after it; set up later, it could miss the
    // event and wait until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await attachmentMenu(page).getByText('本机文件', { exact: true }).tap();
    // The file is built in memory, so the test needs none on disk. Its name is what the rename
    // button is found by below.
    await (
      await chooser
    ).setFiles({ name: '报价单.txt', mimeType: 'text/plain', buffer: Buffer.from('单价 12 元') });
    // Choosing a file leaves the attachment menu open. The page beneath is hidden from role
    // queries until the menu has gone, so the region can only be found after this.
    await closeTopSheet(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    const attachments = writePage(page).getByRole('region', { name: '附件' });
    await attachments.getByRole('button', { name: '重命名 报价单.txt' }).tap();

    const dialog = page.locator('ion-alert');
    await expect(dialog.getByRole('textbox', { name: '修改名称' })).toBeVisible();
    await expectNoSeriousViolations(page, 'the rename dialog');
    await dialog.getByRole('textbox', { name: '修改名称' }).fill('新报价单');
    await dialog.getByRole('button', { name: '确认' }).tap();
    // Matches only the start of the name, leaving open what follows the new one, such as an
    // extension.
    await expect(attachments.getByRole('button', { name: /^重命名 新报价单/ })).toBeVisible();
  });
});

test('the detail page’s reply menu passes axe', async ({ page }, testInfo) => {
  const [id] = await freshMails(page, SENDER, 1, testInfo);
  await rowById(page, id).locator('.mail-row__open').tap();
  const detail = page.locator('[data-page="emailDetail"]');
  await detail.getByRole('button', { name: '回复' }).tap();
  // Waits for the complete menu before the scan; adding or dropping an entry means changing this
  // count.
  await expect(detail.getByRole('navigation', { name: '回复' }).getByRole('button')).toHaveCount(6);
  await expectNoSeriousViolations(page, 'the reply menu');
});

/** Types a line at the top of the body, above the default signature the new mail starts with. */
async function body(page: Page, text: string): Promise<void> {
  await editorBody(page).tap();
  // The tap gives the editor the focus that `keyboard.type` needs, but leaves the caret wherever
  // it landed; this moves it to the very start.
  await page.keyboard.press('Control+Home');
  await page.keyboard.type(text);
  await expect(editorBody(page)).toContainText(text);
}

/** Schedules the mail being written for "10分钟后" in the more menu; returns the send time it shows. */
async function sendInTenMinutes(page: Page): Promise<string> {
  await openMoreMenu(page);
  await moreMenu(page).getByText('稍后发送', { exact: true }).tap();
  await sheet(page)
    .getByRole('button', { name: /^10分钟后/ })
    .tap();
  const sendTime = moreMenu(page).getByRole('button', { name: /^取消定时 / });
  const pfDate = ((await sendTime.textContent()) ?? '').trim();
  // Settles the format `momentOf` relies on: it swaps the one space for a "T" and parses the
  // result.
  expect(pfDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  // The menu lies over the compose page, so it is closed before the send button is tapped, and the
  // time has to be read before that.
  await closeTopSheet(page);
  await sendButton(page).tap();
  // The compose page leaves once the mail is sent; a caller that looked into the mailboxes sooner
  // could be ahead of the server.
  await expect(writePage(page)).toHaveCount(0);
  return pfDate;
}

/** A send time ("yyyy-MM-dd HH:mm:ss", local) as a moment. */
const momentOf = (pfDate: string) => new Date(pfDate.replace(' ', 'T')).getTime();

test.describe('send later', () => {
  test('a mail sent "10分钟后" waits in the outbox with its time and reaches nobody yet', async ({
    page,
    request,
  }, testInfo) => {
    // Test id, retry number and the current milliseconds make the subject unique, so the counts
    // below can't pick up a mail from another run or an earlier try.
    const subject = `稍后发送 ${testInfo.testId.slice(0, 6)}-${testInfo.retry}-${Date.now()}`;
    await composeFromFolder(page, SENDER);
    await addRecipients(page, '收件人', RECIPIENT);
    await writeText(page, subject, '十分钟后见。');
    const pfDate = await sendInTenMinutes(page);

    const sender = await mailboxOf(request, SENDER);
    const [waiting] = await sender.expectCount('FJX', subject, 1);
    expect(waiting.PfDate).toBe(pfDate);
    await sender.expectCount('YFS', subject, 0);
    await (await mailboxOf(request, RECIPIENT)).expectCount('SJX', subject, 0);
  });

  test('a scheduled mail reaches its recipient at its time, not before', async ({
    page,
    request,
  }, testInfo) => {
    // Waiting for the arrival alone may take 60 seconds, the lead of 30 plus 30 more, on top of
    // composing the mail.
    test.setTimeout(90_000);
    // The phone's clock runs ten minutes minus a little behind the server's: its "10分钟后" falls
    // a few seconds from now on the server, which releases the mail once that time has come.
    const lead = 30_000;
    // With the server at 12:00:00 the page starts at 11:50:30, and ten minutes later by its clock
    // is 12:00:30. It has to be installed before the app is opened, so that the app never reads
    // the real time.
    await page.clock.install({ time: Date.now() - 10 * 60_000 + lead });
    const subject = `定时到达 ${testInfo.testId.slice(0, 6)}-${testInfo.retry}-${Date.now()}`;
    await composeFromFolder(page, SENDER);
    await addRecipients(page, '收件人', RECIPIENT);
    await writeText(page, subject, '准时送达。');
    const pfDate = await sendInTenMinutes(page);
    const due = momentOf(pfDate);
    // `Date.now()` is the test process's real clock, not the page's. Were the time already past,
    // the mail could go at once and the check that it doesn't come early would prove nothing.
    expect(due).toBeGreaterThan(Date.now());

    const sender = await mailboxOf(request, SENDER);
    await sender.expectCount('FJX', subject, 1);
    const colleague = await mailboxOf(request, RECIPIENT);
    let arrivedAt = 0;
    // Each try overwrites `arrivedAt` before its check, so after the passing one it holds the
    // moment the mail was first found, up to about one 500 ms interval after it came.
    await expect(async () => {
      const found = await colleague.find('SJX', subject);
      arrivedAt = Date.now();
      expect(found).toHaveLength(1);
    }).toPass({ timeout: lead + 30_000, intervals: [500] });
    // The server's clock counts whole seconds.
    expect(arrivedAt).toBeGreaterThanOrEqual(due - 1000);
    await sender.expectCount('FJX', subject, 0);
    await sender.expectCount('YFS', subject, 1);
  });
});
