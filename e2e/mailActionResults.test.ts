import { expect, test, type Page } from '@playwright/test';
import {
  apiSession,
  bar,
  freshMails,
  listPage,
  openFolderRow,
  rowById,
  rows,
  search,
  tickAll,
  toBackground,
  total,
} from './listPage';
import { signIn } from './signIn';
import { swipeLeft } from './touch';

// What the list and the mail's page do with the server's answer to an action: a refusal changes
// nothing on screen, and what the reader chose is not lost to a refresh.

const DELETE_PATH = '/Mail_List/Mail_T/DeleteData';
const REFUSAL = '无权操作该邮件';

const homePage = (page: Page) => page.locator('[data-page="home"]');
const detailPage = (page: Page) => page.locator('[data-page="emailDetail"]');
const detailButton = (page: Page, name: string) =>
  detailPage(page).getByTestId('detail-bar').getByRole('button', { name, exact: true });
const feedback = (page: Page) => page.getByTestId('feedback');

/** The manager, with the whole company below them in the tree, on the inbox of a subordinate's account. */
/**
 * A seeded mail of the list, searched for by its subject so that the list holds it (and its
 * namesakes) alone: other tests deliver mail to the same inbox and open or mark the newest ones,
 * which would change this list's rows and its total under it.
 */
async function seededMailAlone(page: Page): Promise<string> {
  const seeded = rows(page).filter({
    hasNot: page.locator('.mail-row__subject', { hasText: /^T[0-9a-f]{8,}/ }),
  });
  const subject = (await seeded.first().locator('.mail-row__subject').textContent())?.trim() ?? '';
  const id = (await seeded.first().getAttribute('data-id')) ?? '';
  await search(page, subject);
  // The row was on screen before the search too: wait for the search's own answer, the mail alone.
  await expect(rows(page)).toHaveCount(1);
  await expect(rowById(page, id)).toHaveCount(1);
  return id;
}

async function openSubordinateInbox(page: Page, account: string): Promise<void> {
  await signIn(page);
  await homePage(page).getByRole('button', { name: '下属', exact: true }).tap();
  await page.locator('ion-modal.pop-view-sheet').getByRole('button', { name: '全部', exact: true }).tap();
  await homePage(page)
    .getByRole('button', { name: new RegExp(account.replace('.', '\\.')) })
    .tap();
  await openFolderRow(page, '收件箱');
  await expect(rows(page).first()).toBeVisible();
  // A swipe lands on the rows only once the list has slid in over the folder page.
  await expect(page.locator('[data-page="folder"]')).toBeHidden();
}

/** The reply to the next delete, as the app received it. */
function nextDeleteReply(page: Page): Promise<unknown> {
  return page
    .waitForResponse((response) => response.url().endsWith(DELETE_PATH))
    .then((response) => response.json());
}

test.describe('refused actions', () => {
  test("a manager's delete of a subordinate's mail is refused: the row, the total and the mail's page stay", async ({
    page,
    request,
  }) => {
    const owner = 'sales2@demo.test';
    await openSubordinateInbox(page, owner);
    const id = await seededMailAlone(page);
    const totalText = await total(page).textContent();
    const refused = { Success: false, ErrorCode: 403, Msg: REFUSAL };

    // Swipe delete: the row leaves while Undo is offered, and comes back once the request is refused.
    let reply = nextDeleteReply(page);
    await swipeLeft(page, rowById(page, id));
    await expect(rowById(page, id)).toHaveAttribute('data-open', 'true');
    await rowById(page, id).getByRole('button', { name: '删除' }).tap();
    await expect(rowById(page, id)).toHaveCount(0);
    await toBackground(page);
    expect(await reply).toMatchObject(refused);
    await expect(feedback(page)).toContainText(REFUSAL);
    await expect(rowById(page, id)).toHaveCount(1);
    await expect(total(page)).toHaveText(totalText!);

    // Delete from the bar.
    await tickAll(page, [id]);
    reply = nextDeleteReply(page);
    await bar(page).getByRole('button', { name: '删除' }).tap();
    await toBackground(page);
    expect(await reply).toMatchObject(refused);
    await expect(feedback(page)).toContainText(REFUSAL);
    await expect(rowById(page, id)).toHaveCount(1);
    await expect(total(page)).toHaveText(totalText!);

    // "已处理" from the bar: refused the same way.
    await expect(bar(page)).toBeHidden();
    await tickAll(page, [id]);
    await bar(page).getByRole('button', { name: '已处理' }).tap();
    await expect(feedback(page)).toContainText('操作失败');
    await expect(rowById(page, id)).toHaveCount(1);
    await expect(total(page)).toHaveText(totalText!);

    // Delete on the mail's page: back on the list, the row comes back once the request is refused.
    await expect(bar(page)).toBeHidden();
    await rowById(page, id).locator('.mail-row__open').tap();
    await expect(detailButton(page, '删除')).toBeVisible();
    reply = nextDeleteReply(page);
    await detailButton(page, '删除').tap();
    await expect(detailPage(page)).toBeHidden();
    await expect(rowById(page, id)).toHaveCount(0);
    await toBackground(page);
    expect(await reply).toMatchObject(refused);
    await expect(feedback(page)).toContainText(REFUSAL);
    await expect(rowById(page, id)).toHaveCount(1);
    await expect(total(page)).toHaveText(totalText!);

    const api = await apiSession(request, owner);
    expect(await api.ids('SJX')).toContain(id);
  });
});

test.describe('a chosen star', () => {
  test("survives 更多 → 置顶 on the mail's page and is saved on leaving", async ({
    page,
    request,
  }, testInfo) => {
    const user = 'support1@demo.test';
    const [id] = await freshMails(page, user, 1, testInfo);
    await rowById(page, id).locator('.mail-row__open').tap();
    await expect(detailButton(page, '星标')).toBeVisible();

    await detailButton(page, '星标').tap();
    await expect(detailButton(page, '取消星标')).toBeVisible();
    await detailButton(page, '更多').tap();
    await page.getByTestId('more-actions').getByText('置顶', { exact: true }).tap();
    await expect(feedback(page)).toContainText('置顶成功');
    // The refresh after pinning has brought the mail back from the server, still without its star.
    await expect(detailPage(page).getByRole('heading')).toBeVisible();
    await page.waitForTimeout(300);
    await expect(detailButton(page, '取消星标')).toBeVisible();

    await detailPage(page).getByRole('button', { name: '返回' }).tap();
    await expect(listPage(page)).toBeVisible();
    const api = await apiSession(request, user);
    await expect.poll(() => api.ids('XB')).toContain(id);
    await expect(rowById(page, id).getByLabel('星标')).toBeVisible();
  });
});
