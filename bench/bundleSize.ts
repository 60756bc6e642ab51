import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { clientBuildDir, type BenchSection } from './section';

/** Files the browser fetches before the first screen: the entry module and its preloads. */
function initialScripts(html: string): string[] {
  const files = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const attr = (name: string) => tag.match(new RegExp(`\\b${name}=["']([^"']+)["']`))?.[1];
    if (tag.startsWith('<script') && attr('type') === 'module' && attr('src')) files.add(attr('src')!);
    if (tag.startsWith('<link') && attr('rel') === 'modulepreload' && attr('href')) files.add(attr('href')!);
  }
  return [...files];
}

/**
 * What start-up imports at once when the first page is the mailbox home page (src/main/main.tsx):
 * the HTTP client, whose request leaves as the page draws. The sign-in page loads it later.
 */
function homeStartScripts(): string[] {
  return readdirSync(join(clientBuildDir, 'assets'))
    .filter((name) => /^axios-[\w-]+\.js$/.test(name))
    .map((name) => `/assets/${name}`);
}

/** Prints each file's gzip size and returns their sum in bytes. */
function printSizes(files: readonly string[]): number {
  let total = 0;
  for (const src of files) {
    const size = gzipSync(readFileSync(join(clientBuildDir, src.replace(/^\//, '')))).length;
    total += size;
    console.log(`  ${src.padEnd(40)} ${(size / 1024).toFixed(1)} KB`);
  }
  return total;
}

export const bundleSizeSection: BenchSection = {
  name: 'Initial JS (gzip)',
  run() {
    const indexHtml = join(clientBuildDir, 'index.html');
    if (!existsSync(indexHtml)) {
      console.log(`  ${clientBuildDir}/index.html is missing: run \`vite build\` first`);
      return;
    }
    const initial = printSizes(initialScripts(readFileSync(indexHtml, 'utf8')));
    console.log(`  total ${(initial / 1024).toFixed(1)} KB (the sign-in page)`);
    const home = printSizes(homeStartScripts());
    if (home > 0)
      console.log(`  total ${((initial + home) / 1024).toFixed(1)} KB (the home page, signed in)`);
  },
};
