/*
 * Drives the mail client through what a user can do with an attachment: download, preview, share,
 * save to the cloud drive and forward. Each test first gets a mail of its own from
 * `openMailWithAttachments`, which leaves the detail page open, and most actions then go through
 * `attachmentAction`. The outcome is checked on the page, in the browser's download event, in the
 * request sent or in the server's file list. Waits for requests, responses and downloads are set
 * up before the tap that causes them, since an event that has already passed would not be caught.
 * The tests share one user, so they rely on unique tags to find their mail.
 */
import {
  expect,
  test,
  type APIRequestContext,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { pdf } from '../server/src/db/sampleFiles';
import { blockingViolations, expectNoSeriousViolations } from './axe';
import { deliver, fetchNewMail } from './delivery';
import { openAccount, openFolderRow, rows, search, sheet, total } from './listPage';
import { PASSWORD, signIn } from './signIn';

const USER = 'sales1@demo.test';
const PDF_NAME = '报价单-e2e.pdf';
const DOC_NAME = '合同-e2e.docx';

/**
 * Scoping by page keeps buttons with the same label apart, such as the back button `back` looks
 * for inside the page it is given.
 */
const detailPage = (page: Page) => page.locator('[data-page="emailDetail"]');
const downloadPage = (page: Page) => page.locator('[data-page="download"]');
const previewPage = (page: Page) => page.locator('[data-page="preview"]');
const feedback = (page: Page) => page.getByTestId('feedback');

interface Attachment {
  Id: string;
  Name: string;
}

/**
 * A mail of this test alone carrying a PDF, a text file and a Word file (any bytes do for the
 * server's type), opened in the detail page; yields its attachments as the server listed them. The
 * tag in the files keeps them apart from retries.
 */
async function openMailWithAttachments(page: Page, testInfo: TestInfo): Promise<Attachment[]> {
  // The test id separates tests, the retry number separates attempts and the time separates whole
  // runs, so a search for the tag should find just this mail.
  const tag = `A${testInfo.testId}-${testInfo.retry}-${Date.now()}`;
  await deliver(USER, [
    {
      subject: `${tag} 附件`,
      attachments: [
        // ASCII through and through, so it travels as text unchanged.
        {
          filename: PDF_NAME,
          content: pdf([`Quotation ${tag}`, 'X200 controller CNY 3,200.00']).toString('latin1'),
        },
        { filename: '说明.txt', content: `说明 ${tag}` },
        { filename: DOC_NAME, content: `word ${tag}` },
      ],
    },
  ]);
  await signIn(page, USER);
  await openAccount(page, USER);
  await fetchNewMail(page);
  await openFolderRow(page, '收件箱');
  await search(page, tag);
  // Waiting for a total of one proves the search has taken effect. Without it, the tap on the
  // first row could open a mail from the unfiltered list.
  await expect(total(page)).toHaveText('(1)');
  // Deliberately not awaited yet: the tap below triggers the response, and awaiting it here would
  // block until the timeout.
  const detail = page.waitForResponse((reply) => reply.url().endsWith('/Mail_List/Mail_T/GetTheData'));
  await rows(page).first().locator('.mail-row__open').tap();
  await expect(detailPage(page)).toBeVisible();
  return ((await (await detail).json()) as { Data: { MailAccList: Attachment[] } }).Data.MailAccList;
}

/** The detail page's attachment link, then one attachment's action. */
async function attachmentAction(page: Page, name: string, action: '下载' | '预览' | '存云盘' | '转发') {
  // The 3 is the number of files `openMailWithAttachments` delivers, so adding a file there means
  // changing this label and the one in the cloud drive test.
  await detailPage(page).getByRole('button', { name: '附件 3' }).tap();
  const list = page.locator('ion-modal.pop-view-sheet').filter({ has: page.getByTestId('attachment-list') });
  await list.locator('ion-item').filter({ hasText: name }).tap();
  // The list and the action sheet share the same modal class, so each is recognised by the test id
  // inside it.
  const actions = page
    .locator('ion-modal.pop-view-sheet')
    .filter({ has: page.getByTestId('attachment-actions') });
  await actions.locator('ion-item').filter({ hasText: action }).tap();
  // Waits until the action sheet is gone, so the next step does not meet it while it is still
  // closing.
  await expect(actions).toHaveCount(0);
}

/** An action closes the attachment list, so the page it opens is not hidden behind it. */
async function expectAttachmentListClosed(page: Page): Promise<void> {
  const list = page.locator('ion-modal.pop-view-sheet').filter({ has: page.getByTestId('attachment-list') });
  await expect(list).toHaveCount(0);
}

/**
 * The page must be showing when this is called. Waiting for it to hide lets the caller go on to
 * the page beneath, where `attachmentAction` finds its button.
 */
async function back(from: Locator): Promise<void> {
  await from.getByRole('button', { name: '返回' }).tap();
  await expect(from).toBeHidden();
}

/** Whether the PDF's first page was drawn with some ink, not left blank. */
async function pdfPageHasInk(page: Page): Promise<boolean> {
  return previewPage(page)
    .getByTestId('pdf-pages')
    .locator('canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      // Pixels are four bytes each (red, green, blue, alpha) and only red is read. A white pixel
      // has 255 and does not count, while black text has 0 and ends the search. The callback runs
      // in the browser, so it cannot use variables of the test.
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      for (let i = 0; i < data.length; i += 4) if (data[i] < 128) return true;
      return false;
    });
}

