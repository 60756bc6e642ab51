import type { Locator, Page } from '@playwright/test';

type Point = { x: number; y: number };
type Box = Point & { width: number; height: number };

/** One finger from `from` to `to` in small steps; Ionic's refresher and sliding items only follow touches. */
async function drag(page: Page, from: Point, to: Point, steps = 15): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step++) {
    const x = from.x + ((to.x - from.x) * step) / steps;
    const y = from.y + ((to.y - from.y) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Where a row lies once it has stopped moving: a finger put down on a row that is still sliding in
 * (a list that has just drawn its results) lands beside it, as a person would not.
 */
async function restingBox(page: Page, row: Locator): Promise<Box> {
  let last = (await row.boundingBox())!;
  for (let tries = 0; tries < 40; tries++) {
    await page.waitForTimeout(50);
    const now = (await row.boundingBox())!;
    if (now.x === last.x && now.y === last.y && now.width === last.width) return now;
    last = now;
  }
  return last;
}

/** A finger dragging the list down from near its top. */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await drag(page, { x, y }, { x, y: y + 300 });
}

/**
 * A finger swiping a row from right to left, opening its end-side actions; with `full`, across the
 * whole row, which swipes it away.
 */
export async function swipeLeft(page: Page, row: Locator, { full = false } = {}): Promise<void> {
  const box = await restingBox(page, row);
  const y = box.y + box.height / 2;
  const from = box.x + box.width - (full ? 5 : 20);
  await drag(page, { x: from, y }, { x: full ? box.x + 5 : from - box.width * 0.6, y }, 20);
}

/** A finger swiping a row from left to right (where a browser may see a back gesture). */
export async function swipeRight(page: Page, row: Locator): Promise<void> {
  const box = await restingBox(page, row);
  const y = box.y + box.height / 2;
  await drag(page, { x: box.x + 20, y }, { x: box.x + box.width - 20, y }, 20);
}

/** A finger dragging the list up from its lower part, as to see what comes after the end. */
export async function dragUp(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height - 80;
  await drag(page, { x, y }, { x, y: y - 250 });
}

/**
 * One tap of a fingertip (a contact area `radius` wide each way, as a phone reports it), so the
 * browser's touch adjustment can take it for a tap on a nearby control.
 */
export async function fingerTap(page: Page, at: Point, radius = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touchPoints = [{ ...at, radiusX: radius, radiusY: radius }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
