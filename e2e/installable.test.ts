import { expect, test, type Page } from '@playwright/test';
import { detailPage } from './bodyView';
import { listPage, openFolder, rows } from './listPage';
import { signIn } from './signIn';

// The worker is what this file tests; every other test file blocks it.
test.use({ serviceWorkers: 'allow' });

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG's header (IHDR), as the file really is. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** Waits until the worker is active and controls the page. */
async function controlledByWorker(page: Page): Promise<string> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'))
    .toBe('activated');
  return page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);
}

/** Every response the page's origin keeps in a cache, with its address and type. */
const cachedEntries = (page: Page) =>
  page.evaluate(async () => {
    const entries: { path: string; method: string; type: string }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        const path = new URL(request.url).pathname + new URL(request.url).search;
        entries.push({ path, method: request.method, type: response?.headers.get('content-type') ?? '' });
      }
    }
    return entries;
  });

test.describe('the web build installs as an app', () => {
  test('the page links a manifest of a standalone app in the app’s colour, whose icons load', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const response = await request.get(href!);
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toContain('application/manifest+json');
    const manifest = await response.json();

    expect(manifest.name).toContain('公司邮箱');
    expect(manifest.short_name).toBe('公司邮箱');
    expect(manifest.display).toBe('standalone');
    expect(new URL(manifest.start_url, page.url()).pathname).toBe('/home');
    expect(new URL(manifest.scope, page.url()).pathname).toBe('/');
    // The page may name a colour per colour scheme: the manifest's is one of them.
    const pageColours = await page
      .locator('meta[name="theme-color"]')
      .evaluateAll((metas) => metas.map((meta) => meta.getAttribute('content')?.toLowerCase()));
    expect(pageColours).toContain(manifest.theme_color.toLowerCase());

    const icons = manifest.icons as ManifestIcon[];
    const declared = icons.map(({ sizes, purpose }) => `${sizes} ${purpose ?? 'any'}`);
    expect(declared).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    for (const icon of icons) {
      const image = await request.get(new URL(icon.src, page.url()).href);
      expect(image.status(), icon.src).toBe(200);
      expect(image.headers()['content-type'], icon.src).toBe(icon.type);
      expect(pngSize(await image.body()), icon.src).toBe(icon.sizes);
    }
  });

  test('without a network a reload still starts the app, into its sign-in page', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    expect(await controlledByWorker(page)).toMatch(/\/sw\.js$/);

    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    const form = page.locator('[data-page="login"]');
    await expect(form.getByRole('button', { name: '登录' })).toBeVisible();
    // Every script and stylesheet of the page came from the worker's cache.
    const loaded = await page.evaluate(() =>
      [
        ...[...document.querySelectorAll('script[src]')].map((script) => (script as HTMLScriptElement).src),
        ...[...document.querySelectorAll('link[rel="stylesheet"], link[rel="modulepreload"]')].map(
          (link) => (link as HTMLLinkElement).href,
        ),
      ].map((url) => new URL(url).pathname),
    );
    const cachedPaths = (await cachedEntries(page)).map(({ path }) => path);
    expect(loaded.length).toBeGreaterThan(0);
    expect(cachedPaths).toEqual(expect.arrayContaining(loaded));
  });

  test('signed in, a start without a network shows the home page’s own failure, and no mail was stored', async ({
    page,
    context,
  }) => {
    await signIn(page);
    await controlledByWorker(page);
    // Mail passes through the controlled page: a list and a mail with its body.
    await openFolder(page, 'manager@demo.test', '收件箱');
    await rows(page).first().locator('.mail-row__open').tap();
    await expect(detailPage(page).getByTestId('mail-body-frame')).toHaveAttribute('data-measured', 'true');
    await expect(listPage(page)).toBeHidden();

    await context.setOffline(true);
    await page.reload();
    const home = page.locator('[data-page="home"]');
    await expect(home.getByText('网络连接失败...')).toBeVisible();
    const retry = home.getByRole('button', { name: '再试一次' });
    await expect(retry).toBeVisible();

    const entries = await cachedEntries(page);
    expect(entries.length).toBeGreaterThan(0);
    for (const entry of entries) {
      // Only the build's own files: its page, its hashed assets and pictures, icons and manifest.
      expect(entry.path).toMatch(
        /^\/(index\.html|favicon\.png|manifest\.webmanifest|(assets|icons)\/[\w./-]+)$/,
      );
      expect(entry.method).toBe('GET');
      expect(entry.type).not.toMatch(/^application\/json/);
    }

    // Back online, the failure's retry brings the mailbox.
    await context.setOffline(false);
    await retry.tap();
    await expect(home.getByText('网络连接失败...')).toBeHidden();
    await expect(home.getByRole('button', { name: 'manager@demo.test', exact: true })).toBeVisible();
  });
});
