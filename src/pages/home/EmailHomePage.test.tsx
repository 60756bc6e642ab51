import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type Mock,
  type MockInstance,
} from 'vitest';
import { PopViewHost, popViewRequests, preloadPopViews } from '../../common/Common';
import { BranchUserTreeEntitys } from '../../entitys/BranchUserTreeEntitys';
import { EmailHomeEntitys } from '../../entitys/EmailHomeEntitys';
import { HttpManager } from '../../http/HttpManager';
import type { JsonObject, ReplyEnvelope } from '../../http/Request';
import { navigatorKey, type RootNavigator } from '../../main/navigator';
import { Routes, type RoutePath } from '../../main/routes';
import {
  appStateProvider,
  chineseLocale,
  englishLocale,
  resetAppStateProviderForTests,
} from '../../store/AppStateProvider';
import { EmailHomePageContent } from './EmailHomePage';

// The sheets' code loads with the first sheet; loaded up front here, as the app does when idle.
beforeAll(() => preloadPopViews(), 30_000);

vi.mock('../person/PersonPage', () => ({ PersonPage: () => <p>personal page</p> }));

const homeJson = {
  Data: [
    {
      key: '0-VIEWS',
      MailBoxNo: '0',
      title: '邮件视图',
      icon: 'special',
      children: [
        { key: '0-WD', MailBoxNo: '0', title: '未读', icon: 'SJX', unread: 3 },
        { key: 'x-0-XB', MailBoxNo: '5', title: '星标邮件', icon: 'star', unread: 0 },
        { key: '0-BQ_1|#ff0000', MailBoxNo: '0', title: '重要', icon: 'BQYJ' },
        { key: '0-BQ_2|#00ff00|x', MailBoxNo: '0', title: '客户', icon: 'BQYJ' },
      ],
    },
    { key: 'YHYJ', MailBoxNo: '0', title: '待 处 理', icon: 'YHYJ', unread: 1, children: [] },
    { key: '5', MailBoxNo: '5', title: 'manager@demo.test', icon: 'mailbox', unread: 2 },
  ],
  Success: true,
  ErrorCode: 0,
  Msg: '',
};

const counts: Record<string, number> = { WD: 12, YHYJ: 4 };

let homeData: MockInstance<typeof HttpManager.getEmailHomeData>;
let push: Mock<(route: RoutePath, params?: unknown) => Promise<undefined>>;

/** Bodies of the tree requests, as the JSON text sent. */
const treeBodies = () => homeData.mock.calls.map(([body]) => JSON.stringify(body));

beforeEach(() => {
  homeData = vi
    .spyOn(HttpManager, 'getEmailHomeData')
    .mockImplementation(() => Promise.resolve(EmailHomeEntitys.fromJson(homeJson)));
  vi.spyOn(HttpManager, 'getMailUnreadCount').mockImplementation((body: JsonObject) => {
    const act = (body.Search as JsonObject).Act as string;
    return Promise.resolve<ReplyEnvelope>({
      Success: true,
      ErrorCode: 0,
      Msg: '',
      Data: { Count: counts[act] },
    });
  });
  push = vi.fn(() => Promise.resolve(undefined));
  navigatorKey.current = {
    push: push as unknown as RootNavigator['push'],
    pop: vi.fn(),
    replaceAll: vi.fn(),
    currentPath: () => Routes.home,
  };
});

afterEach(async () => {
  navigatorKey.current = null;
  // The language is stored; the next test starts in Chinese again.
  appStateProvider().refreshAppLocale(chineseLocale);
  resetAppStateProviderForTests();
  await waitFor(() => expect(popViewRequests.snapshot().sheets).toHaveLength(0));
});

function renderHome() {
  return render(
    <>
      <EmailHomePageContent />
      <PopViewHost />
    </>,
  );
}

const tile = (name: RegExp) => screen.findByRole('button', { name });
const row = (title: string) => screen.getByText(title).closest('ion-item') as HTMLElement;
const sheet = () => within(document.querySelector('ion-modal') as HTMLElement);
/** The sheet once it is drawn: its code loads with the first one. */
const openedSheet = async () => {
  await waitFor(() => expect(document.querySelector('ion-modal')).not.toBeNull());
  return sheet();
};

async function openScopeMenu() {
  await tile(/邮件视图/);
  await userEvent.click(screen.getByText('下属'));
  return (await openedSheet()).findByRole('button', { name: '全部' });
}