/** The files of one of the user's own cloud folders, as the server holds them. */
async function cloudFileNames(request: APIRequestContext, folderTitle: string): Promise<string[]> {
  // Signs in through the API for a token of its own, so the answer does not depend on the page's
  // session or on what the client shows.
  const login = await request.post('/Base_Manage/Home/SubmitLogin', {
    data: { userName: USER, password: PASSWORD, Language: 'Cn', IsAppletLogin: 1, Hardware: 'e2e' },
  });
  const headers = { Authorization: `Bearer ${((await login.json()) as { Data: string }).Data}` };
  type Folder = { key: string; title: string; children?: Folder[] | null };
  const roots = (await (
    await request.post('/Base_Manage/Base_FileRoot/GetDataList', { data: {}, headers })
  ).json()) as { Data: Folder[] };
  const mine = roots.Data.find((root) => root.title === '我的文件夹');
  const folder = mine?.children?.find((child) => child.title === folderTitle);
  // Asks for the newest 50 files, so one saved a moment ago should be listed even in a folder that
  // has filled up over many runs.
  const files = (await (
    await request.post('/Base_Manage/Base_File/GetDataList', {
      data: {
        PageIndex: 1,
        PageRows: 50,
        SortField: 'CreateTime',
        SortType: 'desc',
        Search: { Key: folder?.key },
      },
      headers,
    })
  ).json()) as { Data?: { FileName: string }[] };
  // A reply without `Data` becomes an empty list, so the caller fails on the missing file name and
  // not on a type error.
  return (files.Data ?? []).map((file) => file.FileName);
}

