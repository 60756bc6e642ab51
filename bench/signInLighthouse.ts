import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { findChromium } from '../scripts/chromium';
import { startDemoServer } from './demoServer';
import type { BenchSection } from './section';

// Lighthouse's mobile performance score of the sign-in page, served as `npm start` serves it. The
// score moves with the machine's load (its simulated timings scale the observed CPU time), so the
// line is for information: the median of a few runs beside the goal.

const LIGHTHOUSE = 'lighthouse@12.2.3';
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const GOAL = 95;

const run = promisify(execFile);

interface Figures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
}

/** One Lighthouse run; undefined when Lighthouse is not in the npx cache (nothing is downloaded). */
async function lighthouse(
  url: string,
  chromium: string,
  outDir: string,
  round: number,
): Promise<Figures | undefined> {
  const report = join(outDir, `run-${round}.json`);
  try {
    await run(
      'npx',
      [
        '--no-install',
        LIGHTHOUSE,
        url,
        '--only-categories=performance',
        '--form-factor=mobile',
        '--chrome-flags=--headless=new --no-sandbox',
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
      ],
      { env: { ...process.env, CHROME_PATH: chromium }, timeout: 120_000 },
    );
  } catch {
    return undefined;
  }
  const result = JSON.parse(readFileSync(report, 'utf8')) as {
    categories: { performance: { score: number } };
    audits: Record<string, { numericValue: number }>;
  };
  return {
    score: Math.round(result.categories.performance.score * 100),
    fcpMs: result.audits['first-contentful-paint'].numericValue,
    lcpMs: result.audits['largest-contentful-paint'].numericValue,
    tbtMs: result.audits['total-blocking-time'].numericValue,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export const signInLighthouseSection: BenchSection = {
  name: 'Sign-in page, Lighthouse mobile (informational)',
  async run() {
    const server = await startDemoServer(50);
    const outDir = mkdtempSync(join(tmpdir(), 'mail-bench-lighthouse-'));
    try {
      const runs: Figures[] = [];
      for (let round = 0; round < RUNS; round++) {
        const figures = await lighthouse(`${server.base}/login`, findChromium(), outDir, round);
        if (!figures) {
          console.log(`  skipped: ${LIGHTHOUSE} is not in the npx cache`);
          return;
        }
        runs.push(figures);
        const { score, fcpMs, lcpMs, tbtMs } = figures;
        console.log(
          `  run ${round + 1}: ${score}  FCP ${fcpMs.toFixed(0)} ms  LCP ${lcpMs.toFixed(0)} ms  TBT ${tbtMs.toFixed(0)} ms`,
        );
      }
      const score = median(runs.map((figures) => figures.score));
      console.log(`  median score ${score} (goal ≥ ${GOAL}: ${score >= GOAL ? 'met' : 'missed'})`);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
      await server.stop();
    }
  },
};
