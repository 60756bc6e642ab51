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

/** The chunks a built script imports statically (`from"./x.js"`, `import"./x.js"`), as addresses. */
function staticImports(src: string): string[] {
  const code = readFileSync(join(clientBuildDir, src.replace(/^\//, '')), 'utf8');
  const dir = src.slice(0, src.lastIndexOf('/') + 1);
  return [...code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g)].map(([, file]) => dir + file);
}

/**
 * What start-up imports at once when the first page is the mailbox home page (src/main/main.tsx):
 * the home page's code and the HTTP client, whose request leaves as the page draws, with what they
 * import that the sign-in start has not fetched. The sign-in page loads them later.
 */
function homeStartScripts(initial: readonly string[]): string[] {
  const seen = new Set(initial);
  const wanted: string[] = [];
  const want = (src: string) => {
    if (seen.has(src)) return;
    seen.add(src);
    wanted.push(src);
    staticImports(src).forEach(want);
  };
  readdirSync(join(clientBuildDir, 'assets'))
    .filter((name) => /^(axios|EmailHomePage)-[\w-]+\.js$/.test(name))
    .forEach((name) => want(`/assets/${name}`));
  return wanted;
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
    const initialFiles = initialScripts(readFileSync(indexHtml, 'utf8'));
    const initial = printSizes(initialFiles);
    console.log(`  total ${(initial / 1024).toFixed(1)} KB (the sign-in page)`);
    const home = printSizes(homeStartScripts([...initialFiles, ...initialFiles.flatMap(staticImports)]));
    if (home > 0)
      console.log(`  total ${((initial + home) / 1024).toFixed(1)} KB (the home page, signed in)`);
  },
};