test.describe('attachments', () => {
  test('download with progress, open the PDF in the previewer, then share it', async ({ page }, testInfo) => {
    await openMailWithAttachments(page, testInfo);
    // The file is held back until the transfer has been seen under way.
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anything can call it; the `!` on
    // its declaration tells the compiler so.
    const released = new Promise<void>((resolve) => (release = resolve));
    // The route has to be in place before the download is tapped, or the file could arrive before
    // the progress bar is checked.
    await page.route(/\/files\/\d+\?t=/, async (route) => {
      await released;
      await route.continue();
    });
    await attachmentAction(page, PDF_NAME, '下载');
    await expectAttachmentListClosed(page);
    const download = downloadPage(page);
    await expect(download).toBeVisible();
    await expect(download.getByText(PDF_NAME)).toBeVisible();
    await expect(download.getByRole('button', { name: '下载中' })).toBeVisible();
    await expect(download.locator('ion-progress-bar')).toBeVisible();
    await expect(download.getByRole('button', { name: '分享' })).toBeDisabled();
    // The checks for the running state must stay above this call. Once the file is let through,
    // the bar and the disabled share button may be gone at any moment.
    release();

    await expect(download.getByRole('button', { name: '查看' })).toBeVisible();
    await expect(download.locator('ion-progress-bar')).toHaveCount(0);
    expect(await blockingViolations(page)).toEqual([]);
    await download.getByRole('button', { name: '查看' }).tap();
    await expect(previewPage(page).getByTestId('pdf-pages').locator('canvas')).toHaveCount(1);
    // The canvas exists before its drawing is finished, so the pixels are polled and not read
    // once.
    await expect.poll(() => pdfPageHasInk(page)).toBe(true);
    await back(previewPage(page));

    // No share sheet in this browser: the file is saved as a download instead.
    const saved = page.waitForEvent('download');
    await download.getByRole('button', { name: '分享' }).tap();
    expect((await saved).suggestedFilename()).toBe(PDF_NAME);
  });

  test('preview shows the PDF from the server, and the Word file as its sandboxed page', async ({
    page,
  }, testInfo) => {
    await openMailWithAttachments(page, testInfo);
    await attachmentAction(page, PDF_NAME, '预览');
    await expectAttachmentListClosed(page);
    await expect(previewPage(page).getByTestId('pdf-pages').locator('canvas')).toHaveCount(1);
    await expect.poll(() => pdfPageHasInk(page)).toBe(true);
    expect(await blockingViolations(page)).toEqual([]);
    // The next `attachmentAction` starts from the detail page, so the preview has to be left
    // first.
    await back(previewPage(page));

    await attachmentAction(page, DOC_NAME, '预览');
    await expectAttachmentListClosed(page);
    const frame = previewPage(page).locator('iframe');
    // The exact value matters: without `allow-scripts` and `allow-same-origin`, the framed page
    // can run no script and is treated as a foreign origin. Any extra permission fails this check.
    await expect(frame).toHaveAttribute('sandbox', 'allow-downloads');
    await expect(page.frameLocator('[data-page="preview"] iframe').getByText(DOC_NAME)).toBeVisible();
    await back(previewPage(page));
    await expect(detailPage(page)).toBeVisible();
  });

  test('a downloaded Word file goes to the browser, which saves it', async ({ page }, testInfo) => {
    await openMailWithAttachments(page, testInfo);
    await attachmentAction(page, DOC_NAME, '下载');
    await expectAttachmentListClosed(page);
    // Registered before the tap because the browser may start saving before the message on the
    // page is visible. The promise keeps the event until it is awaited below.
    const saved = page.waitForEvent('download');
    await downloadPage(page).getByRole('button', { name: '查看' }).tap();
    await expect(previewPage(page).getByText('此文件无法在应用内预览，已交给系统打开')).toBeVisible();
    expect((await saved).suggestedFilename()).toBe(DOC_NAME);
  });

  test('save to the cloud drive: choose a folder, confirm, and the server holds the file', async ({
    page,
    request,
  }, testInfo) => {
    await openMailWithAttachments(page, testInfo);
    // Collects every save request from here on, so the comparison near the end proves two things:
    // closing the sheet sent nothing, and confirming sent exactly one.
    const saves: unknown[] = [];
    page.on('request', (sent) => {
      if (sent.url().endsWith('/Base_Manage/Base_FileRoot/MailFileToDocFile'))
        saves.push(sent.postDataJSON());
    });

    // Through the "…" of the file, as a screen reader reaches it; closed without a choice: nothing is sent.
    await detailPage(page).getByRole('button', { name: '附件 3' }).tap();
    await expect(page.getByTestId('attachment-list')).toBeVisible();
    await expectNoSeriousViolations(page, 'the attachment sheet');
    await page.getByTestId('attachment-list').getByRole('button', { name: '更多操作：说明.txt' }).tap();
    const actions = page.getByTestId('attachment-actions');
    await expect(actions).toBeVisible();
    await expectNoSeriousViolations(page, "an attachment's more sheet");
    await actions.locator('ion-item').filter({ hasText: '存云盘' }).tap();
    const tree = sheet(page).getByTestId('cloud-tree');
    await expect(tree.getByRole('button', { name: '我的文件夹' })).toHaveAttribute('aria-expanded', 'true');
    // Comes after the check for the expanded folder, which shows the tree has loaded. On a tree
    // still empty, an absence check would pass without proving anything.
    await expect(tree.getByText('公司文件夹')).toHaveCount(0);
    await expectNoSeriousViolations(page, 'the cloud folder sheet');
    await sheet(page).getByRole('button', { name: '关闭' }).tap();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectAttachmentListClosed(page);

    await attachmentAction(page, '说明.txt', '存云盘');
    await sheet(page).getByTestId('cloud-tree').getByRole('button', { name: '合同' }).tap();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('提示');
    await expect(dialog).toContainText("确定存到'合同'");
    await dialog.getByRole('button', { name: '确定' }).tap();
    // This message marks the save as finished, so the recorded requests and the server's folder
    // are read only after it.
    await expect(feedback(page)).toContainText('已保存 1 个附件到云盘“合同”');
    await expect(dialog).toHaveCount(0);
    expect(saves).toEqual([
      { ids: [expect.any(String)], FormNo: 'FBAA', AssignId: expect.stringMatching(/^MYDOC_/) },
    ]);
    // Checks for the name and not for an exact list, since the folder may hold other files,
    // including ones from earlier runs.
    expect(await cloudFileNames(request, '合同')).toContain('说明.txt');
  });

  test('forward sends the attachment to become one of a new mail', async ({ page }, testInfo) => {
    const attachments = await openMailWithAttachments(page, testInfo);
    const forwarded = page.waitForRequest((sent) => sent.url().endsWith('/Mail_List/Mail_T/MailAccToNew'));
    await attachmentAction(page, PDF_NAME, '转发');
    // The id comes from the server's own reply when the mail was opened. If the PDF were missing
    // there, this would be undefined and the comparison below would fail.
    const pdfId = attachments.find((attachment) => attachment.Name === PDF_NAME)?.Id;
    expect((await forwarded).postDataJSON()).toEqual({ DocAccId: [pdfId] });
    // The demo server reads "DocAccId" as cloud documents, so its answer is not checked here.
  });
});
