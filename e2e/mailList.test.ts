/*
 * Exercises the mail list from end to end: paging, search and filters, sub-folders, the operations
 * bar, swiped rows and recovery from failed loads. Tests that only read mostly use hr's archive of
 * 25 mails, whose pages and subjects are known beforehand, while those that change mails work on
 * fresh ones. Many compare the list requests recorded by listRequests, by position or as a
 * sequence of page numbers, so an extra or missing request shows up as well. A move or delete
 * empties the row first, and the server is polled only after the app went to the background.
 */
import { expect, test, type Page } from '@playwright/test';
import { blockingViolations, expectNoSeriousViolations } from './axe';
import {
  apiSession,
  bar,
  freshMails,
  LIST_PATH,
  listPage,
  listRequests,
  openFolder,
  row,
  rowById,
  rows,
  scrollToEnd,
  scrollToRow,
  sheet,
  snackbar,
  subjects,
  toBackground,
  tickAll,
  total,
  type ListBody,
} from './listPage';
import { signIn } from './signIn';
import { dragUp, swipeLeft, swipeRight } from './touch';

/** hr's folder "归档" of 25 mails, opened and loaded; returns the list requests the page sends. */
async function openArchive(page: Page): Promise<ListBody[]> {
  // Recording starts before sign-in so that index 0 is the request for the folder's first page.
  // The array is live and grows as the test scrolls and filters.
  const sent = listRequests(page);
  await signIn(page, 'hr@demo.test');
  await openFolder(page, 'hr@demo.test', '归档');
  // The total appears with the first answer, so a caller can scroll or filter right away.
  await expect(total(page)).toHaveText('(25)');
  return sent;
}

