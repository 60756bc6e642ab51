/*
 * Drives the list state without a page, against a fake server that records each request and leaves
 * it open until the test answers or fails it. That lets replies arrive late or out of order, which
 * is how overtaken loads are checked. A test usually starts the list without awaiting it, settles
 * the newest request and then compares the snapshot. Deletes also pass through an undo window,
 * which `setUp` creates anew unless the test hands in its own to undo, flush or send to the
 * background.
 */
import { describe, expect, it, vi } from 'vitest';
import { EmailDetailEntitys } from '../../entitys/EmailDetailEntitys';
import type { EmailListEntitys } from '../../entitys/EmailListEntitys';
import type { JsonObject, ReplyEnvelope } from '../../http/Request';
import { deferred } from '../../test/deferred';
import type { LifecycleState } from '../../platform/appShell';
import { PendingOperations } from '../../store/PendingOperations';
import { EmailListState, type EmailListServer, type SwipeOperations } from './EmailListState';
import { menus } from './emailListLogic';

/**
 * One recorded request with the handles that settle it. Await `answer` or `fail` before looking at
 * the snapshot: their promises resolve only after the list has had its turn with the reply.
 */
interface Sent {
  act: string;
  mailBoxNo: string;
  keyword: string | undefined;
  clientEmail: string | undefined;
  filter: JsonObject | undefined;
  page: number;
  answer(reply: EmailListEntitys): Promise<void>;
  fail(): Promise<void>;
}

/** A list server whose replies the test hands out, in any order. */
function fakeServer() {
  const sent: Sent[] = [];
  const server: EmailListServer = {
    getEmailList: (act, mailBoxNo, keyword, clientEmail, filter, page) =>
      new Promise<EmailListEntitys>((resolve, reject) => {
        // A zero timeout fires after the queued promise callbacks, so the list's own `await` on
        // the reply has run on by then.
        const settled = () => new Promise<void>((done) => setTimeout(done, 0));
        // The filter is cloned to keep it as it was when sent, even if the list later changes the
        // same object.
        sent.push({
          act,
          mailBoxNo,
          keyword,
          clientEmail,
          filter: filter === undefined ? undefined : structuredClone(filter),
          page,
          // The comma expression settles the request first and then returns the wait.
          answer: (reply) => (resolve(reply), settled()),
          fail: () => (reject(new Error('network')), settled()),
        });
      }),
  };
  // A function, since requests keep coming after this object is built; before the first one it
  // gives `undefined`.
  return { server, sent, last: () => sent[sent.length - 1] };
}

/** A page of `count` rows starting at `from`, as the server answers with "Total". */
function page(from: number, count: number, total?: number): EmailListEntitys {
  // `page(11, 10, 25)` gives the unread rows m11 to m20 and a total of 25.
  const Data = Array.from({ length: count }, (_, at) => ({ Id: `m${from + at}`, Read: '0' }));
  // Without a total the field is left out altogether, so that a reply lacking "Total" can be
  // tested.
  return { Success: true, ErrorCode: 0, Data, ...(total === undefined ? {} : { Total: total }) };
}

/**
 * These mocks return `undefined` instead of a promise, so a test whose swipe really sends a
 * request passes its own operation.
 */
const noOperations: SwipeOperations = { mailToClient: vi.fn(), deleteEmail: vi.fn(), setReadState: vi.fn() };

/** An undo window of its own, with an app lifecycle the test drives. */
function undoWindow(windowMs = 10_000) {
  // Does nothing until the window registers its listener, and again once it has unsubscribed.
  let tell: (state: LifecycleState) => void = () => undefined;
  const window = new PendingOperations((listener) => {
    tell = listener;
    return () => (tell = () => undefined);
  }, windowMs);
  // Ten seconds is longer than a test runs, so with the default window a held request leaves only
  // through an event or a flush. Tests that want it to expire pass 20 ms.
  return { window, toBackground: () => tell('inactive') };
}

/**
 * The default window is created per call, so a request held in one test cannot be flushed by the
 * next test's list.
 */
function setUp(
  params: Partial<ConstructorParameters<typeof EmailListState>[0]> = {},
  operations = noOperations,
  pending = undoWindow().window,
) {
  const fake = fakeServer();
  const list = new EmailListState(
    { title: '收件箱', act: 'SJX', mailBoxNo: '12', ...params },
    fake.server,
    operations,
    pending,
  );
  // Reads the snapshot afresh at each call, so the same helper serves before and after a change.
  const ids = () => list.snapshot().rows.map((row) => row.Id);
  return { ...fake, list, ids };
}

