/*
 * Drives the compose page through the browser: opening it, typing, its menus and sheets, leaving
 * it, and getting a mail back after a reload. Each test starts with openCompose and then fills the
 * mail through typeMail, so the later steps can rely on a ready editor with known text. Results
 * are read from the screen, except in the leave-sheet test, which also records the save request.
 * No mail goes to a recipient here, since the one tap on Send is turned down.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import { openAccount, sheet } from './listPage';
import { signIn } from './signIn';

const USER = 'manager@demo.test';
const writePage = (page: Page) => page.locator('[data-page="write"]');
const body = (page: Page) => writePage(page).getByRole('textbox', { name: '正文' });
const feedback = (page: Page) => page.getByTestId('feedback');

/** Signs in and opens a new mail with the pencil of the account's folder page. */
async function openCompose(page: Page): Promise<void> {
  await signIn(page, USER);
  await openAccount(page, USER);
  await page.locator('[data-page="folder"]').getByRole('button', { name: '写邮件' }).tap();
  await expect(body(page)).toBeVisible();
  // An address in the sender button shows that the sender has been filled in, so tests do not
  // start typing before that.
  await expect(writePage(page).getByRole('button', { name: /发件人/ })).toContainText('@');
}

async function typeMail(page: Page, subject: string, text: string): Promise<void> {
  await writePage(page).getByRole('textbox', { name: '主题' }).fill(subject);
  // The keyboard types into whatever has focus, so the tap has to come before the text; the
  // subject needs no focus because fill sets it directly.
  await body(page).tap();
  await page.keyboard.type(text);
  await expect(body(page)).toContainText(text);
}

test.describe('compose page', () => {
  test('opens from a folder page; subject and body take typing; menus and sheets pass axe', async ({
    page,
  }) => {
    await openCompose(page);
    await expectNoSeriousViolations(page, 'the compose page');
    await typeMail(page, '季度报告', '请查收报告。');

    await writePage(page).getByRole('button', { name: '更多' }).tap();
    const more = page.getByTestId('write-more-menu');
    await expect(more).toBeVisible();
    await expect(more.locator('ion-item').first()).toContainText('（已选）');
    await expect(more.locator('ion-item').nth(1)).not.toContainText('（已选）');
    await expectNoSeriousViolations(page, 'the more menu');
    const priority = more.getByRole('group', { name: '设置优先级' });
    await priority.getByRole('button', { name: '高' }).tap();
    await expect(priority.getByRole('button', { name: '高' })).toHaveAttribute('aria-pressed', 'true');
    await sheet(page).getByRole('button', { name: '关闭' }).tap();
    // Waits for the closed sheet to leave the DOM, so the next menu is not opened while this one
    // is still sliding out.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await writePage(page).getByRole('button', { name: '附件' }).tap();
    await expect(page.getByTestId('write-attachment-menu')).toBeVisible();
    await expectNoSeriousViolations(page, 'the attachment menu');
    await sheet(page).getByRole('button', { name: '关闭' }).tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // What was typed outlived the menus.
    await expect(body(page)).toContainText('请查收报告。');
    await expect(writePage(page).getByRole('textbox', { name: '主题' })).toHaveValue('季度报告');
  });

  test('Send without a recipient says so and keeps the mail', async ({ page }) => {
    await openCompose(page);
    await typeMail(page, '无收件人', '正文');
    await writePage(page).getByRole('button', { name: '发送', exact: true }).tap();
    await expect(feedback(page)).toContainText('请填写收件人');
    await expect(body(page)).toContainText('正文');
  });

  test('the leave sheet: dismissed keeps the page, Save keeps a draft and closes it', async ({ page }) => {
    await openCompose(page);
    await typeMail(page, '草稿主题', '草稿正文');
    await writePage(page).getByRole('button', { name: '取消' }).tap();
    const leave = page.locator('ion-action-sheet');
    await expect(leave).toBeVisible();
    await expectNoSeriousViolations(page, 'the leave sheet');
    // A tap lands in the centre by default, which the sheet may cover; the point 10,10 from the
    // corner hits the bare backdrop.
    await page.locator('ion-action-sheet ion-backdrop').tap({ position: { x: 10, y: 10 } });
    await expect(leave).toHaveCount(0);
    await expect(body(page)).toContainText('草稿正文');

    // Listening starts before the second Cancel because past requests are not replayed to a new
    // listener.
    const saves: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/Mail_List/Mail_T/SaveData')) saves.push(request.postDataJSON());
    });
    await writePage(page).getByRole('button', { name: '取消' }).tap();
    await leave.getByRole('button', { name: '保存' }).tap();
    await expect(feedback(page)).toContainText('已保存');
    await expect(writePage(page)).toHaveCount(0);
    // Matching an array also compares its length, so a second save request would fail this. State
    // is 1 for the draft, where the send helper in composeApi posts 0.
    expect(saves).toMatchObject([
      { Subject: '草稿主题', State: 1, Body: expect.stringContaining('草稿正文') },
    ]);
  });

  test('Cancel in the leave sheet drops the mail: the next new mail starts empty and offers nothing back', async ({
    page,
  }) => {
    await openCompose(page);
    await typeMail(page, '不要了', '丢弃的正文');
    await writePage(page).getByRole('button', { name: '取消' }).tap();
    // Both the page and the sheet have a button of this name, hence the scoping: the first opens
    // the sheet, this one drops the mail.
    await page.locator('ion-action-sheet').getByRole('button', { name: '取消' }).tap();
    await expect(writePage(page)).toHaveCount(0);

    await page.locator('[data-page="folder"]').getByRole('button', { name: '写邮件' }).tap();
    await expect(body(page)).toBeVisible();
    await expect(writePage(page).getByRole('textbox', { name: '主题' })).toHaveValue('');
    await expect(body(page)).not.toContainText('丢弃的正文');
    // The restore question is an ion-alert, as the reload test shows, so none may appear over the
    // new mail.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a reload while writing offers the mail back', async ({ page }) => {
    await openCompose(page);
    await typeMail(page, '重新加载', '不能丢的正文');
    // The copy is written within a second of the last change.
    await page.waitForTimeout(1500);
    // The pause leaves half a second beyond the stated second. Reloading wipes the page's memory,
    // so the offer has to come from a stored copy.
    await page.reload();
    const offer = page.locator('ion-alert').filter({ hasText: '恢复未发送的邮件？' });
    await expect(offer).toBeVisible({ timeout: 15_000 });
    await expectNoSeriousViolations(page, 'the restore question');
    await offer.getByRole('button', { name: '恢复' }).tap();
    await expect(body(page)).toContainText('不能丢的正文');
    await expect(writePage(page).getByRole('textbox', { name: '主题' })).toHaveValue('重新加载');
  });
});
