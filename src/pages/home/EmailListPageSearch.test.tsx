/*
 * Renders the list page in a memory router with the list request replaced by a spy, and checks
 * what a reader sees after searching or filtering. A test sets `answer`, which the spy consults at
 * each request, so the reply can depend on the keyword and filter just sent; `lastRequest` reads
 * those two back from the newest call. The spy, the stubbed observer and the app language are
 * shared between tests, so they are set up before and put back after each one.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { EmailListEntitys } from '../../entitys/EmailListEntitys';
import { HttpManager } from '../../http/HttpManager';
import type { JsonObject } from '../../http/Request';
import { pagePath, registerPage } from '../../main/navigator';
import { Routes } from '../../main/routes';
import {
  appStateProvider,
  chineseLocale,
  englishLocale,
  resetAppStateProviderForTests,
} from '../../store/AppStateProvider';
import { EmailListPageContent } from './EmailListPage';

// The page's search and filter feedback: the clear button, the filter line and the empty list's text.

const reply = (count: number): EmailListEntitys => ({
  Success: true,
  ErrorCode: 0,
  Total: count,
  Data: Array.from({ length: count }, (_, at) => ({ Id: `m${at}`, Subject: `Offer ${at}` })),
});

/** The server's answer per search keyword and filter; anything else is an empty folder. */
let answer: (keyword: string | undefined, filter: JsonObject | undefined) => EmailListEntitys;
let getEmailList: MockInstance<typeof HttpManager.getEmailList>;

beforeEach(() => {
  // The virtual list measures its rows; jsdom measures nothing.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  // An empty folder unless the test says otherwise. A test sets its own answer before
  // `renderList`, because mounting the page already sends the first request.
  answer = () => reply(0);
  // `answer` is looked up when the request comes in, not when the spy is made, so assigning it
  // later in a test takes effect. The page number is ignored.
  getEmailList = vi
    .spyOn(HttpManager, 'getEmailList')
    .mockImplementation((_act, _box, keyword, _client, filter) => Promise.resolve(answer(keyword, filter)));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // One test switches the app to English while the others find elements by their Chinese text, so
  // the language has to go back.
  appStateProvider().refreshAppLocale(chineseLocale);
  resetAppStateProviderForTests();
});

/** The page, once its first reply is in. */
async function renderList() {
  // The page takes its title and folder from registered parameters, so they are registered first
  // and the router starts at the path built from the returned id.
  const { id } = registerPage({ title: '收件箱', act: 'SJX', mailBoxNo: '5' });
  // The async `act` also lets the already resolved reply and the state updates it causes run
  // before the helper returns.
  await act(async () => {
    render(
      <MemoryRouter initialEntries={[pagePath(Routes.emailList, id)]}>
        <EmailListPageContent />
      </MemoryRouter>,
    );
  });
}

const lastRequest = () => {
  // Keyword and filter are the third and fifth arguments. With no call recorded yet the
  // destructuring throws, which fails the test.
  const [, , keyword, , filter] = getEmailList.mock.calls[getEmailList.mock.calls.length - 1];
  return { keyword, filter };
};

async function search(text: string) {
  const field = screen.getByPlaceholderText('搜索');
  // Cleared first, so that a second search replaces the text instead of adding to it.
  await userEvent.clear(field);
  await userEvent.type(field, `${text}{Enter}`);
}

/** Ionic moves a button's name onto the native button inside it. */
const tapIonButton = async (name: string) => {
  // Testing Library's queries do not look into shadow roots, so the hosts are searched by hand.
  const button = [...document.querySelectorAll('ion-button')].find(
    (candidate) => candidate.shadowRoot?.querySelector('button')?.getAttribute('aria-label') === name,
  );
  // The name is the failure message. Without this check the optional call below would quietly tap
  // nothing.
  expect(button, name).toBeDefined();
  await act(async () => button?.click());
};

describe('the list page telling what a search or filter found', () => {
  it.each([
    ['an empty folder', () => reply(0), null, '没有邮件'],
    ['a search without results', (keyword?: string) => reply(keyword ? 0 : 3), 'zzz', '没有找到邮件'],
    ['a search with results', () => reply(3), 'Offer', null],
  ] as const)('%s', async (_name, server, keyword, emptyText) => {
    answer = server;
    await renderList();
    if (keyword) await search(keyword);
    // A page never searched sends `undefined`, which is turned into the table's `null`.
    await waitFor(() => expect(lastRequest().keyword ?? null).toBe(keyword));
    const footer = await screen.findByRole('status');
    await waitFor(() => expect(footer).toHaveTextContent(emptyText ?? 'Pull up Load more'));
    // The two texts exclude each other: a footer telling of an empty list must not also invite a
    // pull-up.
    expect(screen.queryByText('Pull up Load more') === null).toBe(emptyText !== null);
  });

  it('says "No mail found" in English for a filter that finds nothing', async () => {
    appStateProvider().refreshAppLocale(englishLocale);
    // A filter object without keys counts as no filter: the first load gets 4 rows, the starred
    // one none.
    answer = (_keyword, filter) => reply(filter && Object.keys(filter).length > 0 ? 0 : 4);
    await renderList();
    await screen.findByText('Pull up Load more');
    await tapIonButton('Filter');
    await userEvent.click(screen.getByText('Star'));
    expect(await screen.findByText('No mail found')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Filter: Star, tap to clear' })).toHaveTextContent(
      'Filter: Star',
    );
  });

  it('shows the filter in force under the title; a tap takes it away and reloads', async () => {
    answer = () => reply(2);
    await renderList();
    await screen.findByText('Pull up Load more');
    expect(screen.queryByTestId('active-filter')).toBeNull();
    await tapIonButton('筛选');
    await userEvent.click(within(screen.getByTestId('filter-panel')).getByText('未读'));
    await waitFor(() => expect(lastRequest().filter).toEqual({ Read: '0' }));
    const chip = screen.getByTestId('active-filter');
    expect(chip).toHaveAccessibleName('筛选：未读，点按清除');
    await userEvent.click(chip);
    // Clearing sends an empty filter object, not `undefined`.
    await waitFor(() => expect(lastRequest().filter).toEqual({}));
    expect(screen.queryByTestId('active-filter')).toBeNull();
    // "All" is no filter to show.
    await tapIonButton('筛选');
    await userEvent.click(screen.getByText('全部'));
    expect(screen.queryByTestId('active-filter')).toBeNull();
  });

  it('the clear button loads the list without the search, once', async () => {
    answer = (keyword) => reply(keyword ? 0 : 3);
    await renderList();
    await search('zzz');
    await screen.findByText('没有找到邮件');
    // Counted after the search has been answered, so the one extra call expected below can only be
    // the clear button's.
    const calls = getEmailList.mock.calls.length;
    await userEvent.click(screen.getByRole('button', { name: '清除' }));
    await screen.findByText('Pull up Load more');
    expect(getEmailList).toHaveBeenCalledTimes(calls + 1);
    expect(lastRequest().keyword).toBeUndefined();
    expect(screen.getByPlaceholderText('搜索')).toHaveFocus();

    // Text typed but never searched for is cleared without asking the server again.
    await userEvent.type(screen.getByPlaceholderText('搜索'), 'abc');
    // The earlier clear already dropped the keyword, and "abc" was never submitted, so there is
    // nothing to reload.
    await userEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(getEmailList).toHaveBeenCalledTimes(calls + 1);
  });
});