/** Starts a pull-up and answers it with the given page; returns the request that went out. */
async function pullUpWith(
  list: EmailListState,
  last: () => Sent,
  sent: Sent[],
  reply: EmailListEntitys,
): Promise<Sent> {
  const before = sent.length;
  const done = list.loadingData();
  // The request has to go out within the call itself, before anything is awaited. So this helper
  // does not suit a pull-up at the end of the list, which sends nothing.
  expect(sent.length).toBe(before + 1);
  const request = last();
  // Answered before `done` is awaited; the other way round the test would wait for a reply nobody
  // gives.
  await request.answer(reply);
  await done;
  return request;
}

describe('paging', () => {
  it('with "Total" 25 shows 10, 20 and 25 rows, then ends without asking again', async () => {
    const { list, sent, last, ids } = setUp();
    expect(list.snapshot().total).toBe(0);
    void list.start();
    await last().answer(page(1, 10, 25));
    expect(list.snapshot().total).toBe(25);
    expect((await pullUpWith(list, last, sent, page(11, 10, 25))).page).toBe(2);
    expect((await pullUpWith(list, last, sent, page(21, 5, 25))).page).toBe(3);
    expect(ids()).toHaveLength(25);
    // All 25 rows of 25 are loaded, so this pull-up only changes the footer. The three requests
    // are those for pages 1, 2 and 3.
    await list.loadingData();
    expect(sent).toHaveLength(3);
    expect(list.snapshot().footer).toBe('noMore');
  });

  it('treats a reply without "Total" as 0: every pull-up ends at once', async () => {
    const { list, sent, last } = setUp();
    void list.start();
    // Ten rows against a total of 0 already count as the whole list, so neither pull-up below
    // sends a request.
    await last().answer(page(1, 10));
    expect(list.snapshot().total).toBe(0);
    await list.loadingData();
    await list.loadingData();
    expect(sent).toHaveLength(1);
    expect(list.snapshot().footer).toBe('noMore');
  });

  it('counts a reply without "Data" as an empty page', async () => {
    const { list, last, ids } = setUp();
    void list.start();
    // No "Data" at all, which must give an empty array of rows and not an error.
    await last().answer({ Success: true, ErrorCode: 0, Total: 0 });
    expect(ids()).toEqual([]);
  });

  it.each([
    ['a search', (list: EmailListState) => list.onSubmitted('报价')],
    ['a filter', (list: EmailListState) => list.chooseFilter(menus[2])],
    [
      'a folder switch',
      (list: EmailListState) => list.refreshChildFolderName({ key: '12-f_000031', title: '合同' }),
    ],
  ])('after the end of the list, %s makes pull-up work again', async (_, change) => {
    // The sub-folder is there for the third case, which switches to it.
    const { list, sent, last } = setUp({ children: [{ key: '12-f_000031', title: '合同' }] });
    void list.start();
    // Ten rows of ten: the very next pull-up reaches the end.
    await last().answer(page(1, 10, 10));
    await list.loadingData();
    expect(list.snapshot().footer).toBe('noMore');
    const changed = change(list);
    // The footer is reset as soon as the change is made, not when its reply arrives.
    expect(list.snapshot().footer).toBe('idle');
    await last().answer(page(1, 10, 30));
    await changed;
    expect((await pullUpWith(list, last, sent, page(11, 10, 30))).page).toBe(2);
  });

  it('choosing "星标" after paging to page 3 fetches page 1, then page 2, of the starred mails', async () => {
    const { list, sent, last, ids } = setUp();
    void list.start();
    await last().answer(page(1, 10, 40));
    await pullUpWith(list, last, sent, page(11, 10, 40));
    await pullUpWith(list, last, sent, page(21, 10, 40));
    // The page counter stood at 3 and has to start over: the next page of the old filter means
    // nothing in the new one.
    void list.chooseFilter(menus[2]);
    expect(last()).toMatchObject({ page: 1, filter: { Star: '1' } });
    await last().answer(page(100, 10, 12));
    expect(ids()[0]).toBe('m100');
    // Ten of 12 rows are shown, so there is a page 2; it brings m110 and m111 and must carry the
    // filter along.
    expect(await pullUpWith(list, last, sent, page(110, 2, 12))).toMatchObject({
      page: 2,
      filter: { Star: '1' },
    });
    expect(ids()).toHaveLength(12);
  });

  it('sends the keyword only once one was submitted; the empty text counts', async () => {
    const { list, last } = setUp({ clientEmail: 'buyer@example.com' });
    void list.start();
    expect(last()).toMatchObject({ keyword: undefined, clientEmail: 'buyer@example.com' });
    // `undefined` means never searched, while an empty string is a submitted keyword and is sent
    // as it is. The client address goes along in both cases.
    void list.onSubmitted('');
    expect(last()).toMatchObject({ keyword: '', page: 1, clientEmail: 'buyer@example.com' });
  });

  it('"loadCount" asks for the current page and changes only the total', async () => {
    const { list, sent, last, ids } = setUp();
    void list.start();
    await last().answer(page(1, 10, 25));
    await pullUpWith(list, last, sent, page(11, 10, 25));
    // Two pages are loaded, so the count asks for page 2. The rows in its reply, m50 onwards, are
    // ignored; only the 23 is taken over.
    const counted = list.loadData({ loadCount: true });
    expect(last().page).toBe(2);
    await last().answer(page(50, 10, 23));
    await counted;
    expect(list.snapshot().total).toBe(23);
    expect(ids()).toHaveLength(20);
    expect(ids()[0]).toBe('m1');
  });
});