describe('EmailHomePage tree', () => {
  it('asks for the own tree with an empty body and shows it with both counts', async () => {
    renderHome();
    await userEvent.click(await tile(/邮件视图/));
    expect(treeBodies()).toEqual(['{}']);
    await waitFor(() => expect(within(row('未读')).getByText('12')).toBeInTheDocument());
    expect(await tile(/待 处 理\s*4/)).toBeInTheDocument();
    // Only the unread view shows a number; other entries keep theirs hidden.
    expect(within(row('星标邮件')).queryByText('0')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: /manager@demo\.test/ })).toBeInTheDocument();
  });

  it.each([
    ['a name and a colour: painted, white title', '重要', 'rgba(255, 0, 0, 1)', 'rgb(255, 255, 255)'],
    ['two "|": the surface, its text colour', '客户', 'var(--app-surface)', 'var(--app-text)'],
    ['no colour: the surface, its text colour', '星标邮件', 'var(--app-surface)', 'var(--app-text)'],
  ])('an entry with %s', async (_case, title, background, colour) => {
    renderHome();
    await userEvent.click(await tile(/邮件视图/));
    expect(row(title).style.getPropertyValue('--background')).toBe(background);
    expect(screen.getByText(title).style.color).toBe(colour);
  });

  it.each([
    [
      'a group without entries opens its list with account "0"',
      async () => userEvent.click(await tile(/待 处 理/)),
      Routes.emailList,
      { act: 'YHYJ', mailBoxNo: '0', title: '待 处 理', children: [] },
    ],
    [
      'an entry opens its list with its last key segment and its own account',
      async () => {
        await userEvent.click(await tile(/邮件视图/));
        await userEvent.click(screen.getByText('星标邮件'));
      },
      Routes.emailList,
      { act: 'XB', mailBoxNo: '5', title: '星标邮件', children: [] },
    ],
    [
      'an account opens its folders',
      async () => userEvent.click(await tile(/manager@demo\.test/)),
      Routes.folder,
      { mailBoxNo: '5', title: 'manager@demo.test' },
    ],
  ])('%s', async (_case, tap, route, params) => {
    renderHome();
    await tap();
    expect(push).toHaveBeenCalledExactlyOnceWith(route, params);
  });

  it('a group with entries only opens', async () => {
    renderHome();
    await userEvent.click(await tile(/邮件视图/));
    expect(screen.getByText('未读')).toBeInTheDocument();
    expect(push).not.toHaveBeenCalled();
  });

  it('a tree without "Data" shows no rows', async () => {
    homeData.mockResolvedValue(EmailHomeEntitys.fromJson({ Success: true, ErrorCode: 0, Msg: '' }));
    const { container } = renderHome();
    await waitFor(() => expect(container.querySelector('ion-refresher')).not.toBeNull());
    expect(screen.queryAllByRole('button', { expanded: false })).toHaveLength(0);
  });

  it('a failed load offers a retry that asks for the own tree again', async () => {
    homeData.mockRejectedValueOnce(new Error('offline'));
    renderHome();
    await userEvent.click(await screen.findByRole('button', { name: '再试一次' }));
    expect(await tile(/邮件视图/)).toBeInTheDocument();
    expect(treeBodies()).toEqual(['{}', '{}']);
  });

  it('a slow superseded load does not replace the tree of a newer one', async () => {
    let answerFirst!: () => void;
    homeData.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answerFirst = () =>
            resolve(
              EmailHomeEntitys.fromJson({ Data: [{ key: '9', MailBoxNo: '9', title: 'old@demo.test' }] }),
            );
        }),
    );
    renderHome();
    await userEvent.click(screen.getByText('下属'));
    await userEvent.click(await (await openedSheet()).findByRole('button', { name: '全部' }));
    expect(await tile(/邮件视图/)).toBeInTheDocument();
    await act(async () => answerFirst());
    expect(screen.queryByText('old@demo.test')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: /manager@demo\.test/ })).toBeInTheDocument();
  });
});

