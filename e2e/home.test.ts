/*
 * Drives the mailbox home page and an account's folder page in a browser and checks them against
 * the traffic behind them. Expected counts are read from the server's own replies, so the tests
 * hold whatever mail is waiting there. Request listeners and response waiters are set up before
 * the sign-in or tap that triggers the traffic, and awaited afterwards, since a reply that passes
 * earlier would be lost. Tree requests are compared by their exact body, which shows whose
 * accounts were asked for.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousViolations, violationsOf } from './axe';
import { signIn } from './signIn';
import { pullDown } from './touch';

/**
 * The paths are matched with `endsWith`, which keeps the two count calls apart: an address ending
 * in `GetMailUnreadCountBatch` does not end in `GetMailUnreadCount`.
 */
const TREE_PATH = '/Mail_SetBox/MailBox/RootInit';
const COUNT_PATH = '/Mail_List/Mail_T/GetMailUnreadCount';
const BATCH_PATH = '/Mail_List/Mail_T/GetMailUnreadCountBatch';

const homePage = (page: Page) => page.locator('[data-page="home"]');
const folderPage = (page: Page) => page.locator('[data-page="folder"]');
/**
 * The scope menu and the subordinates panel both match this locator, so a test that needs one of
 * them narrows it by its content.
 */
const sheet = (page: Page) => page.locator('ion-modal.pop-view-sheet');
const viewsGroup = (page: Page) => homePage(page).getByRole('button', { name: /邮件视图/ });

/** The bodies of the tree requests, as the JSON text sent, in order. */
function treeBodies(page: Page): string[] {
  // The same array is returned at once and filled later by the listener, so a caller must start it
  // before signing in and can poll it afterwards. A request without a body is kept as an empty
  // string, so it still counts.
  const bodies: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(TREE_PATH)) bodies.push(request.postData() ?? '');
  });
  return bodies;
}

/** The count the server answers for one view of the unbatched count. */
async function countReply(page: Page, act: string): Promise<number> {
  // Several views ask the same path, so the view's code in the request body picks the reply. The
  // promise has to exist before the page sends the request.
  const reply = await page.waitForResponse(
    (response) =>
      response.url().endsWith(COUNT_PATH) &&
      (response.request().postDataJSON() as { Search?: { Act?: string } }).Search?.Act === act,
  );
  return ((await reply.json()) as { Data: { Count: number } }).Data.Count;
}

async function openScopeMenu(page: Page): Promise<Locator> {
  // The views group serves as the sign that home has been drawn before the scope button is tapped.
  await expect(viewsGroup(page)).toBeVisible();
  await homePage(page).getByRole('button', { name: '下属', exact: true }).tap();
  const menu = sheet(page);
  await expect(menu.getByRole('button', { name: '全部', exact: true })).toBeVisible();
  return menu;
}