describe('superseded replies', () => {
  it('drops a page of the old filter that arrives after the new filter was chosen', async () => {
    const { list, sent, ids } = setUp();
    void list.start();
    // Chosen while the first load is still open, so `sent[0]` is the unfiltered request and
    // `sent[1]` the filtered one. They are answered in reverse order.
    const unread = list.chooseFilter(menus[3]);
    await sent[1].answer(page(500, 3, 3));
    await unread;
    // Neither the ten rows nor the total of 80 may replace what the newer request brought.
    await sent[0].answer(page(1, 10, 80));
    expect(ids()).toEqual(['m500', 'm501', 'm502']);
    expect(list.snapshot().total).toBe(3);
  });

  it('drops a count of the old folder that a search overtook', async () => {
    const { list, last } = setUp();
    void list.start();
    await last().answer(page(1, 10, 30));
    const counted = list.loadData({ loadCount: true });
    const countRequest = last();
    const searched = list.onSubmitted('合同');
    await last().answer(page(900, 2, 2));
    await searched;
    await countRequest.answer(page(1, 10, 29));
    // A dropped reply resolves to `false` without throwing, and the total stays the search's 2
    // instead of becoming 29.
    expect(await counted).toBe(false);
    expect(list.snapshot().total).toBe(2);
  });

  it('drops a pull-up page that a search overtook', async () => {
    const { list, sent, last, ids } = setUp();
    void list.start();
    await last().answer(page(1, 10, 30));
    const pulled = list.loadingData();
    const appendRequest = last();
    const searched = list.onSubmitted('合同');
    await last().answer(page(900, 2, 2));
    await searched;
    // Page 2 of the list before the search. Appending it would mix rows of two different queries.
    await appendRequest.answer(page(11, 10, 30));
    await pulled;
    expect(ids()).toEqual(['m900', 'm901']);
    // The overtaken pull-up must leave neither its page number nor the `appending` flag behind.
    expect(list.snapshot()).toMatchObject({ page: 1, appending: false, total: 2 });
    // Two rows of two are shown, so this pull-up adds no request to the first load, the dropped
    // page and the search.
    await list.loadingData();
    expect(sent).toHaveLength(3);
  });
});