describe('EmailHomePage scope menu', () => {
  it.each([
    ['我的', '{"type":"ALL","Share":0,"Sub":0}'],
    ['全部', '{"Sub":1,"type":"ALL","Share":0}'],
    ['共享', '{"Share":1}'],
  ])('"%s" reloads with %s and closes the menu', async (item, body) => {
    renderHome();
    await openScopeMenu();
    await userEvent.click(sheet().getByRole('button', { name: item }));
    await waitFor(() => expect(treeBodies()).toEqual(['{}', body]));
    await waitFor(() => expect(popViewRequests.snapshot().sheets).toHaveLength(0));
  });

  it('the reloaded tree gets its own unread count', async () => {
    renderHome();
    await userEvent.click(await tile(/邮件视图/));
    await waitFor(() => expect(within(row('未读')).getByText('12')).toBeInTheDocument());
    // The reloaded tree takes a while: the page redraws meanwhile with the earlier tree still held.
    homeData.mockImplementationOnce(
      () => new Promise((resolve) => setTimeout(() => resolve(EmailHomeEntitys.fromJson(homeJson)), 50)),
    );
    await userEvent.click(screen.getByText('下属'));
    await userEvent.click(await (await openedSheet()).findByRole('button', { name: '全部' }));
    expect(screen.queryByText('未读')).not.toBeInTheDocument();
    // Rebuilt open once it has come, with the count asked for this tree rather than the server's 3.
    await waitFor(() => expect(within(row('未读')).getByText('12')).toBeInTheDocument());
  });

  it('lists the four items in both languages with the same Chinese titles', async () => {
    appStateProvider().refreshAppLocale(englishLocale);
    renderHome();
    await tile(/Views|邮件视图/);
    await userEvent.click(screen.getByText('Subordinate'));
    await sheet().findByRole('button', { name: '全部' });
    expect(
      sheet()
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['', '我的', '全部', '下属', '共享']);
    await userEvent.click(sheet().getByRole('button', { name: 'Close' }));
  });

  it('"全部" and then a pull-down reloads with an empty body', async () => {
    const { container } = renderHome();
    await openScopeMenu();
    await userEvent.click(sheet().getByRole('button', { name: '全部' }));
    await waitFor(() => expect(treeBodies()).toHaveLength(2));
    await tile(/邮件视图/);
    const complete = vi.fn().mockResolvedValue(undefined);
    await act(async () => {
      container
        .querySelector('ion-refresher')!
        .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    await waitFor(() => expect(treeBodies()).toEqual(['{}', '{"Sub":1,"type":"ALL","Share":0}', '{}']));
  });

  it('"下属" opens the subordinates panel without its type switch; confirming reloads with "Under"', async () => {
    const tree = vi.spyOn(HttpManager, 'getBranchUserTree').mockResolvedValue(
      BranchUserTreeEntitys.fromJson({
        Data: [
          {
            Id: 'D_1',
            title: '销售部',
            Children: [
              { Id: 'U_1', ParentId: 'D_1', title: '张伟', text: '张伟' },
              { Id: 'U_2', ParentId: 'D_1', title: '李娜', text: '李娜' },
            ],
          },
        ],
      }),
    );
    renderHome();
    await openScopeMenu();
    await userEvent.click(sheet().getByRole('button', { name: '下属' }));
    const panel = await screen.findByRole('checkbox', { name: '销售部' });
    expect(tree).toHaveBeenCalledExactlyOnceWith('underling');
    expect(screen.queryByRole('radiogroup')).not.toBeInTheDocument();
    await userEvent.click(panel);
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() =>
      expect(treeBodies()).toEqual(['{}', '{"Sub":2,"type":"ALL","Under":["D_1","U_1","U_2"],"Share":0}']),
    );
  });
});

describe('EmailHomePage tabs', () => {
  it.each([
    ['Chinese', false, '邮箱', '我的'],
    ['English', true, 'MailBox', 'My'],
  ])('switch between the mailbox and the personal page (%s)', async (_language, english, mailbox, mine) => {
    if (english) appStateProvider().refreshAppLocale(englishLocale);
    renderHome();
    await tile(/Views|邮件视图/);
    expect(screen.queryByText('personal page')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: mine }));
    expect(screen.getByRole('tab', { name: mine })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('personal page')).toBeVisible();
    expect(screen.getByRole('button', { name: /manager@demo\.test/, hidden: true })).not.toBeVisible();
    await userEvent.click(screen.getByRole('tab', { name: mailbox }));
    expect(screen.getByRole('button', { name: /manager@demo\.test/ })).toBeVisible();
    // Kept, not rebuilt: the personal page keeps its state; the tree is not reloaded.
    expect(screen.getByText('personal page')).not.toBeVisible();
    expect(homeData).toHaveBeenCalledTimes(1);
  });
});
