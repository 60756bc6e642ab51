/*
 * Runs PagedList over a small in-memory state and a scripted fetch. Each case builds its own list
 * with pagedOf, makes one call on it, then compares the pages asked for or the state left behind.
 * Replies come full, empty or not at all, which covers replacing, appending and rolling back.
 */
import { describe, expect, it } from 'vitest';
import { PagedList, type Page } from './pagedList';

interface Rows {
  list: readonly string[];
  page: number;
  total: number;
  more: boolean;
}

/**
 * Must match the two rows pageOf answers, since loadNext goes on only when page * ROWS equals the
 * rows held: 2 * 2 = 4 rows asks page 3, but 1 * 2 against one row asks nothing.
 */
const ROWS = 2;

/** A list in a state of its own, with a server that answers each page with `answer`. */
function pagedOf(start: Partial<Rows>, answer: (page: number) => Promise<Page<string>>) {
  let state: Rows = { list: [], page: 1, total: 0, more: false, ...start };
  const asked: number[] = [];
  const paged = new PagedList<Rows, string>({
    fields: { rows: 'list', page: 'page', total: 'total', append: 'more' },
    state: () => state,
    publish: (changes) => (state = { ...state, ...changes }),
    fetch: (_state, page) => {
      asked.push(page);
      return answer(page);
    },
    pageRows: ROWS,
  });
  // The state is handed out as a function because publish swaps in a new object; a plain value
  // would still show the start.
  return { paged, asked, state: () => state };
}

const pageOf = (page: number) => Promise.resolve({ Data: [`r${page}a`, `r${page}b`], Total: 9 });
const fails = () => Promise.reject(new Error('offline'));

describe('a paged list', () => {
  it.each<
    [string, Partial<Rows>, (paged: PagedList<Rows, string>) => Promise<void>, number[], Partial<Rows>]
  >([
    [
      'the page it stands at replaces the rows',
      { list: ['old'], page: 3 },
      (p) => p.get(),
      [3],
      { list: ['r3a', 'r3b'], page: 3, total: 9 },
    ],
    [
      'a refresh asks page 1 again',
      { list: ['r1a', 'r1b', 'r2a'], page: 2 },
      (p) => p.refresh(),
      [1],
      { list: ['r1a', 'r1b'], page: 1 },
    ],
    [
      'a page loaded goes after the rows',
      { list: ['r1a', 'r1b'] },
      (p) => p.load(2),
      [2],
      { list: ['r1a', 'r1b', 'r2a', 'r2b'], page: 2, more: false },
    ],
    [
      'the next page after full pages',
      { list: ['r1a', 'r1b', 'r2a', 'r2b'], page: 2 },
      (p) => p.loadNext(),
      [3],
      { page: 3, total: 9 },
    ],
    [
      'no next page after a short one',
      { list: ['r1a'], page: 1 },
      (p) => p.loadNext(),
      [],
      { list: ['r1a'], page: 1 },
    ],
  ])('%s', async (_case, start, act, asked, expected) => {
    const list = pagedOf(start, pageOf);
    await act(list.paged);
    expect(list.asked).toEqual(asked);
    expect(list.state()).toMatchObject(expected);
  });

  // An empty object still counts as a reply, unlike a rejection, so get falls back to no rows and
  // a total of 0.
  it('a reply without rows or total empties the list', async () => {
    const list = pagedOf({ list: ['old'], total: 5 }, () => Promise.resolve({}));
    await list.paged.get();
    expect(list.state()).toMatchObject({ list: [], total: 0 });
  });

  it.each<[string, (paged: PagedList<Rows, string>) => Promise<void>]>([
    ['a page loaded', (p) => p.load(2)],
    ['a next page', (p) => p.loadNext()],
    ['a refresh', (p) => p.get()],
  ])('%s that does not come leaves the rows and the paging as they were', async (_case, act) => {
    // Page 1 is full here (1 * 2 = 2 rows), so loadNext really asks for page 2 instead of
    // returning early.
    const start = { list: ['r1a', 'r1b'], page: 1, total: 4, more: false };
    const list = pagedOf(start, fails);
    await act(list.paged);
    // load sets the page and the append flag before it asks, so full equality shows both were put
    // back.
    expect(list.state()).toEqual(start);
  });
});