describe('the search and filter of the rows on display', () => {
  it('follow the rows: a search under way or failed leaves them those of the rows shown', async () => {
    const { list, last } = setUp();
    void list.start();
    await last().answer(page(1, 10, 30));
    const searched = list.onSubmitted('报价');
    // `rowsQuery` belongs to the rows on display, so it still shows no keyword although the search
    // has already been sent.
    expect(list.snapshot().rowsQuery).toEqual({ keyword: undefined, filter: {} });
    await last().answer(page(50, 2, 2));
    await searched;
    const filtered = list.chooseFilter(menus[2]);
    await last().fail();
    await filtered;
    // After the failure the two differ: `filter` holds what was chosen, `rowsQuery` what the
    // visible rows were loaded with. Texts about the rows have to follow the latter.
    expect(list.snapshot().rowsQuery).toEqual({ keyword: '报价', filter: {} });
    expect(list.snapshot().filter).toEqual({ Star: '1' });
  });

  it.each([
    ['after a search', 'zzz', true],
    ['after a blank search', '  ', false],
  ])('clearing the search %s loads page 1 without it: %s', async (_name, keyword, reloads) => {
    const { list, last, sent } = setUp();
    void list.start();
    await last().answer(page(1, 10, 30));
    const searched = list.onSubmitted(keyword);
    await last().answer(page(1, 0, 0));
    await searched;
    const cleared = list.clearSearch();
    // A keyword of blanks narrows nothing, so clearing it needs no load and the count stays at the
    // first load plus the search. After "zzz" a third request goes out.
    expect(sent).toHaveLength(reloads ? 3 : 2);
    if (reloads) await last().answer(page(1, 10, 30));
    // The result tells whether a load took place; the keyword itself is gone from the state in
    // both cases.
    expect(await cleared).toBe(reloads);
    expect(last().keyword).toBe(reloads ? undefined : keyword);
    expect(list.snapshot().keyword).toBeUndefined();
  });

  it('clearing after a search that failed still loads the rows without it', async () => {
    const { list, last, sent } = setUp();
    void list.start();
    await last().answer(page(1, 10, 30));
    const searched = list.onSubmitted('报价');
    await last().answer(page(50, 2, 2));
    await searched;
    // Now the keyword in force is empty while the rows on display still come from the earlier
    // search, because this load fails.
    const blank = list.onSubmitted('');
    await last().fail();
    await blank;
    void list.clearSearch();
    // Looking only at the current keyword would skip the reload and leave the old search's rows
    // standing. The visible rows' query decides too, hence a fourth request.
    expect(sent).toHaveLength(4);
    expect(last().keyword).toBeUndefined();
  });
});

describe('failed loads', () => {
  it('a failed pull-up keeps the rows and asks for the same page next time', async () => {
    const { list, sent, last, ids } = setUp();
    void list.start();
    await last().answer(page(1, 10, 30));
    const pulled = list.loadingData();
    await last().fail();
    await pulled;
    // The page number moves on only with a successful reply. It stays at 1 here, so the retry asks
    // for page 2 again and no rows are skipped.
    expect(list.snapshot()).toMatchObject({ page: 1, appending: false, footer: 'failed' });
    expect(ids()).toHaveLength(10);
    expect((await pullUpWith(list, last, sent, page(11, 10, 30))).page).toBe(2);
    expect(ids()).toHaveLength(20);
  });

  it.each([
    ['the network fails', (request: Sent) => request.fail()],
    [
      'the server says it failed',
      (request: Sent) => request.answer({ Success: false, ErrorCode: 500, Msg: 'x' }),
    ],
  ])(
    'when %s on a new filter, the rows stay and the next pull-up loads page 1 of that filter',
    async (_, failIt) => {
      const { list, sent, last, ids } = setUp();
      void list.start();
      await last().answer(page(1, 10, 30));
      const filtered = list.chooseFilter(menus[1]);
      // Both cases must end alike: a rejected request, and a reply that arrives but says `Success:
      // false`.
      await failIt(last());
      expect(await filtered).toBe(false);
      expect(ids()).toHaveLength(10);
      expect(list.snapshot().total).toBe(30);
      // No page of the new filter has been loaded yet, so the pull-up has to ask for page 1, not
      // page 2, and its four rows replace the old ten instead of following them.
      const pulled = list.loadingData();
      expect(last()).toMatchObject({ page: 1, filter: { AccCount: '1' } });
      await last().answer(page(300, 4, 4));
      await pulled;
      expect(ids()).toEqual(['m300', 'm301', 'm302', 'm303']);
      expect(sent).toHaveLength(3);
    },
  );
});

