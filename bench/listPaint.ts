import type { CDPSession, Page, Response } from '@playwright/test';
import { frameFloor, printDistribution, withSignedInPhone } from './browser';
import type { BenchSection } from './section';

// The mail list in the browser: how soon a list reply is on screen, and whether the DOM stays
// small while the user pages through a long list.

/** The smallest round seed that puts over 1,000 mails (1,007) in the manager's 客户邮件 view. */
const SEED_MAILS = 5000;
const VIEW_TITLE = '客户邮件';
const LIST_PATH = '/Mail_List/Mail_T/GetDataList';
const PAINT_TARGET_MS = 16;
const PAGED_ROWS = 1000;
// Fresh loads through the search field, each keyword giving other first rows than the one before,
// so that every load changes the DOM.
const KEYWORDS = [
  '报价',
  'Re:',
  '订单',
  'Inquiry',
  '样品',
  'delivery',
  '合同',
  '发票',
  'demo',
  '售后',
  '传感器',
  '控制器',
  '网关',
  'John',
  '刘建国',
  'Emma',
  '周强',
  'Hans',
  '郑芳',
  '孙丽',
];
const ROW = '[data-page="emailList"] [data-testid="mail-row"]';

const isListReply = (response: Response) => response.url().endsWith(LIST_PATH);

/** Home → the views group → 客户邮件; resolves with the reply of the first page. */
async function openList(page: Page): Promise<ListReply> {
  const home = page.locator('[data-page="home"]');
  await home.getByRole('button', { name: /邮件视图/ }).tap();
  const firstPage = page.waitForResponse(isListReply);
  await home
    .locator('ion-item')
    .filter({ hasText: new RegExp(`^${VIEW_TITLE}`) })
    .tap();
  const reply = (await (await firstPage).json()) as ListReply;
  await page.locator(ROW).first().waitFor();
  return reply;
}

interface ListReply {
  Total?: number;
  Data?: { Id: string }[];
}

/** Times within the page, on its performance.now() clock. */
interface Mark {
  /** Rows changed in the DOM. */
  mutation: number;
  /** The next animation frame began (its frame time, shared by all its callbacks). */
  frameStart: number;
  /** A message posted from that frame arrived: its rendering was done. */
  framed: number;
  /** The animation frame after that one began: the rows had been painted. */
  painted: number;
}

interface Probe {
  /** responseEnd of each list reply, in order. */
  replies: number[];
  marks: Mark[];
}

/**
 * In-page probe. Resource timing gives the last byte of each list reply; a mutation observer sees
 * rows change, and animation frames after it tell when that change is on screen.
 */
function installProbe(): void {
  const state: Probe = { replies: [], marks: [] };
  (window as unknown as { listProbe: Probe }).listProbe = state;
  performance.setResourceTimingBufferSize(100_000);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name.includes('Mail_List/Mail_T/GetDataList'))
        state.replies.push((entry as PerformanceResourceTiming).responseEnd);
    }
  }).observe({ type: 'resource' });

  const rowSelector = '[data-testid="mail-row"]';
  const holdsRow = (node: Node) =>
    node instanceof Element && (node.matches(rowSelector) || node.querySelector(rowSelector) !== null);
  const touchesRows = (record: MutationRecord) => {
    const target = record.target instanceof Element ? record.target : record.target.parentElement;
    return (
      target?.closest(rowSelector) != null ||
      [...record.addedNodes].some(holdsRow) ||
      [...record.removedNodes].some(holdsRow)
    );
  };
  new MutationObserver((records) => {
    if (!records.some(touchesRows)) return;
    const mark: Mark = { mutation: performance.now(), frameStart: 0, framed: 0, painted: 0 };
    state.marks.push(mark);
    requestAnimationFrame((frameTime) => {
      mark.frameStart = frameTime;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (mark.framed = performance.now());
      channel.port2.postMessage(null);
      requestAnimationFrame(() => (mark.painted = performance.now()));
    });
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
}

/** Each mark less the reply's last byte, in ms. */
type PaintSample = Mark;

/** The first row change after the newest list reply, once all its marks are in. */
async function nextSample(page: Page, repliesBefore: number): Promise<PaintSample> {
  const handle = await page.waitForFunction(
    (before) => {
      const probe = (window as unknown as { listProbe: Probe }).listProbe;
      if (probe.replies.length <= before) return null;
      const end = probe.replies[probe.replies.length - 1];
      const mark = probe.marks.find((m) => m.mutation >= end);
      if (!mark || !mark.framed || !mark.painted) return null;
      return {
        mutation: mark.mutation - end,
        frameStart: mark.frameStart - end,
        framed: mark.framed - end,
        painted: mark.painted - end,
      };
    },
    repliesBefore,
    { timeout: 10_000 },
  );
  return (await handle.jsonValue()) as PaintSample;
}

const repliesSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { listProbe: Probe }).listProbe.replies.length);

/** Submits a search and resolves with its reply and the number of list replies seen before it. */
async function submitSearch(page: Page, keyword: string): Promise<{ reply: ListReply; before: number }> {
  const field = page.locator('[data-page="emailList"] input[placeholder="搜索"]');
  const before = await repliesSeen(page);
  const answered = page.waitForResponse(
    (response) =>
      isListReply(response) &&
      (response.request().postDataJSON() as { Search?: { QuickSearchKeyword?: string } }).Search
        ?.QuickSearchKeyword === keyword,
  );
  await field.fill(keyword);
  await field.press('Enter');
  return { reply: (await (await answered).json()) as ListReply, before };
}

