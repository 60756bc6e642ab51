import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium';

const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// Chinese text lays out with other metrics with and without CJK fonts, so the suite runs both ways:
// with the machine's fonts, and with its CJK fonts hidden from Chromium.
const noCjkFonts = fileURLToPath(new URL('e2e/fonts/no-cjk.conf', import.meta.url));
const launchOptions = (env: Record<string, string> = {}) => ({
  executablePath: findChromium(),
  args: chromiumArgs,
  env: { ...process.env, ...env } as Record<string, string>,
});

const port = Number(process.env.E2E_PORT ?? 4310);
export const smtpPort = Number(process.env.E2E_SMTP_PORT ?? 4325);
// The server relays mail for outside addresses to this port, where a test starts its sink
// (e2e/relaySink.ts). Far from the others, so that runs side by side on nearby ports keep apart.
export const relayPort = Number(process.env.E2E_RELAY_PORT ?? smtpPort + 1000);
// The server sends its new-mail pushes to this port, where a test starts its recorder
// (e2e/pushRecorder.ts); workers read it from the environment.
process.env.E2E_PUSH_PORT ??= String(smtpPort + 1001);
export const pushPort = Number(process.env.E2E_PUSH_PORT);
// One fresh demo company per run; workers inherit the directory through the environment.
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'mail-e2e-'));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // Each run clears its output folder first: runs on other ports keep theirs.
  outputDir: process.env.E2E_PORT ? `test-results/${port}` : 'test-results',
  fullyParallel: true,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'retain-on-failure',
    // The app's service worker answers requests before page.route sees them; the one test of the
    // worker allows it for itself.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'fonts', use: { launchOptions: launchOptions() } },
    { name: 'no-cjk-fonts', use: { launchOptions: launchOptions({ FONTCONFIG_FILE: noCjkFonts }) } },
  ],
  // The suite runs against the production build served by the demo company server.
  webServer: {
    command: 'npx tsx server/src/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      SMTP_PORT: String(smtpPort),
      RELAY_HOST: '127.0.0.1',
      RELAY_PORT: String(relayPort),
      PUSH_URL: `http://127.0.0.1:${pushPort}/v3/push`,
      PUSH_APP_KEY: 'e2e-app-key',
      PUSH_MASTER_SECRET: 'e2e-master-secret',
      DATA_DIR: process.env.E2E_DATA_DIR,
      // A build of its own lets several runs of the suite share a checkout.
      STATIC_DIR: process.env.E2E_STATIC_DIR ?? 'dist',
      SEED_MAILS: '120',
    },
  },
});
