/*
 * Takes one mail through the actions of its detail page and checks the outcome from several sides:
 * the request body the app sends, what the page or the list shows next, and the ids the server
 * returns to a separate API session. Tests get mails of their own from freshMails, which leaves
 * the app on a list holding them, so openMail can follow directly. Recorders of requests have to
 * be set up before the action they watch. After a delete or a move the app is sent to the
 * background before the server is asked.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import {
  apiSession,
  freshMails,
  listPage,
  listRequests,
  rowById,
  sheet,
  snackbar,
  toBackground,
} from './listPage';

const detailPage = (page: Page) => page.locator('[data-page="emailDetail"]');
const barButton = (page: Page, name: string) =>
  detailPage(page).getByTestId('detail-bar').getByRole('button', { name });
const feedback = (page: Page) => page.getByTestId('feedback');

/** The requests sent to one operation, as their bodies. */
function bodiesOf(page: Page, path: string): unknown[] {
  // Live array in sending order. Tests compare it as a whole, so a repeated or unexpected request
  // fails them as surely as a missing one.
  const bodies: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(path)) bodies.push(request.postDataJSON());
  });
  return bodies;
}

/**
 * The row must be on the list already. The bar is awaited besides the page because the tests go on
 * to tap its buttons.
 */
async function openMail(page: Page, id: string): Promise<void> {
  await rowById(page, id).locator('.mail-row__open').tap();
  await expect(detailPage(page)).toBeVisible();
  await expect(detailPage(page).getByTestId('detail-bar')).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await detailPage(page).getByRole('button', { name: '返回' }).tap();
  // Callers read the list or the recorded requests next, which makes sense only once the page has
  // been left.
  await expect(detailPage(page)).toBeHidden();
}

