import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { ionicReactShaking } from './scripts/ionicReactShaking.js';
import { precompress } from './scripts/precompress.js';
import { startupPreloads } from './scripts/startupPreloads.js';

// Ionic's component modules carry no side-effect markers; without this every one of
// its ~90 components lands in the bundle whether a screen uses it or not.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

// What start-up imports before its first paint: the preferences plugin and the web part Capacitor
// loads on its first call (the stored company address, src/platform/preferences.ts), and the
// back-swipe gesture Ionic's router outlet loads as it starts (its file in @ionic/core 9.0.4).
const startupModules = [
  /[\\/]@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/](index|web)\.js$/,
  /[\\/]@ionic[\\/]core[\\/]components[\\/]p-S-gGoI4A\.js$/,
];

/** The service worker, at the root of the build so that its scope is the whole app. */
const WORKER_FILE = 'sw.js';
const WORKER_SOURCE = 'src/serviceWorker/shellWorker.ts';

interface BuiltFile {
  /** The address it is served at ("/assets/index-abc.js"). */
  path: string;
  content: Uint8Array;
}

/** Every file of the build but the worker itself, source maps and compressed copies, in a fixed order. */
async function builtFiles(outDir: string, base: string): Promise<BuiltFile[]> {
  const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
  const files = await Promise.all(
    entries
      .filter((entry) => entry.isFile())
      .map(async (entry) => {
        const full = join(entry.parentPath, entry.name);
        return { path: base + relative(outDir, full).split(sep).join('/'), content: await readFile(full) };
      }),
  );
  return files
    .filter(({ path }) => path !== `${base}${WORKER_FILE}` && !/\.(map|br|gz)$/.test(path))
    .sort((a, b) => (a.path < b.path ? -1 : 1));
}

/** The name of one build's cache: a change of any file's name or content gives another. */
function shellVersion(files: readonly BuiltFile[]): string {
  const hash = createHash('sha256');
  for (const { path, content } of files) hash.update(path).update('\0').update(content).update('\0');
  return hash.digest('hex').slice(0, 16);
}

/** The worker built on its own: one script without imports, the build's file list written into it. */
async function bundleWorker(config: ResolvedConfig, files: readonly BuiltFile[]): Promise<string> {
  const output = await build({
    configFile: false,
    root: config.root,
    publicDir: false,
    logLevel: 'warn',
    define: {
      __SHELL_FILES__: JSON.stringify(files.map(({ path }) => path)),
      __SHELL_VERSION__: JSON.stringify(shellVersion(files)),
    },
    build: {
      write: false,
      target: config.build.target,
      rolldownOptions: { input: WORKER_SOURCE, output: { format: 'iife', entryFileNames: WORKER_FILE } },
    },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) =>
    'output' in result ? result.output : [],
  );
  const [worker] = chunks;
  if (chunks.length !== 1 || worker.type !== 'chunk')
    throw new Error(`${WORKER_FILE} must build into one script`);
  return worker.code;
}

/**
 * Writes the service worker once every other file of the build is written, so each build's worker
 * keeps exactly that build. Builds only: the dev server has no worker.
 */
function shellWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'shell-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      const files = await builtFiles(outDir, config.base);
      await writeFile(join(outDir, WORKER_FILE), await bundleWorker(config, files));
    },
  };
}

export default defineConfig({
  plugins: [react(), ionicReactShaking(), startupPreloads(startupModules), shellWorker(), precompress()],
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
        // Ionic's React module builds some wrappers without a pure marker (the nav, the page, the
        // outlet's containers); unmarked, each unused one keeps its element's code in the first bundle.
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
    },
  },
  preview: { host: '127.0.0.1', strictPort: true },
  server: { host: '127.0.0.1' },
  test: {
    environment: 'jsdom',
    // Ionic's React wrappers must load @lit/react's browser build: its Node build sets no
    // properties and binds no events on the elements, so jsdom would see none of them.
    alias: [
      {
        find: /^@lit\/react$/,
        replacement: new URL('node_modules/@lit/react/index.js', import.meta.url).pathname,
      },
    ],
    globals: true,
    setupFiles: ['src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    css: false,
    server: { deps: { inline: [/@ionic[\\/]react/, /@stencil[\\/]react-output-target/, /@lit[\\/]react/] } },
    restoreMocks: true,
    // Component tests drive Ionic's overlays; on a busy machine one can take several seconds.
    testTimeout: 20_000,
  },
});
