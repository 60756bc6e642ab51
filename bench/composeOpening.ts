import type { BrowserContext, Page } from '@playwright/test';
import { frameFloor, percentile, printDistribution, slowDownCpu, withSignedInPhone } from './browser';
import type { BenchSection } from './section';

// The compose page: a tap on the pencil of an account's folder page → the page shown with its
// editor ready to type, the first opening after start-up and later ones, on this machine's CPU
// and on one 4× slower; then typing into a reply whose quoted original is 200 KB of HTML, each
// key → the frame that shows it, beside an empty editable block on the same page (the floor).

const SEED_MAILS = 200;
const ACCOUNT = 'manager@demo.test';
const ROUNDS = 5;
const KEYS = 60;
const QUOTE_BYTES = 200 * 1024;
const FRAME_MS = 1000 / 60;

const editorReady = '[data-page="write"] .ProseMirror[contenteditable="true"]';

/** Home → the account's folders, ready for the pencil. */
async function atFolderPage(page: Page): Promise<void> {
  await page.goto('/home');
  await page.locator('[data-page="home"]').getByRole('button', { name: ACCOUNT, exact: true }).tap();
  await page.locator('[data-page="folder"]').getByRole('button', { name: '写邮件' }).waitFor();
  // As a reader who looks at the folders for a moment: the app's idle work is done.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5000 })));
  await page.waitForLoadState('networkidle');
}

/** Tap on the pencil → the editor on screen and editable, in ms. */
async function openCompose(page: Page): Promise<number> {
  await page.evaluate(() => {
    const probe = window as unknown as { tapAt?: number };
    document.addEventListener('touchstart', (event) => (probe.tapAt = event.timeStamp), {
      capture: true,
      once: true,
    });
  });
  await page.locator('[data-page="folder"]').getByRole('button', { name: '写邮件' }).tap();
  return page.evaluate(
    (selector) =>
      new Promise<number>((resolve) => {
        const done = () =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              resolve(performance.now() - (window as unknown as { tapAt: number }).tapAt),
            ),
          );
        const visible = () => {
          const element = document.querySelector(selector);
          return element && element.getBoundingClientRect().width > 0 && !element.closest('.ion-page-hidden');
        };
        if (visible()) return done();
        const watch = new MutationObserver(() => {
          if (!visible()) return;
          watch.disconnect();
          done();
        });
        watch.observe(document, { childList: true, subtree: true, attributes: true });
      }),
    editorReady,
  );
}

/** Leaves the compose page with Cancel → Cancel (the mail is dropped). */
async function leaveCompose(page: Page): Promise<void> {
  await page.locator('[data-page="write"]').getByRole('button', { name: '取消' }).tap();
  await page.locator('ion-action-sheet').getByRole('button', { name: '取消' }).tap();
  await page.locator('[data-page="write"]').waitFor({ state: 'detached' });
  await page.waitForTimeout(400);
}

async function openings(page: Page, cpuSlowdown: number): Promise<{ first: number[]; later: number[] }> {
  const first: number[] = [];
  const later: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await slowDownCpu(page, 1);
    await atFolderPage(page);
    await slowDownCpu(page, cpuSlowdown);
    first.push(await openCompose(page));
    await leaveCompose(page);
    later.push(await openCompose(page));
    await leaveCompose(page);
  }
  await slowDownCpu(page, 1);
  return { first, later };
}

/** A 200 KB mail body: paragraphs, a table and links, like a long thread. */
function bigQuote(): string {
  const paragraph = (i: number) =>
    `<p style="color:#333">第${i}段 Lorem ipsum dolor sit amet, <a href="https://example.com/${i}">link ${i}</a>, consectetur adipiscing elit; 报价与交期请见下表。</p>`;
  const table =
    '<table><tr><td>型号</td><td>数量</td><td>价格</td></tr><tr><td>A1</td><td>10</td><td>99</td></tr></table>';
  let html = '';
  for (let i = 0; html.length < QUOTE_BYTES; i++) html += i % 20 === 0 ? table : paragraph(i);
  return `<div style="font-size:12px;color:#555">------ 原始邮件 ------<br><b>From:</b> a@b.c<br></div><blockquote>${html}</blockquote>`;
}

