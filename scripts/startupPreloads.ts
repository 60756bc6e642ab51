import type { HtmlTagDescriptor, Plugin } from 'vite';

/** What the build hands `transformIndexHtml`: the written chunks, each with the modules it holds. */
type Bundle = Record<string, { type: string; fileName: string; moduleIds?: readonly string[] }>;

/**
 * The files of `bundle` that hold a module matching one of `modules`, in the bundle's order: the
 * chunks a dynamic import of those modules fetches. Throws when a pattern matches no module, so a
 * dependency's upgrade that renames one fails the build instead of losing its preload.
 */
export function chunksHolding(bundle: Bundle, modules: readonly RegExp[]): string[] {
  const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
  const holds = (chunk: (typeof chunks)[number], module: RegExp) =>
    (chunk.moduleIds ?? []).some((id) => module.test(id));
  const missing = modules.filter((module) => !chunks.some((chunk) => holds(chunk, module)));
  if (missing.length > 0) throw new Error(`start-up preloads: no chunk holds ${missing.join(', ')}`);
  return chunks
    .filter((chunk) => modules.some((module) => holds(chunk, module)))
    .map((chunk) => chunk.fileName);
}

/**
 * Preloads the chunks that start-up imports dynamically before its first paint. Found only by
 * running the entry, each would otherwise cost one more round trip before the first screen shows.
 */
export function startupPreloads(modules: readonly RegExp[]): Plugin {
  let base = '/';
  return {
    name: 'startup-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        return chunksHolding(bundle as Bundle, modules).map((file): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head',
        }));
      },
    },
  };
}