test.describe('mailbox home', () => {
  test('shows the own tree with the unread count and the pending count', async ({ page }) => {
    const bodies = treeBodies(page);
    // Both waiters start before sign-in, because home asks for the counts as soon as it opens.
    const unread = countReply(page, 'WD');
    const pending = countReply(page, 'YHYJ');
    await signIn(page);
    const [unreadCount, pendingCount] = await Promise.all([unread, pending]);

    const home = homePage(page);
    await expect(home.getByRole('button', { name: 'manager@demo.test', exact: true })).toBeVisible();
    await expect(home.getByRole('button', { name: 'market@demo.test', exact: true })).toBeVisible();
    const pendingGroup = home.getByRole('button', { name: /^待处理/ });
    // A string given to `toHaveText` must match the whole text: a count of 3 needs 待处理3, and a
    // count of 0 needs the label with no number after it.
    await expect(pendingGroup).toHaveText(pendingCount === 0 ? '待处理' : `待处理${pendingCount}`);

    await viewsGroup(page).tap();
    const unreadView = home.locator('ion-item').filter({ hasText: /^未读/ });
    await expect(unreadView).toHaveText(`未读${unreadCount}`);
    // One entry means the tree was loaded exactly once, and the empty object is the request for
    // the user's own accounts.
    expect(bodies).toEqual(['{}']);
  });

  test('"全部" and then a pull-down reloads with an empty body', async ({ page }) => {
    const bodies = treeBodies(page);
    await signIn(page);
    const menu = await openScopeMenu(page);
    await menu.getByRole('button', { name: '全部', exact: true }).tap();
    // The request leaves some time after the tap, so the live array is polled. Comparing text
    // rather than parsed objects also fixes the order of the keys.
    await expect.poll(() => bodies).toEqual(['{}', '{"Sub":1,"type":"ALL","Share":0}']);
    // The sheet has to be gone from the DOM before the pull-down, or it could take the touch meant
    // for the list.
    await expect(menu).toHaveCount(0);
    // The whole company below the manager: the subordinates' accounts carry their owner's name.
    await expect(homePage(page).getByRole('button', { name: /sales1@demo\.test/ })).toBeVisible();

    await pullDown(page, homePage(page).getByRole('tabpanel').locator('ion-content'));
    // The third body is `{}` again: pulling down drops the chosen scope instead of repeating it,
    // so the subordinates' accounts must disappear below.
    await expect.poll(() => bodies).toEqual(['{}', '{"Sub":1,"type":"ALL","Share":0}', '{}']);
    await expect(homePage(page).getByRole('button', { name: /sales1@demo\.test/ })).toHaveCount(0);
    await expect(
      homePage(page).getByRole('button', { name: 'manager@demo.test', exact: true }),
    ).toBeVisible();
  });

  test('subordinates picked in the panel reload the tree with "Under"', async ({ page }) => {
    const bodies = treeBodies(page);
    await signIn(page);
    const menu = await openScopeMenu(page);
    await expectNoSeriousViolations(page, 'the scope menu');
    await menu.getByRole('button', { name: '下属', exact: true }).tap();

    // The closing scope menu can still be in the DOM beside the panel. Filtering by the confirm
    // button's text selects the panel alone.
    const panel = sheet(page).filter({ hasText: '确定' });
    await expect(panel.getByText('下属', { exact: true })).toBeVisible();
    // Several subordinates may be picked, so the names come as checkboxes and no radio may appear.
    await expect(panel.getByRole('radio')).toHaveCount(0);
    await expect(panel.getByRole('checkbox', { name: '张伟' })).toBeVisible();
    await expectNoSeriousViolations(page, 'the subordinates panel');
    await panel.getByRole('checkbox', { name: '张伟' }).tap();
    await expect(panel.getByRole('checkbox', { name: '张伟' })).toBeChecked();
    await panel.getByRole('button', { name: '确定' }).tap();

    // Waiting for the length first makes `bodies[1]` safe to read. The pattern leaves the digits
    // of the user id open but fixes the rest of the body, including that a single id is sent.
    await expect.poll(() => bodies.length).toBe(2);
    expect(bodies[1]).toMatch(/^\{"Sub":2,"type":"ALL","Under":\["U_\d+"\],"Share":0\}$/);
    const home = homePage(page);
    await expect(home.getByRole('button', { name: /sales1@demo\.test/ })).toBeVisible();
    // The chosen scope replaces the tree rather than adding to it, so the manager's own account is
    // gone.
    await expect(home.getByRole('button', { name: 'manager@demo.test', exact: true })).toHaveCount(0);
  });

  test('an account opens its folders with batched counts, and fetches new mail', async ({ page }) => {
    await signIn(page);
    const batch = page.waitForResponse((response) => response.url().endsWith(BATCH_PATH));
    await homePage(page).getByRole('button', { name: 'manager@demo.test', exact: true }).tap();

    const folders = folderPage(page);
    await expect(folders.getByText('manager@demo.test')).toBeVisible();
    const reply = await batch;
    const asked = reply.request().postDataJSON() as { Act: string; MailBoxNo: string }[];
    // The inbox, the outbox (shown only while a mail waits there to be sent later, as another test
    // may have left one) and the two user folders; drafts, sent, junk and deleted keep the server's numbers.
    expect(asked.map((item) => item.Act).filter((act) => act !== 'FJX')).toEqual([
      'SJX',
      expect.stringMatching(/^f_\d{6}$/),
      expect.stringMatching(/^f_\d{6}$/),
    ]);

    const counts = ((await reply.json()) as { Data: { Act: string; Count: number }[] }).Data;
    const inboxCount = counts.find((item) => item.Act === 'SJX')!.Count;
    const inbox = folders.locator('ion-item').filter({ hasText: '收件箱' });
    // The badge follows the same rule as the pending group on home: 5 gives 收件箱5, while 0 leaves
    // the bare name.
    await expect(inbox).toHaveText(inboxCount === 0 ? '收件箱' : `收件箱${inboxCount}`);
    // With a count of 0 there is no number to find, so the colour is checked only when one is
    // shown. Browsers report computed colours in `rgb()` form, hence not a hex value.
    if (inboxCount > 0) {
      await expect(inbox.getByText(String(inboxCount), { exact: true })).toHaveCSS(
        'color',
        'rgb(211, 47, 47)',
      );
    }

    const receive = page.waitForResponse((response) =>
      response.url().endsWith('/Mail_List/Mail_T/ReceiveEmail'),
    );
    await folders.getByRole('button', { name: '收取新邮件' }).tap();
    const message = ((await (await receive).json()) as { Msg: string }).Msg;
    // An empty message would let the next check pass on an empty toast, so it is ruled out first.
    expect(message).not.toBe('');
    await expect(page.getByTestId('feedback')).toHaveText(message);
  });

  test('the home and folder pages have no serious or critical accessibility violations', async ({ page }) => {
    await signIn(page);
    // The scan judges only what is in the DOM at that moment, so both groups must be drawn before
    // it runs.
    await expect(viewsGroup(page)).toBeVisible();
    await expect(homePage(page).getByRole('button', { name: /^待处理/ })).toBeVisible();
    await expectNoSeriousViolations(page, 'the home page');
    // Every part of the page sits in a landmark: banner, main, and the tab bar's footer.
    expect(await violationsOf(page, 'region')).toEqual([]);

    const counted = page.waitForResponse((response) => response.url().endsWith(BATCH_PATH));
    await homePage(page).getByRole('button', { name: 'manager@demo.test', exact: true }).tap();
    await expect(folderPage(page).getByText('收件箱')).toBeVisible();
    // Waits for the counts to arrive as well, so that the scan does not run on a folder page still
    // asking for them.
    await counted;
    // Once the page has slid in over the home page.
    await expect(homePage(page)).toBeHidden();
    await expectNoSeriousViolations(page, 'the folder page');
  });
});
