import { expect, type APIRequestContext, type Page, type Request, type TestInfo } from '@playwright/test';
import { deliver, fetchNewMail, type OutsideMail } from './delivery';
import { PASSWORD, signIn } from './signIn';

// The mail list page as the end-to-end tests drive it, and a session of the demo server's own for
// looking at the server's state behind the app.

export const LIST_PATH = '/Mail_List/Mail_T/GetDataList';

export interface ListBody {
  PageIndex: number;
  Search: Record<string, unknown>;
}

export const listPage = (page: Page) => page.locator('[data-page="emailList"]');
export const rows = (page: Page) => listPage(page).getByTestId('mail-row');
export const row = (page: Page, subject: string) => rows(page).filter({ hasText: subject });
export const total = (page: Page) => listPage(page).getByTestId('list-total');
export const bar = (page: Page) => listPage(page).getByTestId('operate-bar');
export const sheet = (page: Page) => page.locator('ion-modal.pop-view-sheet').last();

/** The snackbar that offers Undo while a delete or move waits. */
export const snackbar = (page: Page) => page.getByTestId('undo-snackbar');

/** The app goes to the background: a delete or move waiting for its undo window goes at once. */
export async function toBackground(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    // Back to the browser's own answer, without telling the app it came back.
    delete (document as { visibilityState?: unknown }).visibilityState;
  });
}

/** The system back key as Ionic hands it out on the phones: the handler of the highest priority runs. */
export async function pressSystemBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; handler: () => void }[] = [];
    const register = (priority: number, handler: () => void) => handlers.push({ priority, handler });
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
  });
}

/** The list requests the page sends, in order. */
export function listRequests(page: Page): ListBody[] {
  const bodies: ListBody[] = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith(LIST_PATH)) bodies.push(request.postDataJSON() as ListBody);
  });
  return bodies;
}

export const openAccount = (page: Page, account: string) =>
  page.locator('[data-page="home"]').getByRole('button', { name: account, exact: true }).tap();

export async function openFolderRow(page: Page, folder: string): Promise<void> {
  const folders = page.locator('[data-page="folder"]');
  await folders
    .locator('ion-item')
    .filter({ hasText: new RegExp(`^${folder}\\d*$`) })
    .tap();
  await expect(listPage(page)).toBeVisible();
}

/** Home → the account's folder page → one folder's list. */
export async function openFolder(page: Page, account: string, folder: string): Promise<void> {
  await openAccount(page, account);
  await openFolderRow(page, folder);
}

export async function search(page: Page, text: string): Promise<void> {
  const field = listPage(page).getByPlaceholder('搜索');
  await field.fill(text);
  await field.press('Enter');
}

/**
 * Mails of this test alone, whatever earlier tests or retries did to the seeded ones: delivered to the
 * user, fetched, and shown in the inbox by searching for their tag. Returns their ids, newest first.
 */
export async function freshMails(
  page: Page,
  user: string,
  count: number,
  testInfo: TestInfo,
  { from }: { from?: string } = {},
): Promise<string[]> {
  const tag = `T${testInfo.testId}-${testInfo.retry}-${Date.now()}`;
  const subjects = Array.from({ length: count }, (_, at) => `${tag} 第${at + 1}封`);
  await deliver(
    user,
    subjects.map((subject) => (from ? { subject, from } : { subject })),
  );
  await signIn(page, user);
  await openAccount(page, user);
  await fetchNewMail(page);
  await openFolderRow(page, '收件箱');
  await search(page, tag);
  await expect(total(page)).toHaveText(`(${count})`);
  await expect(rows(page)).toHaveCount(count);
  return rowIds(page, count);
}

/**
 * One mail of this test alone, delivered to the user with the given content, fetched and shown as the
 * only row of the inbox (searched for by its tag). Returns its subject.
 */
