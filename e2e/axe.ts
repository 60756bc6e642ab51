import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

type Findings = { id: string; nodes: string[][] }[];

async function findings(page: Page, keep: (impact: string | null | undefined, id: string) => boolean) {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => keep(violation.impact, violation.id))
    .map((violation) => ({
      id: violation.id,
      nodes: violation.nodes.map((node) => node.target.map(String)),
    })) satisfies Findings;
}

/** The serious and critical accessibility findings on the page as it stands. */
export async function blockingViolations(page: Page): Promise<Findings> {
  return findings(page, (impact) => impact === 'serious' || impact === 'critical');
}

/** The findings of the named rules, whatever their impact (for rules axe rates below serious). */
export async function violationsOf(page: Page, ...rules: string[]): Promise<Findings> {
  return findings(page, (_impact, id) => rules.includes(id));
}

/**
 * Waits until every animation that ends has ended (a sheet sliding up, its shade fading in), so
 * colours are measured as the reader sees them; spinners and other endless ones are left running.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

/** No serious or critical finding on what is on screen now: `what` names it in the failure. */
export async function expectNoSeriousViolations(page: Page, what: string): Promise<void> {
  await animationsSettled(page);
  expect(await blockingViolations(page), `axe on ${what}`).toEqual([]);
}