test.describe('mail detail', () => {
  test('star is saved on leaving, once, and the row shows it; starring twice sends nothing', async ({
    page,
    request,
  }, testInfo) => {
    const user = 'sales2@demo.test';
    const stars = bodiesOf(page, '/Mail_List/Mail_T/SetMail');
    const [id] = await freshMails(page, user, 1, testInfo);

    await openMail(page, id);
    await expect(detailPage(page).getByRole('heading')).toContainText('第1封');
    await expectNoSeriousViolations(page, 'the detail page');
    await detailPage(page).getByRole('button', { name: '显示邮件详细' }).tap();
    await expect(page.getByTestId('detail-info')).toContainText('第1封');
    await expectNoSeriousViolations(page, 'the details sheet');
    await sheet(page).getByRole('button', { name: '关闭' }).tap();
    // The sheet must be out of the document before the bar beneath it is tapped; while closing it
    // still lies on top.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await barButton(page, '星标').tap();
    await barButton(page, '取消星标').tap();
    await back(page);
    // Starring and unstarring bring the mail back to where it began, so leaving the page has
    // nothing to save.
    expect(stars).toEqual([]);

    await openMail(page, id);
    await barButton(page, '星标').tap();
    await expect(barButton(page, '取消星标')).toBeVisible();
    await back(page);
    // The array spans both visits, so a single entry also shows that the first visit sent nothing
    // late.
    expect(stars).toEqual([{ ids: [id], Star: 1 }]);
    await expect(rowById(page, id).getByRole('img', { name: '星标' })).toBeVisible();
    const api = await apiSession(request, user);
    expect(await api.ids('XB')).toContain(id);
  });

  test('each opening shows its own mail, not the one opened before', async ({ page }, testInfo) => {
    // The mail delivered last comes first: index 0 is 第2封 and index 1 is 第1封, as the headings
    // below confirm.
    const [second, first] = await freshMails(page, 'hr@demo.test', 2, testInfo);
    await openMail(page, first);
    await expect(detailPage(page).getByRole('heading')).toContainText('第1封');
    await back(page);
    await openMail(page, second);
    await expect(detailPage(page).getByRole('heading')).toContainText('第2封');
  });

  test('the correspondence of the sender opens over the mail, and back leads to the mail and its list', async ({
    page,
  }, testInfo) => {
    const [id] = await freshMails(page, 'hr@demo.test', 1, testInfo);
    await openMail(page, id);
    await detailPage(page).getByRole('button', { name: 'buyer@acme.example' }).tap();
    await expect(page.getByTestId('address-popup')).toBeVisible();
    await expectNoSeriousViolations(page, 'the address sheet');
    await page.getByTestId('address-popup').getByRole('button', { name: '往来邮件' }).tap();
    // The inbox underneath is a page of the same kind and may still be in the document, so the
    // text tells the two apart.
    const correspondence = page.locator('[data-page="emailList"]').filter({ hasText: '来往邮件' });
    await expect(correspondence).toBeVisible();
    await expect(correspondence.getByTestId('mail-row').first()).toBeVisible();
    await correspondence.getByRole('button', { name: '返回' }).tap();
    await expect(detailPage(page)).toBeVisible();
    await back(page);
    await expect(listPage(page).filter({ hasText: '收件箱' })).toBeVisible();
    await expect(rowById(page, id)).toBeVisible();
  });

  test('delete closes the page and the row is gone', async ({ page, request }, testInfo) => {
    const user = 'sales2@demo.test';
    const [id] = await freshMails(page, user, 1, testInfo);
    await openMail(page, id);
    await barButton(page, '删除').tap();
    await expect(detailPage(page)).toBeHidden();
    await expect(rowById(page, id)).toHaveCount(0);
    await expect(snackbar(page)).toContainText('已删除');
    // The row is gone before the server need know of it. The poll below allows for a delete
    // request that is still under way.
    await toBackground(page);
    const api = await apiSession(request, user);
    await expect.poll(() => api.ids('0')).not.toContain(id);
  });

  test('bar, drawer and more actions change the server', async ({ page, request }, testInfo) => {
    // One mail goes through five actions and several accessibility scans in a row, so the test is
    // given a minute.
    test.setTimeout(60_000);
    const user = 'support1@demo.test';
    const [id] = await freshMails(page, user, 1, testInfo);
    const api = await apiSession(request, user);
    const toClient = bodiesOf(page, '/Mail_List/Mail_T/MailToClient');
    await openMail(page, id);

    await barButton(page, '转客户').tap();
    await expect.poll(() => toClient).toEqual([{ Ids: [id], Type: 0 }]);

    await barButton(page, '标签').tap();
    const drawer = page.getByTestId('label-drawer');
    await expect(drawer.getByText('重要')).toBeVisible();
    await expectNoSeriousViolations(page, 'the label drawer');
    await drawer.getByText('重要').tap();
    await drawer.getByRole('button', { name: '保存标签' }).tap();
    await expect(drawer).toHaveCount(0);
    await expect(detailPage(page).getByTestId('detail-chips')).toContainText('重要');
    await expectNoSeriousViolations(page, 'the mail with its label chip');
    expect(await api.ids('BQYJ')).toContain(id);

    // Opens the menu afresh for each action, so it must be closed when this is called. The exact
    // match keeps a name from hitting a longer text that contains it. The put-off step below does
    // the same by hand, because scans fall between its taps.
    const more = async (name: string) => {
      await barButton(page, '更多').tap();
      await page.getByTestId('more-actions').getByText(name, { exact: true }).tap();
    };
    await more('置顶');
    await expect(feedback(page)).toContainText('置顶成功');
    expect(await api.ids('ZD')).toContain(id);

    await barButton(page, '更多').tap();
    await expect(page.getByTestId('more-actions')).toBeVisible();
    await expectNoSeriousViolations(page, 'the more actions');
    await page.getByTestId('more-actions').getByText('待处理', { exact: true }).tap();
    await expect(sheet(page).getByRole('button', { name: /^10分钟后/ })).toBeVisible();
    await expectNoSeriousViolations(page, "the mail's put-off sheet");
    await sheet(page)
      .getByRole('button', { name: /^10分钟后/ })
      .tap();
    await expect(page.getByTestId('more-actions')).toHaveCount(0);
    await expect.poll(() => api.ids('YHYJ')).toContain(id);

    await more('已处理');
    await expect(feedback(page)).toContainText('操作成功');
    await expect.poll(() => api.ids('YCL')).toContain(id);
  });

  test('blacklist sends the sender without "WithOlde" when history is off', async ({ page }, testInfo) => {
    const user = 'support1@demo.test';
    // A retried run gets another address, ending in 0 at the first attempt and in 1 at the second,
    // so an entry saved by a failed attempt cannot meet it.
    const sender = `spam-${testInfo.testId}-${testInfo.retry}@junk.example`;
    // Starts listening long before the form is confirmed; the promise keeps the first matching
    // request until it is awaited below.
    const saved = page.waitForRequest((request) =>
      request.url().endsWith('/Mail_SetBox/Mail_Black/SaveData'),
    );
    const [id] = await freshMails(page, user, 1, testInfo, { from: `"Spam Co" <${sender}>` });
    await openMail(page, id);
    await barButton(page, '更多').tap();
    await page.getByTestId('more-actions').getByText('黑名单', { exact: true }).tap();
    const form = page.getByTestId('blacklist-sheet');
    await expect(form.getByLabel('黑名单邮箱')).toHaveValue(sender);
    await expectNoSeriousViolations(page, 'the blacklist sheet');
    await form.getByRole('button', { name: '确认' }).tap();
    const body = (await saved).postDataJSON() as Record<string, unknown>;
    // The From header is split for the form: the quoted name goes to BlackName, the part in angle
    // brackets to BlackEmail.
    expect(body).toMatchObject({ BlackName: 'Spam Co', BlackEmail: sender });
    // toMatchObject overlooks extra keys, so this needs a check of its own: the key has to be
    // absent, and even a false value would fail.
    expect(body).not.toHaveProperty('WithOlde');
    await expect(feedback(page)).toContainText('操作成功');
  });

  test('move from the detail page goes back to the list, which lets the mail go', async ({
    page,
    request,
  }, testInfo) => {
    const user = 'intern@demo.test';
    // Has to come before freshMails, because the list's first request, read two lines below for
    // its mailbox number, is sent while that helper opens the list.
    const sent = listRequests(page);
    const [id] = await freshMails(page, user, 1, testInfo);
    const inbox = String(sent[0].Search.MailBoxNo);
    await openMail(page, id);
    await barButton(page, '移动').tap();
    // Tapped from the outside in: the account, the folder 项目, then 合同, where the mail goes.
    await sheet(page).getByText(user, { exact: true }).tap();
    await sheet(page).getByText('项目', { exact: true }).tap();
    await sheet(page).getByRole('button', { name: '合同' }).tap();
    await expect(listPage(page)).toBeVisible();
    await expect(rowById(page, id)).toHaveCount(0);
    await expect(snackbar(page)).toContainText('已移动');
    await toBackground(page);
    const api = await apiSession(request, user);
    // Asks for the ids of that one mailbox and reduces them to a yes or no, so other mails
    // arriving there do not matter.
    await expect.poll(async () => (await api.ids('SJX', inbox)).includes(id)).toBe(false);
    await expect(feedback(page)).toContainText('已移动');
  });
});