export async function freshMail(
  page: Page,
  user: string,
  mail: Omit<OutsideMail, 'subject'>,
  testInfo: TestInfo,
): Promise<string> {
  const subject = `M${testInfo.testId}-${testInfo.retry}-${Date.now()}`;
  await deliver(user, [{ ...mail, subject }]);
  await signIn(page, user);
  await openAccount(page, user);
  await fetchNewMail(page);
  await openFolderRow(page, '收件箱');
  await search(page, subject);
  await expect(total(page)).toHaveText('(1)');
  return subject;
}

/** Scrolls the list to its end, which asks for the next page. */
export async function scrollToEnd(page: Page): Promise<void> {
  await listPage(page)
    .locator('ion-content')
    .evaluate(async (content: HTMLIonContentElement) => {
      const scroller = await content.getScrollElement();
      const before = scroller.scrollTop;
      const scrolled = new Promise((resolve) => {
        scroller.addEventListener('scroll', resolve, { once: true });
        setTimeout(resolve, 1000);
      });
      scroller.scrollTop = scroller.scrollHeight;
      // One scroll event, as a finger gives: the browser's own when the list moved (a second one of
      // ours, arriving after a failed page, would count as a drag asking for it again), else ours.
      if (scroller.scrollTop !== before) await scrolled;
      else scroller.dispatchEvent(new Event('scroll'));
    });
}

/**
 * Brings the row of `subject` into the DOM by scrolling down a little at a time: the list keeps only
 * the rows near the screen, and how many depends on fonts and sizes. Stops short of the end, so it
 * asks for no page of its own unless the row is the last one.
 */
export async function scrollToRow(page: Page, subject: string): Promise<void> {
  const target = row(page, subject);
  for (let step = 0; step < 40 && (await target.count()) === 0; step++) {
    await listPage(page)
      .locator('ion-content')
      .evaluate(async (content: HTMLIonContentElement) => {
        const scroller = await content.getScrollElement();
        scroller.scrollTop += 150;
      });
    await page.waitForTimeout(50);
  }
  await expect(target).toHaveCount(1);
}

export const rowById = (page: Page, id: string) =>
  listPage(page).locator(`[data-testid="mail-row"][data-id="${id}"]`);

/** The ids of the first rows on display. */
export async function rowIds(page: Page, count: number): Promise<string[]> {
  const ids = await rows(page).evaluateAll((items) =>
    items.map((item) => item.getAttribute('data-id') ?? ''),
  );
  return ids.slice(0, count);
}

export async function tickAll(page: Page, ids: readonly string[]): Promise<void> {
  for (const id of ids) await rowById(page, id).getByRole('checkbox').tap();
}

/** The subjects of the rows on display, top to bottom. */
export async function subjects(page: Page): Promise<string[]> {
  return rows(page).locator('.mail-row__subject').allTextContents();
}

/** A session of the demo server of its own, for looking at the server's state behind the app. */
export async function apiSession(request: APIRequestContext, userName: string) {
  const login = await request.post('/Base_Manage/Home/SubmitLogin', {
    data: { userName, password: PASSWORD, Language: 'Cn', IsAppletLogin: 1, Hardware: 'e2e' },
  });
  const token = ((await login.json()) as { Data: string }).Data;
  const post = async (path: string, data: object) =>
    (await (await request.post(path, { data, headers: { Authorization: `Bearer ${token}` } })).json()) as {
      Data?: { Id: string }[];
    };
  return {
    /** The ids in a view (across the user's mailboxes) or in a folder of one mailbox, newest first. */
    async ids(act: string, mailBoxNo = '0'): Promise<string[]> {
      const reply = await post(LIST_PATH, {
        PageIndex: 1,
        PageRows: 100,
        SortField: 'MailDate',
        SortType: 'desc',
        Search: { MailBoxNo: mailBoxNo, Act: act, IntercourseType: '', CliMailType: '' },
      });
      return (reply.Data ?? []).map((mail) => mail.Id);
    },
  };
}