test.describe('mail list', () => {
  test('pages a folder of 25 mails: 10, 20, 25, then no more data', async ({ page }) => {
    const sent = await openArchive(page);
    await expect(rows(page).first()).toContainText('归档邮件 01');
    // Ten mails to a page: page 1 brings 01 to 10, page 2 brings 11 to 20, and page 3 the last
    // five.
    expect(sent.map((body) => body.PageIndex)).toEqual([1]);
    // Before any search the key is absent altogether, unlike the empty string that an empty search
    // sends.
    expect(sent[0].Search).not.toHaveProperty('QuickSearchKeyword');

    await scrollToEnd(page);
    await expect.poll(() => sent.map((body) => body.PageIndex)).toEqual([1, 2]);
    // Waits until the second page is drawn. Scrolling on before that would stop at the end of the
    // first ten rows.
    await scrollToRow(page, '归档邮件 20');
    await scrollToEnd(page);
    await expect.poll(() => sent.map((body) => body.PageIndex)).toEqual([1, 2, 3]);
    await scrollToRow(page, '归档邮件 25');
    await expect(row(page, '归档邮件 25')).toBeVisible();
    await scrollToEnd(page);
    await expect(listPage(page).getByText('No more data')).toBeVisible();
    // The last scroll reached the end with all 25 mails loaded, so it must not ask for a fourth
    // page.
    expect(sent).toHaveLength(3);
    expect(await blockingViolations(page)).toEqual([]);
  });

  test('an empty search still searches; a filter after paging starts at page 1 and keeps its keys', async ({
    page,
  }) => {
    const sent = await openArchive(page);

    await listPage(page).getByPlaceholder('搜索').press('Enter');
    await expect.poll(() => sent.length).toBe(2);
    // Pressing Enter in the empty field sends the keyword as an empty string and starts again at
    // page 1.
    expect(sent[1]).toMatchObject({ PageIndex: 1, Search: { QuickSearchKeyword: '', QuickSearchType: 7 } });

    await scrollToEnd(page);
    await expect.poll(() => sent.length).toBe(3);
    await scrollToEnd(page);
    await expect.poll(() => sent.length).toBe(4);
    // Requests so far: the opening, the search, then pages 2 and 3 of that search. The filter
    // below therefore starts from page 3 and has a page number to reset.
    expect(sent[3].PageIndex).toBe(3);

    await listPage(page).getByRole('button', { name: '筛选', exact: true }).tap();
    await listPage(page).getByTestId('filter-panel').getByRole('button', { name: '收进来' }).tap();
    await expect(listPage(page).getByTestId('filter-panel')).toHaveCount(0);
    await expect.poll(() => sent.length).toBe(5);
    // Three parallel arrays in which the same index makes up one condition; here the single
    // condition reads BoxBase = SJX.
    const filter = { ListField: ['BoxBase'], SearchKeyword: ['SJX'], SearchType: ['='] };
    expect(sent[4]).toMatchObject({ PageIndex: 1, Search: { QuickSearchKeyword: '', ...filter } });
    await expect(rows(page).first()).toContainText('归档邮件 01');
    await scrollToEnd(page);
    await expect.poll(() => sent.length).toBe(6);
    // The next page must carry the filter as well, or rows outside it would be appended to the
    // filtered ones.
    expect(sent[5]).toMatchObject({ PageIndex: 2, Search: filter });
  });

  test('switches to a sub-folder from the sheet and back to the folder from the bar', async ({ page }) => {
    const sent = listRequests(page);
    await signIn(page, 'hr@demo.test');
    await openFolder(page, 'hr@demo.test', '资料');
    // The folder holds no mail itself, only two sub-folders, so the later change to (3) and back
    // to (0) shows which of them is listed.
    await expect(total(page)).toHaveText('(0)');
    const subFolderBar = listPage(page).getByTestId('subfolder-bar');
    await expectNoSeriousViolations(page, 'a folder with sub-folders');
    await subFolderBar.getByRole('button', { name: '子目录(2)' }).tap();
    await expect(sheet(page).getByRole('button', { name: '制度' })).toBeVisible();
    await expectNoSeriousViolations(page, 'the sub-folder sheet');
    await sheet(page).getByRole('button', { name: '制度' }).tap();
    await expect(total(page)).toHaveText('(3)');
    expect(await subjects(page)).toEqual(['员工手册', '考勤制度', '报销制度']);
    await expect(subFolderBar).toContainText('制度');
    // Only the shape of Act in the latest request is checked: digits, a hyphen, then f_ and six
    // digits, as in 12-f_000003.
    expect(String(sent[sent.length - 1].Search.Act)).toMatch(/^\d+-f_\d{6}$/);

    await subFolderBar.getByRole('button', { name: '资料' }).tap();
    await expect(total(page)).toHaveText('(0)');
    await expect(rows(page)).toHaveCount(0);
    await expect(subFolderBar).not.toContainText('制度');
  });

  test('a folder opened after another shows its own mails', async ({ page }) => {
    await openArchive(page);
    await listPage(page).getByRole('button', { name: '返回' }).tap();
    await page.locator('[data-page="folder"]').locator('ion-item').filter({ hasText: /^资料/ }).tap();
    await expect(listPage(page).getByTestId('subfolder-bar')).toBeVisible();
    // The folder opened before had (25), so a leftover of its list would show here.
    await expect(total(page)).toHaveText('(0)');
  });

  test('a reply overtaken by a newer filter is not shown', async ({ page }) => {
    await openArchive(page);
    // Starred mail answers late: it arrives after the "全部" reply chosen after it.
    await page.route(`**${LIST_PATH}`, async (route) => {
      const body = route.request().postDataJSON() as ListBody;
      // Only requests with the star filter are held back, for 1.5 seconds. The one for attachments
      // passes at once and so overtakes it.
      if (body.Search.Star === '1') await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    // Set up before the tap and awaited after the newer filter's result is on screen, which marks
    // the moment the overtaken reply is in.
    const starred = page.waitForResponse(
      (response) =>
        response.url().endsWith(LIST_PATH) &&
        (response.request().postDataJSON() as ListBody).Search.Star === '1',
    );
    const filterButton = listPage(page).getByRole('button', { name: '筛选', exact: true });
    await filterButton.tap();
    await listPage(page).getByTestId('filter-panel').getByRole('button', { name: '星标' }).tap();
    await filterButton.tap();
    await listPage(page).getByTestId('filter-panel').getByRole('button', { name: '含附件' }).tap();
    await expect(total(page)).toHaveText('(0)');
    await starred;
    // Gives the app time to act on the late reply. The same total is then checked again: the first
    // check shows the newer answer, the second that the older one did not replace it.
    await page.waitForTimeout(300);
    await expect(total(page)).toHaveText('(0)');
    await expect(rows(page)).toHaveCount(0);
  });

  test('the operations bar: label, put off and read change the server and the list', async ({
    page,
    request,
  }, testInfo) => {
    const user = 'sales2@demo.test';
    const ticked = await freshMails(page, user, 2, testInfo);
    await listPage(page).getByRole('button', { name: '筛选', exact: true }).tap();
    await listPage(page).getByTestId('filter-panel').getByRole('button', { name: '未读' }).tap();
    // Both fresh mails are unread and make up the filtered list, which is what lets the last step
    // see them leave it.
    await expect(rows(page)).toHaveCount(2);
    const api = await apiSession(request, user);

    await tickAll(page, ticked);
    await expect(bar(page)).toBeVisible();
    await bar(page).getByRole('button', { name: '标记' }).tap();
    await expect(sheet(page).getByRole('checkbox', { name: '重要' })).toBeVisible();
    await expectNoSeriousViolations(page, 'the label sheet');
    await sheet(page).getByRole('checkbox', { name: '重要' }).tap();
    await sheet(page).getByRole('button', { name: '保存标签' }).tap();
    for (const id of ticked) await expect(rowById(page, id).locator('.mail-row__chip')).toHaveText('重要');
    await expectNoSeriousViolations(page, 'rows with a label chip');
    await expect(bar(page)).toBeHidden();
    // The server may hold other labelled mails for this user, so the ticked ids need only be among
    // those returned.
    expect(await api.ids('BQYJ')).toEqual(expect.arrayContaining(ticked));

    // A finished action clears the ticks and hides the bar, so the same mails are ticked anew for
    // the next one.
    await tickAll(page, ticked);
    await bar(page).getByRole('button', { name: '加入待处理' }).tap();
    await expect(sheet(page).getByRole('button', { name: '自定义时间' })).toBeVisible();
    await expectNoSeriousViolations(page, 'the put-off sheet');
    // The wheels of a time of one's own, closed again without a choice: nothing is put off.
    await sheet(page).getByRole('button', { name: '自定义时间' }).tap();
    await expect(sheet(page).locator('ion-datetime .picker-column-option-button').first()).toBeVisible();
    await expectNoSeriousViolations(page, 'the time wheels');
    await sheet(page).getByRole('button', { name: '关闭' }).tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Closing the sheet without a choice keeps the ticks, so the bar is still there and can be
    // tapped without ticking again.
    await bar(page).getByRole('button', { name: '加入待处理' }).tap();
    await sheet(page)
      .getByRole('button', { name: /^10分钟/ })
      .tap();
    await expect(bar(page)).toBeHidden();
    expect(await api.ids('YHYJ')).toEqual(expect.arrayContaining(ticked));

    await tickAll(page, ticked);
    await bar(page).getByRole('button', { name: '已读' }).tap();
    // The unread filter is still on: the two mails leave the list.
    for (const id of ticked) await expect(rowById(page, id)).toHaveCount(0);
    // Read once the rows have left the list, and then used for both mails.
    const unread = await api.ids('WD');
    for (const id of ticked) expect(unread).not.toContain(id);
  });

  test('the operations bar: move, processed and delete', async ({ page, request }, testInfo) => {
    const user = 'support1@demo.test';
    const sent = listRequests(page);
    // Two mails for each of the three actions, because each action takes its pair off the list.
    const [a, b, c, d, e, f] = await freshMails(page, user, 6, testInfo);
    const api = await apiSession(request, user);
    // A function, not a value, so that every poll asks the server again. The mailbox number comes
    // from the first list request, which freshMails has caused by then.
    const inbox = () => api.ids('SJX', String(sent[0].Search.MailBoxNo));

    await tickAll(page, [a, b]);
    await bar(page).getByRole('button', { name: '移动' }).tap();
    await expect(sheet(page).getByText(user, { exact: true })).toBeVisible();
    await expectNoSeriousViolations(page, 'the move sheet');
    await sheet(page).getByText(user, { exact: true }).tap();
    await sheet(page).getByText('项目', { exact: true }).tap();
    await sheet(page).getByRole('button', { name: '合同' }).tap();
    await expect(rowById(page, a)).toHaveCount(0);
    await expect(rowById(page, b)).toHaveCount(0);
    await expect(snackbar(page)).toContainText('已移动');
    // The rows leave the list while the snackbar is still up; the app is sent to the background
    // before the server is expected to have the move.
    await toBackground(page);
    await expect.poll(inbox).not.toContain(a);

    await tickAll(page, [c, d]);
    await bar(page).getByRole('button', { name: '已处理' }).tap();
    await expect(page.getByTestId('feedback')).toContainText('操作成功');
    await expect(rowById(page, c)).toHaveCount(0);
    await expect(rowById(page, d)).toHaveCount(0);
    expect(await api.ids('YCL')).toEqual(expect.arrayContaining([c, d]));

    await tickAll(page, [e, f]);
    // Strips everything but the digits, so (12) becomes 12 and the total expected after the delete
    // is (10). It is read here, after the earlier pairs have gone, as they would shift the count.
    const totalBefore = Number((await total(page).textContent())?.replace(/\D/g, ''));
    await bar(page).getByRole('button', { name: '删除' }).tap();
    await expect(rowById(page, e)).toHaveCount(0);
    await expect(rowById(page, f)).toHaveCount(0);
    await expect(bar(page)).toBeHidden();
    await expect(total(page)).toHaveText(`(${totalBefore - 2})`);
    await toBackground(page);
    // Keeps just the two deleted ids, so other mail in the inbox has no influence and a failure
    // prints the ids that stayed.
    await expect.poll(async () => (await inbox()).filter((id) => id === e || id === f)).toEqual([]);
  });

  test('swiping a row: to client, move and delete', async ({ page, request }, testInfo) => {
    const user = 'intern@demo.test';
    const sent = listRequests(page);
    const [a, b, c] = await freshMails(page, user, 3, testInfo);
    const api = await apiSession(request, user);
    const inbox = () => api.ids('SJX', String(sent[0].Search.MailBoxNo));

    // Listens before the swipe so that a quick answer is not missed. Awaiting the response instead
    // of the request also shows that the server replied.
    const toClient = page.waitForResponse((response) =>
      response.url().endsWith('/Mail_List/Mail_T/MailToClient'),
    );
    await swipeLeft(page, rowById(page, a));
    await rowById(page, a).getByRole('button', { name: '转客户' }).tap();
    // Unlike the move and the delete below, this is sent at once, without the app going to the
    // background.
    expect((await toClient).request().postDataJSON()).toEqual({ Ids: [a], Type: 0 });

    await swipeLeft(page, rowById(page, b));
    await rowById(page, b).getByRole('button', { name: '移动' }).tap();
    await sheet(page).getByText(user, { exact: true }).tap();
    await sheet(page).getByText('项目', { exact: true }).tap();
    await sheet(page).getByRole('button', { name: '报价' }).tap();
    await expect(rowById(page, b)).toHaveCount(0);
    await toBackground(page);
    await expect.poll(inbox).not.toContain(b);
    // A finger on the sheet's fading shade would not reach the row.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // Of the three fresh mails only the moved one has left; handing a mail to a client keeps its
    // row. The delete below takes the total from 2 to 1.
    await expect(total(page)).toHaveText('(2)');
    await swipeLeft(page, rowById(page, c));
    await rowById(page, c).getByRole('button', { name: '删除' }).tap();
    await expect(rowById(page, c)).toHaveCount(0);
    await expect(total(page)).toHaveText('(1)');
    await toBackground(page);
    await expect.poll(inbox).not.toContain(c);
  });

  test('a swiped row opens by the width of its three options, each on screen and tappable; a sideways swipe stays on the page', async ({
    page,
  }) => {
    await signIn(page, 'hr@demo.test');
    await openFolder(page, 'hr@demo.test', '归档');
    const first = rows(page).first();
    await expect(first).toContainText('归档邮件 01');
    // Once the list has slid in over the folder page, which has no rows of its own to swipe.
    await expect(page.locator('[data-page="folder"]')).toBeHidden();
    const url = page.url();
    // A right swipe marks the row unread; a second one leaves it read again, as the other tests expect.
    await swipeRight(page, first);
    // The dot stands for unread: one after the first swipe, none after the second.
    await expect(first.locator('.mail-row__dot')).toHaveCount(1);
    await swipeRight(page, first);
    await expect(first.locator('.mail-row__dot')).toHaveCount(0);
    // A swipe wrongly taken for the browser's or the app's way back would need a moment to change
    // the page, so the address is compared after a wait.
    await page.waitForTimeout(500);
    expect(page.url()).toBe(url);
    await expect(listPage(page)).toBeVisible();

    await swipeLeft(page, first);
    await expect(first).toHaveAttribute('data-open', 'true');
    await page.waitForTimeout(400); // the row's slide
    const viewport = page.viewportSize()!;
    const itemBox = (await first.locator('.mail-row').boundingBox())!;
    // Soft expectations carry on after a failure, so a single run reports on all three options,
    // each labelled with its name.
    for (const name of ['转客户', '移动', '删除']) {
      const option = first.getByRole('button', { name });
      const box = (await option.boundingBox())!;
      // Uncovered by the slid row and inside the screen, with room for a finger.
      expect.soft(box.x, name).toBeGreaterThanOrEqual(itemBox.x + itemBox.width - 1);
      expect.soft(box.x + box.width, name).toBeLessThanOrEqual(viewport.width + 1);
      expect.soft(box.width, name).toBeGreaterThanOrEqual(44);
      // Finds what a finger on the option's centre would really hit and climbs from there to the
      // enclosing option. If something else covers that point the result is an empty string, which
      // fails the check below.
      const hit = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('.mail-row__option')?.textContent ?? '',
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      );
      expect.soft(hit, name).toContain(name);
    }
    expect(await blockingViolations(page)).toEqual([]);
  });

  test('a failed pull-up asks for the same page again on a tap on the footer, or a drag at the end', async ({
    page,
  }) => {
    const sent = await openArchive(page);
    const footer = listPage(page).getByRole('button', { name: 'Load Failed' });
    const pages = () => sent.map((body) => body.PageIndex);
    // A switch for one failure: the route turns it off before aborting, so the request that
    // follows gets through. Setting it to true again makes the next list request fail.
    let failNext = true;
    await page.route(`**${LIST_PATH}`, async (route) => {
      if (failNext) {
        failNext = false;
        await route.abort('internetdisconnected');
      } else await route.continue();
    });

    await scrollToEnd(page);
    await expect(footer).toBeVisible();
    await footer.tap();
    // A request aborted by the route is still recorded, so page 2 stands here twice: the failure
    // and the retry.
    await expect.poll(pages).toEqual([1, 2, 2]);
    await scrollToRow(page, '归档邮件 20');
    await expect(footer).toHaveCount(0);

    // At the end of the list a drag moves nothing, so the browser reports no scroll.
    failNext = true;
    // This scroll is what asks for page 3, so the switch has to be set before it.
    await scrollToEnd(page);
    await expect(footer).toBeVisible();
    await dragUp(page, listPage(page).locator('ion-content'));
    // Page 3 failed once and was asked for again by the drag. The numbers never skip ahead, so no
    // mails are left out.
    await expect.poll(pages).toEqual([1, 2, 2, 3, 3]);
    await scrollToRow(page, '归档邮件 25');
    await expect(footer).toHaveCount(0);
  });

  test('a pull-up that failed offline is asked again once the browser is back online', async ({
    page,
    context,
  }) => {
    const sent = await openArchive(page);
    const footer = listPage(page).getByRole('button', { name: 'Load Failed' });
    await context.setOffline(true);
    await scrollToEnd(page);
    await expect(footer).toBeVisible();
    await context.setOffline(false);
    // Nothing is tapped or scrolled after the connection returns, so the second request for page 2
    // comes from the app itself.
    await expect.poll(() => sent.map((body) => body.PageIndex)).toEqual([1, 2, 2]);
    await scrollToRow(page, '归档邮件 20');
    await expect(footer).toHaveCount(0);
  });

  test('a first load that fails shows the failure and a retry, not an empty folder', async ({ page }) => {
    await signIn(page, 'hr@demo.test');
    // Set after sign-in and before the folder is opened, so that the very first list request
    // fails. It goes on failing until the route is removed, however often the app asks.
    await page.route(`**${LIST_PATH}`, (route) => route.abort('internetdisconnected'));
    await openFolder(page, 'hr@demo.test', '归档');
    await expect(listPage(page).getByText('网络连接失败...')).toBeVisible();
    const retry = listPage(page).getByRole('button', { name: '再试一次' });
    await expect(retry).toBeEnabled();
    // No total and no pull-up hint may be shown: a (0) here would tell the reader that the folder
    // is empty when its content is simply unknown.
    await expect(total(page)).toHaveCount(0);
    await expect(listPage(page).getByText('Pull up Load more')).toHaveCount(0);
    expect(await blockingViolations(page)).toEqual([]);

    // The route has to go before the tap, or the retry would be aborted too.
    await page.unroute(`**${LIST_PATH}`);
    await retry.tap();
    await expect(total(page)).toHaveText('(25)');
    await expect(rows(page).first()).toContainText('归档邮件 01');
    await expect(retry).toHaveCount(0);
  });
});
