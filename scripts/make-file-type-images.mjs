// Draws the file-type pictures in public/assets/image/ (one PNG per type, 96×96, transparent).
// Not part of the build: run it by hand after changing a type or a colour, then commit the PNGs.
//   node scripts/make-file-type-images.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Used for the viewport, the drawing and the clip alike. The drawing's own coordinates stay 96
 * wide, so another size scales the picture instead of cropping it.
 */
const SIZE = 96;
/**
 * Resolved from the script's own location, so the folder it is started from does not matter.
 */
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'image');

/** Band colour and label of each type. */
const types = {
  pdf: ['#E53935', 'PDF'],
  doc: ['#2B5797', 'DOC'],
  docx: ['#2B5797', 'DOCX'],
  xls: ['#1E7145', 'XLS'],
  xlsx: ['#1E7145', 'XLSX'],
  ppt: ['#D24726', 'PPT'],
  pptx: ['#D24726', 'PPTX'],
  txt: ['#607D8B', 'TXT'],
  zip: ['#F9A825', 'ZIP'],
  rar: ['#7B1FA2', 'RAR'],
  jpg: ['#00897B', 'JPG'],
  png: ['#3949AB', 'PNG'],
  gif: ['#C2185B', 'GIF'],
  mp4: ['#6A1B9A', 'MP4'],
  mp3: ['#EF6C00', 'MP3'],
  eml: ['#724AFF', 'EML'],
  html: ['#E44D26', 'HTML'],
  unknown: ['#9E9E9E', 'FILE'],
};

/**
 * The label is centred on the band: x runs from 8 to 82, middle 45, and y from 48 to 72, middle
 * 60. Both arguments enter the markup unescaped, so labels must be plain text.
 */
function svg(colour, label) {
  // Four letters, as in DOCX, take size 15 to fit the band; three, as in PDF, take 18.
  const fontSize = label.length > 3 ? 15 : 18;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 96 96">
  <path d="M20 6h38l20 20v60a4 4 0 0 1-4 4H20a4 4 0 0 1-4-4V10a4 4 0 0 1 4-4z" fill="#FFFFFF" stroke="#C9CED6" stroke-width="2"/>
  <path d="M58 6v16a4 4 0 0 0 4 4h16" fill="#EEF1F5" stroke="#C9CED6" stroke-width="2" stroke-linejoin="round"/>
  <g fill="#DDE2E8">
    <rect x="26" y="30" width="26" height="4" rx="2"/>
    <rect x="26" y="38" width="40" height="4" rx="2"/>
    <rect x="26" y="76" width="40" height="4" rx="2"/>
  </g>
  <rect x="8" y="48" width="74" height="24" rx="4" fill="${colour}"/>
  <text x="45" y="60" dy="0.35em" text-anchor="middle" fill="#FFFFFF"
    font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-weight="700" font-size="${fontSize}">${label}</text>
</svg>`;
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  // One page serves all the pictures, each replacing the last; scale factor 1 makes one CSS pixel
  // one PNG pixel.
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  await mkdir(outDir, { recursive: true });
  // The key becomes the file name, so renaming a type leaves its old PNG behind.
  for (const [name, [colour, label]] of Object.entries(types)) {
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg(colour, label)}</body></html>`,
    );
    // Without `omitBackground` the browser's white backdrop would fill the transparent parts.
    await page.screenshot({
      path: join(outDir, `${name}.png`),
      omitBackground: true,
      clip: { x: 0, y: 0, width: SIZE, height: SIZE },
    });
  }
  console.log(`${Object.keys(types).length} pictures in ${outDir}`);
} finally {
  // Runs after a failed drawing too, so no browser process is left behind.
  await browser.close();
}
