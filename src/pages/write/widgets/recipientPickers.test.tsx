/*
 * Exercises the recipient and sender pickers against a compose state whose operations are replaced
 * by spies: each test sets the state's fields, renders a picker and checks which operation it
 * called and with what. The components fetch the state themselves rather than taking it as a prop,
 * so `given` has to run before `render`. Because the spies change nothing, a tap leaves the marks
 * as the test set them. The sheet tests also mount PopViewHost and close their sheet before they
 * end.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PopViewHost, popViewRequests, preloadPopViews } from '../../../common/Common';
import type {
  Colleague,
  Contact,
  WriteEmailProvider,
  WriteEmailState,
} from '../../../store/WriteEmailProvider';
import { composeStateForTests, setComposeFields } from './composeTestState';
import { FjrPersonWidget, showsjrPersonList, SjrPersonWidet } from './recipientPickers';

// The sheets' code loads with the first sheet; loaded up front here, as the app does when idle.
beforeAll(() => preloadPopViews(), 30_000);

/**
 * The index goes into address and name, so a test can find a row by it: contacts(3, [2]) gives c0,
 * c1 and c2 with only c2 marked.
 */
const contacts = (count: number, selectedAt: number[] = []): Contact[] =>
  Array.from({ length: count }, (_, i) => ({
    Email: `c${i}@corp.cn`,
    Name: `Contact ${i}`,
    selected: selectedAt.includes(i),
  }));
/**
 * Colleagues carry no `selected` key at all, which the picker has to show as unmarked.
 */
const colleagues = (count: number): Colleague[] =>
  Array.from({ length: count }, (_, i) => ({ Email: `u${i}@corp.cn`, RealName: `User ${i}` }));

/**
 * Replaced by each call of `given`; the spies are put on whichever instance it holds at that
 * moment.
 */
let provider: WriteEmailProvider;

/** Every operation the pickers call, as spies that change nothing. */
function spyOperations() {
  const names = [
    'onTogglelabels',
    'changeLabelsSearch',
    'refreshAddresseelist',
    'loadAddresseelist',
    'refreshColleaguesList',
    'loadColleaguesList',
    'refreshAddresseelistSelectState',
    'refreshColleaguesListSelectState',
    'cleanAddresseelistSelectState',
    'cleanColleaguesListSelectState',
    'refreshCurrentRender',
  ] as const;
  // Keyed by name, so a table row can choose its spy as ops[operation]. Each stub returns a
  // settled promise, which suits callers that await it and those that don't.
  return Object.fromEntries(
    names.map((name) => [
      name,
      vi.spyOn(provider, name).mockImplementation((() => Promise.resolve()) as never),
    ]),
  ) as Record<(typeof names)[number], ReturnType<typeof vi.fn>>;
}

/**
 * The state is built first and spied on second, so calls made while building it are not counted.
 */
function given(fields: Partial<WriteEmailState>) {
  provider = composeStateForTests(fields);
  return spyOperations();
}

/**
 * Nothing really scrolls here, so the event is dispatched by hand on the Ionic element. Its
 * `complete` is stubbed to settle at once, and `act` lets the resulting updates finish before the
 * test goes on.
 */
async function pullUp() {
  const scroll = document.querySelector('ion-infinite-scroll')!;
  vi.spyOn(scroll as HTMLIonInfiniteScrollElement, 'complete').mockResolvedValue(undefined);
  await act(async () => {
    scroll.dispatchEvent(new CustomEvent('ionInfinite'));
  });
}

describe('SjrPersonWidet paging', () => {
  // A next page is due only when the held rows fill whole pages and the total promises more. 20 of
  // 45 asks for page 2 and 40 of 45 for page 3, while 15 of 45 (a short page) and 20 of 20 ask for
  // nothing.
  it.each([
    [
      'contacts, a full page held',
      { addresseelist: contacts(20), addresseeTotal: 45 },
      'loadAddresseelist',
      [2],
    ],
    [
      'contacts, two full pages held from an earlier opening',
      { addresseelist: contacts(40), addresseePage: 2, addresseeTotal: 45 },
      'loadAddresseelist',
      [3],
    ],
    [
      'contacts, a short page held',
      { addresseelist: contacts(15), addresseeTotal: 45 },
      'loadAddresseelist',
      [],
    ],
    ['contacts, all held', { addresseelist: contacts(20), addresseeTotal: 20 }, 'loadAddresseelist', []],
    [
      'colleagues, a full page held',
      { labelsIndex: 1, colleaguesList: colleagues(20), colleaguesTotal: 21 },
      'loadColleaguesList',
      [2],
    ],
  ] as const)('%s: a pull-up asks for pages %j', async (_case, fields, operation, pages) => {
    const ops = given(fields);
    render(<SjrPersonWidet onSelect={vi.fn()} onUnselect={vi.fn()} />);
    await pullUp();
    // Only the first argument of each call is compared, so an empty list means the operation was
    // not called at all.
    expect(ops[operation].mock.calls.map(([page]) => page)).toEqual(pages);
  });

  it('shows the tab of colleagues with their real names', () => {
    // Both lists are filled, so the missing contact shows that labelsIndex picks the tab, not
    // whichever list has entries.
    given({ labelsIndex: 1, colleaguesList: colleagues(2), addresseelist: contacts(3) });
    render(<SjrPersonWidet onSelect={vi.fn()} onUnselect={vi.fn()} />);
    expect(screen.getByRole('button', { name: /u1@corp\.cn\s*User 1/ })).toBeInTheDocument();
    expect(screen.queryByText('c0@corp.cn')).not.toBeInTheDocument();
  });
});

