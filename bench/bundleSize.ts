import { existsSync, readFileSync } from 'node:fs';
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

export const bundleSizeSection: BenchSection = {
  name: 'Initial JS (gzip)',
  run() {
    const indexHtml = join(clientBuildDir, 'index.html');
    if (!existsSync(indexHtml)) {
      console.log(`  ${clientBuildDir}/index.html is missing: run \`vite build\` first`);
      return;
    }
    let total = 0;
    for (const src of initialScripts(readFileSync(indexHtml, 'utf8'))) {
      const size = gzipSync(readFileSync(join(clientBuildDir, src.replace(/^\//, '')))).length;
      total += size;
      console.log(`  ${src.padEnd(40)} ${(size / 1024).toFixed(1)} KB`);
    }
    console.log(`  total ${(total / 1024).toFixed(1)} KB`);
  },
};
