import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { signIn } from '../e2e/signIn';
import { findChromium } from '../scripts/chromium';
import { startDemoServer } from './demoServer';
import { clientBuildDir } from './section';

// What the browser sections share: Debian's Chromium with a phone profile, the browser's own
// floor for a change on screen, and how their figures are printed.

const launchChromium = (): Promise<Browser> =>
  chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });

/** A Pixel 7 with touch, on the demo server at `base`. */
async function phoneContext(browser: Browser, base: string): Promise<BrowserContext> {
  // No service worker: its fetching of the app's files after load is not what these figures measure.
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: base, serviceWorkers: 'block' });
  // tsx wraps named inner functions in __name(); the functions handed to the page need it there.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  return context;
}

/**
 * Starts a demo server of `seedMails` mails over the built client, signs the manager in on a phone
 * and hands over the page; everything is stopped afterwards. `beforeSignIn` may prepare the context.
 */
export async function withSignedInPhone(
  seedMails: number,
  body: (page: Page, context: BrowserContext) => Promise<void>,
  beforeSignIn: (context: BrowserContext) => Promise<void> = async () => {},
): Promise<void> {
  if (!existsSync(join(clientBuildDir, 'index.html'))) {
    console.log(`  ${clientBuildDir}/index.html is missing: run \`vite build\` first`);
    return;
  }
  const server = await startDemoServer(seedMails);
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser, server.base);
    await beforeSignIn(context);
    const page = await context.newPage();
    await signIn(page);
    await body(page, context);
  } finally {
    await browser.close();
    await server.stop();
  }
}

/** Runs the page's main thread `rate` times slower, as on a mid-range phone (Chrome's own CPU throttling). */
export async function slowDownCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Change of one word on a blank page → the second frame, `rounds` times: what this browser takes
 * at the least to show a change, on a CPU `cpuSlowdown` times slower.
 */
export async function frameFloor(
  context: BrowserContext,
  rounds: number,
  cpuSlowdown = 1,
): Promise<number[]> {
  const page = await context.newPage();
  if (cpuSlowdown > 1) await slowDownCpu(page, cpuSlowdown);
  await page.setContent('<p id="word">-</p>');
  const times = await page.evaluate(async (count) => {
    const word = document.getElementById('word')!;
    const out: number[] = [];
    for (let i = 0; i < count; i++) {
      // Changes land at different points of the frame, as replies do.
      await new Promise((resolve) => setTimeout(resolve, 30 + (i % 7) * 3));
      const changed = performance.now();
      word.textContent = String(i);
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      out.push(performance.now() - changed);
    }
    return out;
  }, rounds);
  await page.close();
  return times;
}

/** Nearest-rank percentile of an ascending list. */
export const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

/** Median and p95 of `values`; with a target, whether the median meets it. */
export function printDistribution(label: string, values: number[], targetMs?: number): void {
  const sorted = [...values].sort((a, b) => a - b);
  const median = percentile(sorted, 50);
  const verdict = targetMs === undefined ? '' : median <= targetMs ? '  met' : '  missed';
  console.log(
    `  ${label.padEnd(46)} median ${median.toFixed(1).padStart(6)} ms  p95 ${percentile(sorted, 95).toFixed(1).padStart(6)} ms${verdict}`,
  );
}
