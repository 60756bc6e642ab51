import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { openAccount, openFolderRow } from './listPage';
import { PASSWORD, signIn } from './signIn';

/** A mail as the demo server lists it, the keys these tests look at. */
export interface ListedMail {
  Id: string;
  Subject?: string;
  FromEmail?: string;
  ItTo?: string;
  Priority?: string;
  RE?: string;
  AccCount?: number;
  MailLabel?: string;
  MailDate?: string;
  /** The send time of a mail waiting in the outbox ("yyyy-MM-dd HH:mm:ss"). */
  PfDate?: string;
}

export interface MailDetail {
  mail?: { Cc?: string; ItTo?: string; Subject?: string; Priority?: string };
  Detail?: { HtmlBody?: string };
  MailAccList?: { Name?: string; FileType?: string }[];
}

/** A session of its own on the demo server, to look at a user's mail behind the app. */
export async function mailboxOf(request: APIRequestContext, userName: string) {
  const login = await request.post('/Base_Manage/Home/SubmitLogin', {
    data: { userName, password: PASSWORD, Language: 'Cn', IsAppletLogin: 1, Hardware: 'e2e' },
  });
  const token = ((await login.json()) as { Data: string }).Data;
  const headers = { Authorization: `Bearer ${token}` };
  const post = async <T>(path: string, data: object): Promise<T> =>
    (await (await request.post(path, { data, headers })).json()) as T;

  /** Mails of a folder across the user's accounts ("SJX" inbox, "YFS" sent, "CGX" drafts, "FJX" outbox) matching a subject. */
  const find = async (folder: string, subject: string): Promise<ListedMail[]> => {
    const reply = await post<{ Data?: ListedMail[] }>('/Mail_List/Mail_T/GetDataList', {
      PageIndex: 1,
      PageRows: 50,
      SortField: 'MailDate',
      SortType: 'desc',
      Search: {
        MailBoxNo: '0',
        Act: folder,
        QuickSearchKeyword: subject,
        IntercourseType: '',
        CliMailType: '',
      },
    });
    return (reply.Data ?? []).filter((mail) => mail.Subject?.includes(subject));
  };

  return {
    find,
    /** Waits until exactly `count` mails of the folder match the subject (mail moves through a queue). */
    async expectCount(folder: string, subject: string, count: number): Promise<ListedMail[]> {
      let found: ListedMail[] = [];
      await expect(async () => {
        found = await find(folder, subject);
        expect(found).toHaveLength(count);
      }).toPass({ timeout: 15_000 });
      return found;
    },
    async detail(id: string): Promise<MailDetail> {
      const reply = await post<{ Data?: MailDetail }>('/Mail_List/Mail_T/GetTheData', { Id: id, GetHtml: 1 });
      return reply.Data ?? {};
    },
    /** Sends a mail as this user through the operation the compose page posts to. */
    async send(mail: { itTo: string; cc?: string; Subject: string; Body: string }): Promise<void> {
      const boxes = await post<{ Data: { Id: string; Email: string }[] }>(
        '/Mail_SetBox/MailBox/GetSendMailBox',
        {},
      );
      const from = boxes.Data.find((box) => box.Email === userName) ?? boxes.Data[0];
      const reply = await post<{ Success: boolean }>('/Mail_List/Mail_T/SaveData', {
        itFrom: from.Email,
        MailBoxId: from.Id,
        MailType: 'html',
        State: 0,
        cc: '',
        ...mail,
      });
      expect(reply.Success).toBe(true);
    },
  };
}

export const writePage = (page: Page) => page.locator('[data-page="write"]');
export const editorBody = (page: Page) => writePage(page).getByRole('textbox', { name: '正文' });

/** Signs in and opens a new mail with the pencil of the user's own account's folder page. */
export async function composeFromFolder(page: Page, user: string): Promise<void> {
  await signIn(page, user);
  await openAccount(page, user);
  await page.locator('[data-page="folder"]').getByRole('button', { name: '写邮件' }).tap();
  await expect(editorBody(page)).toBeVisible();
  await expect(writePage(page).getByRole('button', { name: /发件人/ })).toContainText('@');
}

/** Types addresses into a recipient row ("收件人" or "抄送人") and confirms them. */
export async function addRecipients(page: Page, row: '收件人' | '抄送人', addresses: string): Promise<void> {
  const field = writePage(page).getByLabel(`${row}:`, { exact: true });
  await field.fill(addresses);
  await field.press('Enter');
  for (const address of addresses.split(/[;,\s]+/).filter(Boolean)) {
    await expect(writePage(page).getByRole('list', { name: `${row}地址` })).toContainText(address);
  }
}

/** Subject and a line of body text. */
export async function writeText(page: Page, subject: string, text: string): Promise<void> {
  await writePage(page).getByRole('textbox', { name: '主题' }).fill(subject);
  await editorBody(page).tap();
  await page.keyboard.type(text);
  await expect(editorBody(page)).toContainText(text);
}

export const sendButton = (page: Page) => writePage(page).getByRole('button', { name: '发送', exact: true });

/** Opens a folder of the user's own account, its list shown. */
export async function openOwnFolder(page: Page, user: string, folder: string): Promise<void> {
  await openAccount(page, user);
  await openFolderRow(page, folder);
}