const idsOf = (reply: ListReply) => (reply.Data ?? []).map((row) => row.Id).join(',');

async function measurePaint(page: Page, shown: ListReply): Promise<void> {
  const floor = await frameFloor(page.context(), KEYWORDS.length);
  await page.evaluate(installProbe);
  const samples: PaintSample[] = [];
  let unchanged = 0;
  let shownIds = idsOf(shown);
  for (const keyword of KEYWORDS) {
    const { reply, before } = await submitSearch(page, keyword);
    // The same rows again change nothing on screen: there is no paint to wait for.
    if (idsOf(reply) === shownIds) {
      unchanged++;
      continue;
    }
    shownIds = idsOf(reply);
    samples.push(await nextSample(page, before));
  }
  console.log(
    `target: reply's last byte → rows painted ≤ ${PAINT_TARGET_MS} ms (median of ${samples.length} fresh loads)`,
  );
  if (unchanged) console.log(`  ${unchanged} searches gave the rows already shown and are not counted`);
  if (samples.length === 0) return;
  const of = (key: keyof PaintSample) => samples.map((sample) => sample[key]);
  printDistribution('→ rows painted (second frame)', of('painted'), PAINT_TARGET_MS);
  printDistribution('→ rows in the DOM', of('mutation'));
  printDistribution('→ the next frame begins', of('frameStart'));
  printDistribution('→ that frame is rendered', of('framed'));
  printDistribution('floor: a word changed → second frame', floor);
}

async function heapMb(cdp: CDPSession): Promise<string> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return `${(usedSize / 1024 / 1024).toFixed(1)} MB`;
}

async function waitUntil(condition: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return true;
}

/** Scrolls the page's scroll container to its end until the list holds `rows` rows, counting replies. */
async function pageTo(page: Page, loadedAtStart: number, rows: number): Promise<number> {
  const content = page.locator('[data-page="emailList"] ion-content');
  let loaded = loadedAtStart;
  const countRows = async (response: Response) => {
    if (isListReply(response)) loaded += ((await response.json()) as ListReply).Data?.length ?? 0;
  };
  page.on('response', countRows);
  try {
    for (let idle = 0; loaded < rows && idle < 5;) {
      const before = loaded;
      // Back off a little first: at the very end already, setting the end again fires no scroll event.
      await content.evaluate(async (element: HTMLIonContentElement) => {
        const scroller = await element.getScrollElement();
        scroller.scrollTop = Math.max(0, scroller.scrollTop - 30);
        scroller.scrollTop = scroller.scrollHeight;
      });
      idle = (await waitUntil(() => loaded > before, 3000)) ? 0 : idle + 1;
    }
  } finally {
    page.off('response', countRows);
  }
  return loaded;
}

const elementCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** How many rows of the current height fit in the scroll container. */
async function rowsOnScreen(page: Page): Promise<number> {
  const content = page.locator('[data-page="emailList"] ion-content');
  const height = await content.evaluate(
    async (element: HTMLIonContentElement) => (await element.getScrollElement()).clientHeight,
  );
  const rowHeight = await page
    .locator(ROW)
    .first()
    .evaluate((row) => row.getBoundingClientRect().height);
  return Math.ceil(height / Math.max(rowHeight, 1));
}

async function measurePaging(page: Page, cdp: CDPSession): Promise<void> {
  const { reply } = await submitSearch(page, '');
  const total = reply.Total ?? 0;
  await page.locator(`${ROW}[data-id="${reply.Data?.[0]?.Id ?? ''}"]`).waitFor();
  const heapBefore = await heapMb(cdp);
  const rowsBefore = await page.locator(ROW).count();
  const elementsBefore = await elementCount(page);
  const loaded = await pageTo(page, reply.Data?.length ?? 0, Math.min(PAGED_ROWS, total));
  const rowsAfter = await page.locator(ROW).count();
  const elementsAfter = await elementCount(page);
  const onScreen = await rowsOnScreen(page);
  const heapAfter = await heapMb(cdp);
  // "Bounded": no more than the screen and one screen of overscan on either side.
  const verdict = rowsAfter <= 3 * onScreen ? 'bounded' : 'grows with the list';
  console.log(`target: row elements bounded by what fits on screen plus overscan (list of ${total} mails)`);
  console.log(`  row elements at ${String(reply.Data?.length ?? 0).padStart(4)} rows loaded  ${rowsBefore}`);
  console.log(
    `  row elements at ${String(loaded).padStart(4)} rows loaded  ${rowsAfter}  (${onScreen} fit on screen)  ${verdict}`,
  );
  console.log(`  elements in the document: ${elementsBefore} before paging, ${elementsAfter} after`);
  console.log(`  JS heap after GC: ${heapBefore} before paging, ${heapAfter} after`);
}

export const listPaintSection: BenchSection = {
  name: `Mail list in Chromium (Pixel 7, ${SEED_MAILS.toLocaleString('en')} seeded mails, view ${VIEW_TITLE})`,
  async run() {
    await withSignedInPhone(SEED_MAILS, async (page, context) => {
      const first = await openList(page);
      console.log(`  list open: ${first.Total ?? 0} mails, ${first.Data?.length ?? 0} on the first page`);
      await measurePaint(page, first);
      await measurePaging(page, await context.newCDPSession(page));
    });
  },
};
