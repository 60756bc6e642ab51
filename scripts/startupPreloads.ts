import type { HtmlTagDescriptor, Plugin } from 'vite';

/** What the build hands `transformIndexHtml`: the written chunks, each with the modules it holds. */
type Bundle = Record<string, { type: string; fileName: string; moduleIds?: readonly string[] }>;

/**
 * The files of `bundle` that hold a module matching one of `modules`, in the bundle's order: the
 * chunks a dynamic import of those modules fetches.
 */
export function chunksHolding(bundle: Bundle, modules: readonly RegExp[]): string[] {
  return Object.values(bundle)
    .filter((output) => output.type === 'chunk')
    .filter((chunk) => (chunk.moduleIds ?? []).some((id) => modules.some((module) => module.test(id))))
    .map((chunk) => chunk.fileName);
}

/**
 * Preloads the chunks that start-up imports dynamically before it draws the first screen (the
 * stored company address is read through the preferences plugin and its web part). Found only by
 * running the entry, each would otherwise cost one more round trip before the first paint.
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
        const files = chunksHolding(bundle as Bundle, modules);
        if (files.length === 0) throw new Error('start-up preloads: no chunk holds the modules named');
        return files.map((file): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head',
        }));
      },
    },
  };
}
