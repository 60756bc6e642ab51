import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { EmailHomeChildEntitys } from '../../entitys/EmailHomeChildEntitys';
import { UnReadNumEntitys } from '../../entitys/UnReadNumEntitys';
import { HttpManager } from '../../http/HttpManager';
import type { JsonObject } from '../../http/Request';
import { navigatorKey, pagePath, registerPage, type RootNavigator } from '../../main/navigator';
import { Routes, type RoutePath } from '../../main/routes';
import {
  appStateProvider,
  chineseLocale,
  englishLocale,
  resetAppStateProviderForTests,
} from '../../store/AppStateProvider';
import { EmailHomeChildPageContent } from './EmailHomeChildPage';

const folderJson = {
  Data: [
    { key: '5-SJX', MailBoxNo: '5', title: '收件箱', icon: 'SJX', unread: 1 },
    { key: '5-YFS', MailBoxNo: '5', title: '已发送', icon: 'YFS', unread: 7 },
    {
      key: '5-f_000003',
      MailBoxNo: '5',
      title: '项目',
      icon: 'f_',
      unread: 0,
      children: [{ key: '5-f_000003-f_000004', MailBoxNo: '5', title: '合同', icon: 'f_' }],
    },
    { key: 'x-5-SJX', MailBoxNo: '5', title: '旧收件箱', icon: 'SJX' },
  ],
  Success: true,
  ErrorCode: 0,
  Msg: '',
};

let push: Mock<(route: RoutePath, params?: unknown) => Promise<undefined>>;
let batch: MockInstance<typeof HttpManager.GetMailUnreadCountBatch>;

beforeEach(() => {
  vi.spyOn(HttpManager, 'getRootChildren').mockResolvedValue(EmailHomeChildEntitys.fromJson(folderJson));
  batch = vi
    .spyOn(HttpManager, 'GetMailUnreadCountBatch')
    .mockImplementation((requests: readonly JsonObject[]) =>
      Promise.resolve(
        UnReadNumEntitys.fromJson({ Data: requests.map((request, i) => ({ ...request, Count: 10 + i })) }),
      ),
    );
  push = vi.fn(() => Promise.resolve(undefined));
  navigatorKey.current = {
    push: push as unknown as RootNavigator['push'],
    pop: vi.fn(),
    replaceAll: vi.fn(),
    currentPath: () => Routes.folder,
  };
});

afterEach(() => {
  navigatorKey.current = null;
  appStateProvider().refreshAppLocale(chineseLocale);
  resetAppStateProviderForTests();
});

function renderFolders(mailBoxNo = '5', title = 'manager@demo.test') {
  const { id } = registerPage({ mailBoxNo, title });
  return render(
    <MemoryRouter initialEntries={[pagePath(Routes.folder, id)]}>
      <EmailHomeChildPageContent />
    </MemoryRouter>,
  );
}

const row = (title: string) => screen.getByText(title).closest('ion-item') as HTMLElement;

/** Ionic moves a button's name onto the native button inside it. */
const ionButtonNamed = (name: string) =>
  [...document.querySelectorAll('ion-button')].find(
    (button) => button.shadowRoot?.querySelector('button')?.getAttribute('aria-label') === name,
  );

describe('EmailHomeChildPage', () => {
  it('asks for the folders of its account and shows its title', async () => {
    renderFolders();
    expect(await screen.findByText('收件箱')).toBeInTheDocument();
    expect(HttpManager.getRootChildren).toHaveBeenCalledExactlyOnceWith('5');
    expect(screen.getByText('manager@demo.test')).toBeInTheDocument();
  });

  it('sends one batch for the counted folders and draws the counts, red only for the account inbox', async () => {
    renderFolders();
    await waitFor(() => expect(within(row('收件箱')).getByText('12')).toBeInTheDocument());
    expect(batch.mock.calls.map(([requests]) => JSON.stringify(requests))).toEqual([
      '[{"Act":"SJX","MailBoxNo":"5"},{"Act":"f_000003","MailBoxNo":"5"},{"Act":"SJX","MailBoxNo":"5"}]',
    ]);
    // "SJX" answers twice: the later result wins for both inbox folders.
    expect(within(row('收件箱')).queryByText('10')).toBeNull();
    const colourOf = (name: string, count: string) => within(row(name)).getByText(count).style.color;
    expect(within(row('收件箱')).getByText('12')).toHaveStyle({ fontWeight: 'bold' });
    expect(colourOf('收件箱', '12')).toBe('var(--app-danger-text)');
    expect(colourOf('旧收件箱', '12')).toBe('var(--app-text-blue-on-grey)');
    expect(colourOf('项目', '11')).toBe('var(--app-text-blue-on-grey)');
    // Not counted: keeps the server's number.
    expect(within(row('已发送')).getByText('7')).toBeInTheDocument();
  });

  it('a count of 0 is hidden', async () => {
    batch.mockResolvedValue(UnReadNumEntitys.fromJson({ Data: [{ Act: 'SJX', Count: 0 }] }));
    renderFolders();
    await waitFor(() => expect(batch).toHaveBeenCalled());
    await waitFor(() => expect(row('收件箱').textContent).toBe('收件箱'));
  });

  it('an account without folders shows none and still sends an empty batch', async () => {
    vi.mocked(HttpManager.getRootChildren).mockResolvedValue(
      EmailHomeChildEntitys.fromJson({ Success: true }),
    );
    const { container } = renderFolders();
    await waitFor(() => expect(batch).toHaveBeenCalledExactlyOnceWith([]));
    expect(container.querySelectorAll('ion-item')).toHaveLength(0);
  });

  it('a tapped folder opens its list with its code, its account and its sub-folders', async () => {
    renderFolders();
    await userEvent.click(await screen.findByText('项目'));
    expect(push).toHaveBeenCalledExactlyOnceWith(Routes.emailList, {
      act: 'f_000003',
      mailBoxNo: '5',
      title: '项目',
      children: [expect.objectContaining({ key: '5-f_000003-f_000004', title: '合同' })],
    });
  });

  it('a failed load offers no retry', async () => {
    vi.mocked(HttpManager.getRootChildren).mockRejectedValue(new Error('offline'));
    renderFolders();
    expect(await screen.findByText('网络连接失败...')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '再试一次' })).toBeDisabled();
    expect(batch).not.toHaveBeenCalled();
  });

  it.each([
    ['Chinese', '收取新邮件', false],
    ['English', 'Fetch new mail', true],
  ])(
    'the download button (%s, named %j) asks the server to fetch mail for the account',
    async (_language, name, english) => {
      if (english) appStateProvider().refreshAppLocale(englishLocale);
      const receive = vi.spyOn(HttpManager, 'receiveEmail').mockResolvedValue(undefined);
      renderFolders();
      await screen.findByText('收件箱');
      await userEvent.click(ionButtonNamed(name)!);
      expect(receive).toHaveBeenCalledExactlyOnceWith('5');
      // Nothing is reloaded.
      expect(HttpManager.getRootChildren).toHaveBeenCalledTimes(1);
      expect(batch).toHaveBeenCalledTimes(1);
    },
  );
});