describe('the first load', () => {
  // Turns either ending into a word, so a rejected promise can be compared instead of failing the
  // test.
  const outcome = (promise: Promise<unknown>) =>
    promise.then(
      () => 'shown',
      () => 'failed',
    );

  it.each([
    ['the network fails', (request: Sent) => request.fail()],
    [
      'the server says it failed',
      (request: Sent) => request.answer({ Success: false, ErrorCode: 500, Msg: 'x' }),
    ],
  ])('when %s, the page shows the failure; a retry waits again and shows the rows', async (_, failIt) => {
    const { list, last, ids } = setUp();
    void list.start();
    // Kept before the failure, because the retry puts another promise in its place.
    const first = list.snapshot().opening;
    await failIt(last());
    expect(await outcome(first)).toBe('failed');
    expect(list.snapshot()).toMatchObject({ opened: false, rows: [] });

    const retried = list.freshLoad();
    const second = list.snapshot().opening;
    // A settled promise cannot wait again, so the retry needs a new one for the page to show
    // progress once more.
    expect(second).not.toBe(first);
    expect(last().page).toBe(1);
    await last().answer(page(1, 2, 2));
    await retried;
    expect(await outcome(second)).toBe('shown');
    expect(list.snapshot()).toMatchObject({ opened: true, total: 2 });
    expect(ids()).toEqual(['m1', 'm2']);
  });

  it('once rows were shown, a failed filter keeps the page as it is', async () => {
    const { list, last } = setUp();
    void list.start();
    await last().answer(page(1, 3, 3));
    // The same promise must still be there after the failed filter; a new one would put the page
    // back to waiting although it has rows to show.
    const shown = list.snapshot().opening;
    void list.chooseFilter(menus[2]);
    await last().fail();
    expect(list.snapshot().opening).toBe(shown);
    expect(list.snapshot().opened).toBe(true);
    expect(await outcome(shown)).toBe('shown');
  });

  it('a first load overtaken by a search waits for the search', async () => {
    const { list, sent } = setUp();
    void list.start();
    let settled = false;
    void list.snapshot().opening.finally(() => (settled = true));
    void list.onSubmitted('报价');
    // This request was superseded by the search, so its failure is no longer the page's. `opening`
    // stays pending until the search is answered.
    await sent[0].fail();
    expect(settled).toBe(false);
    await sent[1].answer(page(1, 1, 1));
    expect(settled).toBe(true);
    expect(list.snapshot().opened).toBe(true);
  });
});

describe('sub-folders', () => {
  it('switches to the whole key of a folder, shows its name after the load, and goes back without one', async () => {
    const { list, last } = setUp({ children: [{ key: '12-f_000031', MailBoxNo: '12', title: '合同' }] });
    void list.start();
    await last().answer(page(1, 10, 10));
    // The folder's whole key is sent as `act`, including the part that repeats the mailbox number.
    const switched = list.refreshChildFolderName(list.subFolders[0]);
    expect(last()).toMatchObject({ act: '12-f_000031', mailBoxNo: '12', page: 1 });
    // The name waits for the folder's rows, so it never stands above those of the parent.
    expect(list.snapshot().subFolderName).toBe('');
    await last().answer(page(40, 2, 2));
    await switched;
    expect(list.snapshot().subFolderName).toBe('合同');
    // Without a folder the list returns to the `act` it was created with, and the name goes at
    // once, before any reply.
    void list.refreshChildFolderName();
    expect(last()).toMatchObject({ act: 'SJX', mailBoxNo: '12' });
    expect(list.snapshot().subFolderName).toBe('');
  });
});

describe('selection', () => {
  // Four unread rows, m1 to m4, with a total of 4 and nothing ticked.
  async function loaded() {
    const setup = setUp();
    void setup.list.start();
    await setup.last().answer(page(1, 4, 4));
    return setup;
  }

  it('shows the bar with the ticked ids in row order, and hides it when the last tick goes', async () => {
    const { list } = await loaded();
    // Ticked in the order m3, m1 to show that the ids follow the rows and not the taps.
    list.toggleSelect('m3');
    list.toggleSelect('m1');
    expect(list.snapshot().selection).toEqual({ shown: true, ids: ['m1', 'm3'] });
    list.toggleSelect('m1');
    list.toggleSelect('m3');
    expect(list.snapshot().selection.shown).toBe(false);
  });

  it("onDelete drops the ticked rows, takes them off the total at once, then takes the server's count", async () => {
    const { list, last, ids } = await loaded();
    list.toggleSelect('m2');
    list.toggleSelect('m4');
    // Not awaited, so the checks below see the list before the server's count: 4 less the 2 ticked
    // rows makes 2.
    const deleted = list.onDelete();
    expect(ids()).toEqual(['m1', 'm3']);
    expect(list.snapshot().selection.shown).toBe(false);
    expect(list.snapshot().total).toBe(2);
    // Meanwhile a mail arrived.
    await last().answer(page(1, 3, 3));
    await deleted;
    // The server's 3 wins over the 2 worked out locally.
    expect(list.snapshot().total).toBe(3);
  });

  it('select-all ticks every loaded row, and again clears them; leaving the mode clears them too', async () => {
    const { list } = await loaded();
    list.toggleSelect('m3');
    // With one row of four ticked this fills in the rest. It clears only when each row is ticked
    // already, as in the second call.
    list.toggleSelectAll();
    expect(list.snapshot().selection).toEqual({ shown: true, ids: ['m1', 'm2', 'm3', 'm4'] });
    list.toggleSelectAll();
    expect(list.snapshot().selection.shown).toBe(false);
    list.toggleSelect('m2');
    list.clearSelection();
    expect(list.snapshot().selection.shown).toBe(false);
    expect(list.snapshot().rows.some((row) => row.isSelect)).toBe(false);
  });

  it('a reload drops ticks of rows no longer shown', async () => {
    const { list, last } = await loaded();
    list.toggleSelect('m2');
    void list.freshLoad();
    // The reply holds m7 to m9, so the ticked m2 is gone and the bar must close instead of acting
    // on an id nobody sees.
    await last().answer(page(7, 3, 3));
    expect(list.snapshot().selection).toEqual({ shown: false, ids: [] });
  });
});

