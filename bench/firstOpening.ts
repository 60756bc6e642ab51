import type { BrowserContext, Page } from '@playwright/test';
import { frameFloor, printDistribution, slowDownCpu, withSignedInPhone } from './browser';
import type { BenchSection } from './section';

// The first opening of a list after start-up, on a phone-speed CPU: how soon the tap sends the
// list request, and how soon the reply's rows are on screen, beside a later opening of the same list.

const SEED_MAILS = 5000;
const VIEW_TITLE = '客户邮件';
const CPU_SLOWDOWN = 4;
const ROUNDS = 7;
const PAINT_TARGET_MS = 100;
const LIST_CHUNK = /\/assets\/EmailListPage-[\w-]+\.js$/;

/** What one opening took, in ms. */
interface Opening {
  tapToRequest: number;
  replyToPainted: number;
  /** The longest task between the reply's last byte and the painted rows. */
  longestTask: number;
  /** The list page's code arrived this long before the request (negative: it was in already). */
  codeToRequest: number;
}

interface ProbeState {
  taps: number[];
  requests: { start: number; end: number }[];
  chunkArrivals: number[];
  longTasks: { start: number; end: number }[];
  painted: Promise<number>;
  arm(): void;
}

/**
 * In-page probe, installed before the app starts: touch-starts, list requests and their replies
 * (resource timing), the list page's code arriving, long tasks, and the second frame after the
 * list first shows rows once armed.
 */
function installProbe(): void {
  const state = { taps: [], requests: [], chunkArrivals: [], longTasks: [] } as unknown as ProbeState;
  (window as unknown as { openingProbe: ProbeState }).openingProbe = state;
  const rows = '[data-page="emailList"] [data-testid="mail-row"]';
  let watching: MutationObserver | undefined;
  state.arm = () => {
    watching?.disconnect();
    state.painted = new Promise((resolve) => {
      watching = new MutationObserver(() => {
        if (!document.querySelector(rows)) return;
        watching?.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
      });
      watching.observe(document, { childList: true, subtree: true });
    });
  };
  document.addEventListener('touchstart', (event) => state.taps.push(event.timeStamp), { capture: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      if (entry.name.endsWith('/Mail_List/Mail_T/GetDataList'))
        state.requests.push({ start: entry.startTime, end: entry.responseEnd });
      else if (/\/assets\/EmailListPage-[\w-]+\.js$/.test(entry.name))
        state.chunkArrivals.push(entry.responseEnd);
    }
  }).observe({ type: 'resource', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      state.longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

const homePage = (page: Page) => page.locator('[data-page="home"]');
const viewItem = (page: Page) =>
  homePage(page)
    .locator('ion-item')
    .filter({ hasText: new RegExp(`^${VIEW_TITLE}`) });

/** A fresh start at the home page with the views group open. */
async function startAtHome(page: Page, { waitForIdle }: { waitForIdle: boolean }): Promise<void> {
  await page.goto('/home');
  const views = homePage(page).getByRole('button', { name: /邮件视图/ });
  await views.waitFor();
  if (waitForIdle) {
    // As a reader who looks at the home page for a moment: the app's idle work is done.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5000 })));
    await page.waitForLoadState('networkidle');
  }
  await views.tap();
  await viewItem(page).waitFor();
  // The group's expansion has settled.
  await page.waitForTimeout(500);
}

/** Taps the view and waits for its rows on screen; `afterTap` runs as soon as the tap is sent. */
async function openView(page: Page, afterTap: () => void = () => {}): Promise<Opening> {
  await page.evaluate(() => (window as unknown as { openingProbe: ProbeState }).openingProbe.arm());
  await viewItem(page).tap();
  afterTap();
  const painted = await page.evaluate(
    () => (window as unknown as { openingProbe: ProbeState }).openingProbe.painted,
  );
  const probe = await page.evaluate(() => {
    const { taps, requests, chunkArrivals, longTasks } = (window as unknown as { openingProbe: ProbeState })
      .openingProbe;
    return { taps, requests, chunkArrivals, longTasks };
  });
  const tap = probe.taps[probe.taps.length - 1];
  const request = probe.requests.find((entry) => entry.start >= tap)!;
  const overlapping = probe.longTasks.filter((task) => task.end > request.end && task.start < painted);
  return {
    tapToRequest: request.start - tap,
    replyToPainted: painted - request.end,
    longestTask: Math.max(0, ...overlapping.map((task) => task.end - task.start)),
    codeToRequest: request.start - Math.max(...probe.chunkArrivals, -Infinity),
  };
}

/** The first opening after a start-up whose idle time has passed, then a later opening of the same view. */
async function firstAndLater(page: Page): Promise<{ first: Opening; later: Opening }> {
  await startAtHome(page, { waitForIdle: true });
  const first = await openView(page);
  await page.goBack();
  await page.locator('[data-page="emailList"]').waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
  const later = await openView(page);
  return { first, later };
}

/** The first opening with the list page's code held back until the tap. */
async function codeArrivingAfterTap(page: Page): Promise<Opening> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(LIST_CHUNK, async (route) => {
    await released;
    await route.continue();
  });
  try {
    await startAtHome(page, { waitForIdle: false });
    return await openView(page, release);
  } finally {
    release();
    await page.unroute(LIST_CHUNK);
  }
}

async function measure(page: Page, context: BrowserContext): Promise<void> {
  await slowDownCpu(page, CPU_SLOWDOWN);
  const first: Opening[] = [];
  const later: Opening[] = [];
  const cold: Opening[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const openings = await firstAndLater(page);
    first.push(openings.first);
    later.push(openings.later);
    cold.push(await codeArrivingAfterTap(page));
  }
  const floor = await frameFloor(context, 20, CPU_SLOWDOWN);
  const of = (openings: Opening[], key: keyof Opening) => openings.map((opening) => opening[key]);

  console.log('target: the first opening asks for its rows as soon as a later one does');
  printDistribution('first opening: tap → list request', of(first, 'tapToRequest'));
  printDistribution('later opening: tap → list request', of(later, 'tapToRequest'));
  printDistribution('code arriving after the tap: code → request', of(cold, 'codeToRequest'));
  console.log(`target: reply's last byte → rows painted ≤ ${PAINT_TARGET_MS} ms on the first opening`);
  printDistribution('first opening: reply → rows painted', of(first, 'replyToPainted'), PAINT_TARGET_MS);
  printDistribution('later opening: reply → rows painted', of(later, 'replyToPainted'));
  printDistribution('first opening: longest task, reply → painted', of(first, 'longestTask'));
  printDistribution('floor: a word changed → second frame', floor);
}

export const firstOpeningSection: BenchSection = {
  name: `First opening of ${VIEW_TITLE} after start-up (Pixel 7, CPU ${CPU_SLOWDOWN}× slower, ${ROUNDS} fresh starts)`,
  async run() {
    await withSignedInPhone(SEED_MAILS, measure, async (context) => {
      await context.addInitScript(installProbe);
    });
  },
};