describe('SjrPersonWidet choosing', () => {
  it('a tap on an unmarked row marks it and selects its address; on a marked one, unselects it', () => {
    const ops = given({ addresseelist: contacts(3, [2]) });
    const onSelect = vi.fn();
    const onUnselect = vi.fn();
    render(<SjrPersonWidet onSelect={onSelect} onUnselect={onUnselect} />);
    fireEvent.click(screen.getByRole('button', { name: /c1@corp\.cn/ }));
    // The state is told the row's index, the callback its address.
    expect(ops.refreshAddresseelistSelectState).toHaveBeenLastCalledWith(1);
    expect(onSelect).toHaveBeenCalledExactlyOnceWith('c1@corp.cn');
    const marked = screen.getByRole('button', { name: /c2@corp\.cn/ });
    expect(marked).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(marked);
    expect(onUnselect).toHaveBeenCalledExactlyOnceWith('c2@corp.cn');
  });

  it('hands every change of the search field to the state', () => {
    const ops = given({});
    render(<SjrPersonWidet onSelect={vi.fn()} onUnselect={vi.fn()} />);
    fireEvent.change(screen.getByLabelText('搜索'), { target: { value: 'wang' } });
    expect(ops.changeLabelsSearch).toHaveBeenLastCalledWith('wang');
  });
});

describe('showsjrPersonList', () => {
  // Waits until the host has dropped the sheet, so one still closing cannot be found by the next
  // test's queries.
  afterEach(async () => {
    await waitFor(() => expect(popViewRequests.snapshot().sheets).toHaveLength(0));
  });

  it.each([
    ['itTo', 'itToEvents'],
    ['cc', 'ccEvents'],
    ['bcc', 'bccEvents'],
  ] as const)(
    'for %s opens on the contacts, tells its channel, and clears every mark on closing',
    async (kind, channel) => {
      // c1 starts marked, so tapping c0 adds and tapping c1 removes.
      const ops = given({ addresseelist: contacts(2, [1]) });
      ops.refreshAddresseelistSelectState.mockImplementation(() => undefined);
      const heard: string[] = [];
      provider[channel].listen((notice) => heard.push(notice));
      render(<PopViewHost />);
      // The promise settles only once the sheet has closed, so it is kept here and awaited after
      // the close button is clicked; awaiting it on opening would hang the test.
      let closed: Promise<void> | undefined;
      act(() => {
        closed = showsjrPersonList(kind);
      });
      expect(ops.onTogglelabels).toHaveBeenCalledWith(0);
      fireEvent.click(await screen.findByRole('button', { name: /c0@corp\.cn/ }));
      fireEvent.click(screen.getByRole('button', { name: /c1@corp\.cn/ }));
      // The trailing comma is what tells a removal from an addition.
      expect(heard).toEqual(['c0@corp.cn', 'c1@corp.cn,']);
      fireEvent.click(screen.getByRole('button', { name: '关闭' }));
      await closed;
      expect(ops.cleanAddresseelistSelectState).toHaveBeenCalled();
      expect(ops.cleanColleaguesListSelectState).toHaveBeenCalled();
    },
  );

  it('switches tabs through the switch in its title', async () => {
    const ops = given({ personTabLabels: ['收件人', '同事'] });
    render(<PopViewHost />);
    act(() => void showsjrPersonList('itTo'));
    fireEvent.click(await screen.findByRole('button', { name: '同事' }));
    expect(ops.onTogglelabels).toHaveBeenLastCalledWith(1);
    // The spied operation leaves labelsIndex alone, so the pressed look comes from the switch
    // itself.
    expect(screen.getByRole('button', { name: '同事' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
  });
});

describe('FjrPersonWidget', () => {
  it('makes the tapped account the sender, marks the current one, and tells the sheet', () => {
    const accounts = [
      { Id: '1', Email: 'a@corp.cn' },
      { Id: '2', Email: 'b@corp.cn' },
    ];
    // The current sender is the first account, so tapping the second is a real change.
    const ops = given({ renders: accounts, currentRender: accounts[0] });
    setComposeFields(provider, {});
    const onPicked = vi.fn();
    render(<FjrPersonWidget onPicked={onPicked} />);
    expect(screen.getByRole('button', { name: /a@corp\.cn/ })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: /b@corp\.cn/ }));
    expect(ops.refreshCurrentRender).toHaveBeenCalledWith(accounts[1]);
    expect(onPicked).toHaveBeenCalledOnce();
  });
});
