/*
 * Takes the everyday list operations through the page and checks them against the server. The app
 * holds a delete or move back while undo is offered and sends it when it goes to the background,
 * so the tests compare up to three views: the rows shown, the requests sent, and the mailbox as
 * read through a separate API session. Each test starts from mails delivered for it, in an account
 * no other test here uses. Server state is polled, because the page changes before the server
 * does.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import {
  apiSession,
  bar,
  freshMails,
  listPage,
  listRequests,
  pressSystemBack,
  rowById,
  rowIds,
  rows,
  sheet,
  snackbar,
  tickAll,
  toBackground,
  total,
} from './listPage';
import { swipeLeft, swipeRight } from './touch';

// Undo after a delete or move, unread, selection and the swipes, against the demo server.

const DELETE_PATH = '/Mail_List/Mail_T/DeleteData';
/** The undo window and a little more: past it, a held request would have gone. */
const PAST_UNDO_MS = 6000;

const detailPage = (page: Page) => page.locator('[data-page="emailDetail"]');
/**
 * Gives a locator for the unread dot, not a yes or no: a count of 1 means unread, 0 means read.
 */
const isUnreadRow = (page: Page, id: string) => rowById(page, id).locator('.mail-row__dot');

/** Every delete request the app sends. */
function deletesSent(page: Page): unknown[] {
  // The listener goes on filling this same array after it is returned, so call this before the
  // action and read the array at the end. Requests sent earlier are not in it.
  const bodies: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(DELETE_PATH)) bodies.push(request.postDataJSON());
  });
  return bodies;
}

test.describe('undo', () => {
  test('a delete from the bar, undone: the rows come back in their places and the server never hears of it', async ({
    page,
    request,
  }, testInfo) => {
    test.setTimeout(60_000);
    const user = 'sales1@demo.test';
    const deletes = deletesSent(page);
    const ids = await freshMails(page, user, 3, testInfo);
    // Ticking the first and third of three leaves the middle row standing, so undo has to put rows
    // back on both sides of it; rows merely appended would fail the order check.
    await tickAll(page, [ids[0], ids[2]]);
    await bar(page).getByRole('button', { name: '删除', exact: true }).tap();
    await expect(rowById(page, ids[0])).toHaveCount(0);
    await expect(rowById(page, ids[2])).toHaveCount(0);
    await expect(total(page)).toHaveText('(1)');
    await expect(snackbar(page)).toHaveText(/已删除\s*·\s*撤销/);
    await expectNoSeriousViolations(page, 'the undo snackbar');

    await snackbar(page).getByRole('button', { name: '撤销' }).tap();
    await expect(snackbar(page)).toHaveCount(0);
    await expect(total(page)).toHaveText('(3)');
    expect(await rowIds(page, 3)).toEqual(ids);
    // A request that isn't sent gives nothing to wait for, so the test sits out the whole undo
    // window. Checked sooner, the empty array could just mean that the delete was still held.
    await page.waitForTimeout(PAST_UNDO_MS);
    expect(deletes).toEqual([]);
    const api = await apiSession(request, user);
    // The account may hold other mails, so the ids only have to be among those listed.
    expect(await api.ids('0')).toEqual(expect.arrayContaining(ids));
  });

  test("a delete on the mail's page goes back to the list with the row gone; undone, it comes back", async ({
    page,
    request,
  }, testInfo) => {
    const user = 'support1@demo.test';
    const deletes = deletesSent(page);
    const [id, other] = await freshMails(page, user, 2, testInfo);
    await rowById(page, id).locator('.mail-row__open').tap();
    await detailPage(page).getByTestId('detail-bar').getByRole('button', { name: '删除' }).tap();
    await expect(detailPage(page)).toBeHidden();
    await expect(rowById(page, id)).toHaveCount(0);
    await snackbar(page).getByRole('button', { name: '撤销' }).tap();
    await expect(rowById(page, id)).toHaveCount(1);
    expect(await rowIds(page, 2)).toEqual([id, other]);
    // Going to the background sends nothing once undone.
    await toBackground(page);
    // Leaves a request set off by going to the background time to show up; without the pause the
    // empty array would prove little.
    await page.waitForTimeout(300);
    expect(deletes).toEqual([]);
    const api = await apiSession(request, user);
    expect(await api.ids('0')).toContain(id);
  });
});