/** Types `KEYS` keys into the element, each timed from its keydown to the second frame after it. */
async function typingLatencies(page: Page, selector: string): Promise<number[]> {
  await page.locator(selector).click();
  await page.evaluate((target) => {
    const probe = window as unknown as { keyTimes: number[] };
    probe.keyTimes = [];
    document.querySelector(target)!.addEventListener('keydown', (event) => {
      const start = event.timeStamp;
      requestAnimationFrame(() =>
        requestAnimationFrame(() => probe.keyTimes.push(performance.now() - start)),
      );
    });
  }, selector);
  for (let i = 0; i < KEYS; i++) {
    await page.keyboard.type('abcdefghij'[i % 10]);
    await page.waitForTimeout(40);
  }
  await page.waitForTimeout(200);
  return page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes);
}

/** A reply whose quote is 200 KB, opened in the compose page; an empty editable block on the same page. */
async function typingIntoBigReply(
  page: Page,
  cpuSlowdown: number,
): Promise<{ editor: number[]; floor: number[] }> {
  await atFolderPage(page);
  // The skeleton of this new mail comes back with the big quote, as a reply's would.
  const quote = bigQuote();
  await page.route('**/Mail_List/Mail_T/SysSignMod', async (route) => {
    const reply = await route.fetch();
    const json = await reply.json();
    json.Data.Html = `<p><br></p>${quote}`;
    await route.fulfill({ response: reply, json });
  });
  await openCompose(page);
  await page.unroute('**/Mail_List/Mail_T/SysSignMod');
  await page.evaluate(() => {
    const floor = document.createElement('div');
    floor.id = 'bench-floor';
    floor.contentEditable = 'true';
    floor.setAttribute('aria-label', 'floor');
    floor.style.cssText =
      'position:fixed;bottom:0;left:0;width:200px;height:40px;background:#fff;z-index:99999';
    document.body.appendChild(floor);
  });
  await slowDownCpu(page, cpuSlowdown);
  const editor = await typingLatencies(page, editorReady);
  const floor = await typingLatencies(page, '#bench-floor');
  await slowDownCpu(page, 1);
  await page.evaluate(() => document.getElementById('bench-floor')?.remove());
  await leaveCompose(page);
  return { editor, floor };
}

const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );

async function measure(page: Page, context: BrowserContext): Promise<void> {
  for (const cpu of [1, 4]) {
    const { first, later } = await openings(page, cpu);
    const floor = await frameFloor(context, 20, cpu);
    console.log(`CPU ${cpu}× — target: the first opening as quick as a later one (its baseline)`);
    printDistribution('later opening: tap → editor ready', later);
    printDistribution('first opening: tap → editor ready', first, median(later));
    printDistribution('floor: a word changed → second frame', floor);
  }
  for (const cpu of [1, 4]) {
    const { editor, floor } = await typingIntoBigReply(page, cpu);
    const goal = median(floor) + FRAME_MS;
    console.log(
      `CPU ${cpu}× — 200 KB quoted reply; target: key → painted ≤ floor + 1 frame (${goal.toFixed(1)} ms)`,
    );
    printDistribution('key → painted, compose editor', editor, goal);
    printDistribution('key → painted, empty contenteditable (floor)', floor);
  }
}

export const composeOpeningSection: BenchSection = {
  name: `Compose page (Pixel 7): pencil → editor ready, ${ROUNDS} starts; typing into a 200 KB reply, ${KEYS} keys`,
  async run() {
    await withSignedInPhone(SEED_MAILS, measure);
  },
};