const ok: ReplyEnvelope = { Success: true, ErrorCode: 0 };
/**
 * A refusal is a reply that resolves, unlike a lost connection, which rejects. Code that only
 * catches errors would take it for success.
 */
const refusal: ReplyEnvelope = { Success: false, ErrorCode: 403, Msg: '无权操作该邮件' };

describe('rows leaving with undo', () => {
  /** Four rows of four on display, a delete that answers as told, and an undo window of `windowMs`. */
  async function leaving(windowMs?: number, answer: () => Promise<ReplyEnvelope> = async () => ok) {
    // A fresh mock for each test, so the call counts below start at zero.
    const deleteEmail = vi.fn<(ids: readonly string[]) => Promise<ReplyEnvelope>>(answer);
    const pending = undoWindow(windowMs);
    const setup = setUp({}, { ...noOperations, deleteEmail }, pending.window);
    void setup.list.start();
    await setup.last().answer(page(1, 4, 4));
    return { ...setup, ...pending, deleteEmail };
  }

  it('the rows leave at once; Undo puts them back where they were and sends nothing, even later', async () => {
    const { list, ids, window, deleteEmail, sent } = await leaving(20);
    list.toggleSelect('m2');
    list.toggleSelect('m4');
    // The callback is kept until the window ends and resolves to whether the request succeeded.
    // Undone in time, it is not called at all.
    const ended = list.leaveLater(['m2', 'm4'], 'delete', () => deleteEmail(['m2', 'm4']).then(() => true));
    expect(ids()).toEqual(['m1', 'm3']);
    expect(list.snapshot().total).toBe(2);
    expect(window.snapshot().held?.kind).toBe('delete');
    window.undo();
    expect(await ended).toBe('undone');
    expect(ids()).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(list.snapshot().total).toBe(4);
    // The rows come back without their ticks.
    expect(list.snapshot().selection.shown).toBe(false);
    expect(window.snapshot().held).toBeNull();
    // Twice the 20 ms window, long enough to show that undoing also stopped the timer.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(deleteEmail).not.toHaveBeenCalled();
    // Only the first load: undoing restores rows and total locally and needs no recount.
    expect(sent).toHaveLength(1);
  });

  it('once the window has passed the request goes, once; done, the row stays gone and the server recounts', async () => {
    const { list, ids, window, deleteEmail, last, sent } = await leaving(20);
    const ended = list.swipeDelete('m2');
    expect(deleteEmail).not.toHaveBeenCalled();
    expect(await ended).toBe('done');
    expect(deleteEmail).toHaveBeenCalledExactlyOnceWith(['m2']);
    expect(window.snapshot().held).toBeNull();
    // The recount is not part of what `swipeDelete` resolves with, so the test waits for its
    // request separately.
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    await last().answer(page(1, 3, 3));
    // The recount's reply lists m1 to m3, yet the rows stay as they are, because only its total is
    // used.
    expect(ids()).toEqual(['m1', 'm3', 'm4']);
    expect(list.snapshot().total).toBe(3);
  });

  it.each<[string, (setup: Awaited<ReturnType<typeof leaving>>) => void]>([
    ['the app goes to the background', ({ toBackground }) => toBackground()],
    ['the list leaves the screen', ({ list }) => list.leave()],
    [
      'another list opens',
      ({ window }) =>
        void new EmailListState(
          { title: '', act: 'XB', mailBoxNo: '' },
          fakeServer().server,
          noOperations,
          window,
        ).start(),
    ],
    ['another delete is held', ({ list }) => void list.swipeDelete('m3')],
  ])('the request goes at once when %s', async (_case, event) => {
    // The default window of ten seconds is used, so a request seen here was released by the event
    // and not by the timer.
    const setup = await leaving();
    const ended = setup.list.swipeDelete('m1');
    event(setup);
    // Checked without awaiting anything first: an app going to the background may get no later
    // turn to send.
    expect(setup.deleteEmail).toHaveBeenCalledWith(['m1']);
    expect(await ended).toBe('done');
  });

  it.each<[string, () => Promise<ReplyEnvelope>]>([
    ['refused', async () => refusal],
    ['left without a reply', () => Promise.reject(new Error('network'))],
  ])(
    'a delete %s puts the row back in its place, with the total, and reloads nothing',
    async (_case, answer) => {
      // `undefined` picks the default window, so the request goes only when it is flushed below.
      const { list, ids, window, sent } = await leaving(undefined, answer);
      const ended = list.swipeDelete('m3');
      expect(ids()).toEqual(['m1', 'm2', 'm4']);
      window.flush();
      expect(await ended).toBe('failed');
      expect(ids()).toEqual(['m1', 'm2', 'm3', 'm4']);
      expect(list.snapshot().total).toBe(4);
      // The row returns from what the list kept, between m2 and m4, without asking the server.
      expect(sent).toHaveLength(1);
    },
  );

  it('a reload meanwhile sends the held request first and does not bring its row back', async () => {
    // Left unsettled, so the delete is still on its way when the list's reply comes in.
    const reply = deferred<ReplyEnvelope>();
    const { list, ids, last, deleteEmail } = await leaving(undefined, () => reply.promise);
    void list.swipeDelete('m2');
    void list.onRefresh();
    // The reload sends the held delete within the same call.
    expect(deleteEmail).toHaveBeenCalledWith(['m2']);
    // The server answered the list before it deleted the mail.
    await last().answer(page(1, 4, 4));
    // The reply still contains m2. The list has to leave it out while its delete is unanswered, or
    // the row would flicker back.
    expect(ids()).toEqual(['m1', 'm3', 'm4']);
  });
});