test.describe('unread', () => {
  test("marked unread on the mail's page and from the bar, the mails are unread on the server", async ({
    page,
    request,
  }, testInfo) => {
    const user = 'sales2@demo.test';
    const [a, b] = await freshMails(page, user, 2, testInfo);
    const api = await apiSession(request, user);

    await rowById(page, a).locator('.mail-row__open').tap();
    await expect(detailPage(page).getByTestId('detail-bar')).toBeVisible();
    // Opening the mail marks it read. Waiting until the server has recorded that makes its return
    // to the WD list below the work of the button, not a leftover from before.
    await expect.poll(() => api.ids('WD')).not.toContain(a);
    await detailPage(page).getByRole('button', { name: '标为未读' }).tap();
    await expect(detailPage(page).getByRole('button', { name: '标为已读' })).toBeVisible();
    await expectNoSeriousViolations(page, 'the detail page marked unread');
    await detailPage(page).getByRole('button', { name: '返回' }).tap();
    await expect(detailPage(page)).toBeHidden();
    await expect(isUnreadRow(page, a)).toHaveCount(1);
    await expect.poll(() => api.ids('WD')).toContain(a);

    await tickAll(page, [b]);
    // The delivered mail is still unread, so it is first marked read; otherwise marking it unread
    // would change nothing that could be checked.
    await bar(page).getByRole('button', { name: '已读', exact: true }).tap();
    await expect.poll(() => api.ids('WD')).not.toContain(b);
    await expect(isUnreadRow(page, b)).toHaveCount(0);
    await tickAll(page, [b]);
    await bar(page).getByRole('button', { name: '未读', exact: true }).tap();
    await expect.poll(() => api.ids('WD')).toContain(b);
    await expect(isUnreadRow(page, b)).toHaveCount(1);
  });
});

test.describe('selection', () => {
  test('select-all then move moves every loaded row; the back key first leaves selection mode', async ({
    page,
    request,
  }, testInfo) => {
    const user = 'intern@demo.test';
    // Recording starts before the list is opened, because `inbox` takes the mailbox number from
    // the first list request. `inbox` can only be called once that request has been made.
    const sent = listRequests(page);
    const ids = await freshMails(page, user, 3, testInfo);
    const api = await apiSession(request, user);
    const inbox = () => api.ids('SJX', String(sent[0].Search.MailBoxNo));

    await tickAll(page, [ids[1]]);
    await expect(bar(page)).toContainText('已选 1 封');
    await pressSystemBack(page);
    await expect(bar(page)).toBeHidden();
    // The back key must only end the selection; a press that also left the list would fail here.
    await expect(listPage(page)).toBeVisible();

    await tickAll(page, [ids[1]]);
    // One row is already ticked, so this must go from 1 to 3 and not flip the ticks, which would
    // give 2.
    await bar(page).getByRole('button', { name: '全选', exact: true }).tap();
    await expect(bar(page)).toContainText('已选 3 封');
    await expect(bar(page).getByRole('button', { name: '取消全选' })).toBeVisible();
    await expectNoSeriousViolations(page, 'the operations bar in selection mode');

    await bar(page).getByRole('button', { name: '移动', exact: true }).tap();
    await sheet(page).getByText(user, { exact: true }).tap();
    await sheet(page).getByText('项目', { exact: true }).tap();
    await sheet(page).getByRole('button', { name: '合同' }).tap();
    // The rows leave the list while the move is still held back and can be undone; the server is
    // not asked until after the next step.
    await expect(rows(page)).toHaveCount(0);
    await expect(snackbar(page)).toHaveText(/已移动\s*·\s*撤销/);
    // Going to the background sends the held move at once, so the test need not wait for the undo
    // window to end.
    await toBackground(page);
    await expect.poll(async () => (await inbox()).filter((id) => ids.includes(id))).toEqual([]);
    await expect(snackbar(page)).toHaveCount(0);
    await expect(total(page)).toHaveText('(0)');
  });
});

test.describe('swipes', () => {
  test('a right swipe toggles read on the server; a full left swipe deletes, with undo', async ({
    page,
    request,
  }, testInfo) => {
    const user = 'manager@demo.test';
    const [id, other] = await freshMails(page, user, 2, testInfo);
    // Until the folder page is hidden, the change to the list may still be under way, and a swipe
    // begun then could miss its row.
    await expect(page.locator('[data-page="folder"]')).toBeHidden();
    const api = await apiSession(request, user);

    await expect(isUnreadRow(page, id)).toHaveCount(1);
    // The same gesture works both ways, unread to read and back. The server is checked after each
    // swipe, so the second starts from a settled state.
    await swipeRight(page, rowById(page, id));
    await expect(isUnreadRow(page, id)).toHaveCount(0);
    await expect.poll(() => api.ids('WD')).not.toContain(id);
    await swipeRight(page, rowById(page, id));
    await expect(isUnreadRow(page, id)).toHaveCount(1);
    await expect.poll(() => api.ids('WD')).toContain(id);

    await swipeLeft(page, rowById(page, other), { full: true });
    await expect(rowById(page, other)).toHaveCount(0);
    await snackbar(page).getByRole('button', { name: '撤销' }).tap();
    await expect(rowById(page, other)).toHaveCount(1);

    // The same row is deleted again, this time without undo, to show that an undone delete doesn't
    // keep a later one from reaching the server.
    await swipeLeft(page, rowById(page, other), { full: true });
    await expect(rowById(page, other)).toHaveCount(0);
    await toBackground(page);
    await expect.poll(() => api.ids('0')).not.toContain(other);
  });
});
