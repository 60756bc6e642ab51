// Draws the app's install icons in public/icons/ from the envelope of src/assets/logo.svg:
// a white envelope on the app's blue, as the site icon shows it.
//   icon-192.png, icon-512.png   rounded square on transparent ("any")
//   icon-maskable-512.png        the blue to the edges, the envelope inside the central safe circle
// Not part of the build: run it by hand after changing the artwork, then commit the PNGs.
//   node scripts/make-app-icons.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');
const BLUE = '#2196F3';
const FLAP = '#1976D2';
const FOLD = '#90CAF9';

/** The logo's envelope (64×48 at 8,26 in its 80×100 mark), drawn white, centred at `scale` of the icon. */
function envelope(scale) {
  const size = 100 * scale;
  const offset = (100 - size) / 2;
  const k = size / 64;
  return `<g transform="translate(${offset} ${offset + (size - 48 * k) / 2}) scale(${k}) translate(-8 -26)">
    <rect x="8" y="26" width="64" height="48" rx="6" fill="#FFFFFF"/>
    <path d="M14 33l26 20 26-20" fill="none" stroke="${FLAP}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M14 67l19-15M66 67L47 52" fill="none" stroke="${FOLD}" stroke-width="3" stroke-linecap="round"/>
  </g>`;
}

const icons = {
  // The square's corners are left transparent; the envelope fills most of it.
  'icon-192.png': [192, `<rect width="100" height="100" rx="22" fill="${BLUE}"/>${envelope(0.64)}`],
  'icon-512.png': [512, `<rect width="100" height="100" rx="22" fill="${BLUE}"/>${envelope(0.64)}`],
  // Launchers cut maskable icons to their own shape, keeping at least the circle of 80 % diameter:
  // the envelope's corners stay inside it.
  'icon-maskable-512.png': [512, `<rect width="100" height="100" fill="${BLUE}"/>${envelope(0.52)}`],
};

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  await mkdir(outDir, { recursive: true });
  for (const [name, [size, shapes]] of Object.entries(icons)) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">
      <svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${shapes}</svg>
      </body></html>`,
    );
    await page.screenshot({
      path: join(outDir, name),
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    await page.close();
  }
  console.log(`${Object.keys(icons).length} icons in ${outDir}`);
} finally {
  await browser.close();
}