describe('swipe actions and the detail page', () => {
  // The columns are the case, "Read" before the swipe, the read state asked for, the server's
  // answer, and "Read" in the end. A refusal or a lost reply leads back to the first value.
  it.each<[string, string, boolean, ReplyEnvelope | Error, string]>([
    ['an unread row', '0', true, ok, '1'],
    ['a read row', '1', false, ok, '0'],
    ['an unread row, refused', '0', true, refusal, '0'],
    ['a read row, without a reply', '1', false, new Error('network'), '1'],
  ])(
    'a right swipe on %s marks it read: %s, and the row ends "Read" %s',
    async (_case, before, read, answer, after) => {
      const reply = deferred<ReplyEnvelope>();
      const setReadState = vi.fn().mockReturnValue(reply.promise);
      const { list, last } = setUp({}, { ...noOperations, setReadState });
      void list.start();
      await last().answer({
        Success: true,
        ErrorCode: 0,
        Total: 2,
        Data: [{ Id: 'm1', Read: before }, { Id: 'm2' }],
      });
      const toggled = list.toggleRead('m1');
      expect(setReadState).toHaveBeenCalledExactlyOnceWith(['m1'], { read, showMsg: false });
      // The row changes before the server has answered; the reply only decides whether the change
      // stays.
      expect(list.snapshot().rows[0].Read).toBe(read ? '1' : '0');
      if (answer instanceof Error) reply.reject(answer);
      else reply.resolve(answer);
      await toggled;
      // The second row came without "Read" and must not gain one from its neighbour's swipe.
      expect(list.snapshot().rows.map((row) => row.Read)).toEqual([after, undefined]);
    },
  );

  it('to client reloads page 1 even when the request failed', async () => {
    const mailToClient = vi.fn().mockRejectedValue(new Error('network'));
    const { list, sent, last } = setUp({}, { ...noOperations, mailToClient });
    void list.start();
    await last().answer(page(1, 10, 30));
    // With two pages loaded, a request for page 1 can only be a reload from the start.
    await pullUpWith(list, last, sent, page(11, 10, 30));
    void list.swipeToClient('m12');
    // The swipe is not awaited, so the test waits for the third request, which must follow even
    // though `mailToClient` rejected.
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    expect(last().page).toBe(1);
    expect(mailToClient).toHaveBeenCalledWith(['m12']);
  });

  it('marks the row read on opening and applies the returned mail to the row with its id', async () => {
    const { list, last } = setUp();
    void list.start();
    await last().answer(page(1, 3, 3));
    // Assigned inside the promise the opener returns. The `!` tells TypeScript so, since it cannot
    // see that the opener has run before `close` is called.
    let close!: (mail: EmailDetailEntitys.Mail | undefined) => void;
    const opened = list.navToEmailDetail('m2', () => new Promise((resolve) => (close = resolve)));
    // Marked read while the detail page is still open, not when it closes.
    expect(list.snapshot().rows[1].Read).toBe('1');
    // The list reloaded meanwhile and the mail moved to the top.
    void list.freshLoad();
    await last().answer({
      Success: true,
      ErrorCode: 0,
      Total: 2,
      Data: [{ Id: 'm2', Read: '1' }, { Id: 'm1' }],
    });
    // The mail handed back carries no id, and m2 has moved from the second place to the first. The
    // star has to go by the id that was opened; by position it would land on m1.
    close(EmailDetailEntitys.Mail.fromJson({ Star: '1', Read: '1' }));
    await opened;
    expect(list.snapshot().rows.map((row) => [row.Id, row.Star])).toEqual([
      ['m2', '1'],
      ['m1', undefined],
    ]);
  });

  it('a mail deleted on its page leaves the list and the total', async () => {
    const { list, last, ids } = setUp();
    void list.start();
    await last().answer(page(1, 3, 3));
    await list.navToEmailDetail('m2', () =>
      Promise.resolve(EmailDetailEntitys.Mail.fromJson({ Id: 'm2', IsDelete: 10 })),
    );
    expect(ids()).toEqual(['m1', 'm3']);
    // No further request is answered here, so the 2 is the list's own subtraction from 3.
    expect(list.snapshot().total).toBe(2);
  });
});

describe('back in the foreground', () => {
  /** A list searched for "invoice", filtered to starred mails and paged to page 2. */
  async function readInto() {
    const setup = setUp();
    void setup.list.start();
    await setup.last().answer(page(1, 10, 30));
    void setup.list.onSubmitted('invoice');
    // Chosen while the search is still open, so that request is superseded and never answered. The
    // filter's request carries the keyword as well, and its reply gives the rows.
    void setup.list.chooseFilter(menus[2]);
    await setup.last().answer(page(1, 10, 30));
    await pullUpWith(setup.list, setup.last, setup.sent, page(11, 10, 30));
    return setup;
  }

  it('at the top asks for page 1 of the same search and filter, and a new mail shows first', async () => {
    const { list, last, ids } = await readInto();
    const refreshed = list.refreshOnReturn(true);
    expect(last()).toMatchObject({
      act: 'SJX',
      mailBoxNo: '12',
      keyword: 'invoice',
      filter: { Star: '1' },
      page: 1,
    });
    // The reply starts with m0, a mail that was not there before, and raises the total from 30 to
    // 31.
    await last().answer(page(0, 10, 31));
    expect(await refreshed).toBe(true);
    expect(ids()[0]).toBe('m0');
    expect(list.snapshot().total).toBe(31);
  });

  it.each([
    ['scrolled into the list', false, false],
    ['with rows ticked', true, true],
  ])('%s only the total catches up, the rows stay', async (_, atTop, ticked) => {
    const { list, last, ids } = await readInto();
    // The reader is at the top in this case, but replacing the rows could take the ticked ones
    // away, so ticks alone are enough to keep them.
    if (ticked) list.toggleSelect('m3');
    void list.refreshOnReturn(atTop);
    expect(last()).toMatchObject({ keyword: 'invoice', filter: { Star: '1' } });
    await last().answer(page(0, 10, 31));
    expect(list.snapshot().total).toBe(31);
    // Both loaded pages remain, and m0 from the reply is not shown.
    expect(ids()).toHaveLength(20);
    expect(ids()[0]).toBe('m1');
    expect(list.snapshot().selection.shown).toBe(ticked);
  });

  it('a total that fails to come leaves the list as it was: the next pull-up asks for page 3', async () => {
    const { list, last, sent } = await readInto();
    void list.refreshOnReturn(false);
    await last().fail();
    // A failed count is not a failed pull-up: the footer must not offer a retry, and the page
    // stays at 2 so that page 3 comes next.
    expect(list.snapshot().footer).toBe('idle');
    expect((await pullUpWith(list, last, sent, page(21, 10, 30))).page).toBe(3);
  });

  it('asks nothing while the first rows or a pull-up are on their way', async () => {
    const { list, sent, last } = setUp();
    void list.start();
    // Can be awaited with the first load still open, because it returns without sending or waiting
    // for anything.
    await list.refreshOnReturn(true);
    expect(sent).toHaveLength(1);
    await last().answer(page(1, 10, 30));
    void list.loadingData();
    await list.refreshOnReturn(true);
    // The second request is the pull-up's. A reload at this moment would have superseded it and
    // thrown its page away.
    expect(sent).toHaveLength(2);
  });
});
