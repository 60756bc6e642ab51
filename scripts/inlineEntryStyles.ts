import type { Plugin } from 'vite';

/** What the build hands `transformIndexHtml`: the written files, stylesheets with their text. */
type Bundle = Record<string, { type: string; fileName: string; source?: string | Uint8Array }>;

const STYLESHEET_LINK = /<link\b[^>]*\brel=["']?stylesheet["']?[^>]*>/g;

/** The text of `fileName` in `bundle` when it is a stylesheet the build wrote. */
function stylesheetText(bundle: Bundle, fileName: string): string | undefined {
  const asset = bundle[fileName];
  if (asset?.type !== 'asset' || !fileName.endsWith('.css') || asset.source === undefined) return undefined;
  return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
}

/**
 * `html` with each of the build's stylesheet links replaced by a `<style>` holding its text. Throws
 * when a link names a file the build did not write, so a change of Vite's tags fails the build
 * instead of quietly keeping the link.
 */
export function inlineStylesheets(html: string, bundle: Bundle, base: string): string {
  return html.replace(STYLESHEET_LINK, (link) => {
    const href = link.match(/\bhref=["']?([^"'\s>]+)/)?.[1];
    if (!href?.startsWith(base)) return link;
    const text = stylesheetText(bundle, href.slice(base.length));
    if (text === undefined) throw new Error(`inline styles: the build wrote no stylesheet ${href}`);
    // A "</style" inside the text would end the element early; CSS never needs one.
    if (/<\/style/i.test(text)) throw new Error(`inline styles: ${href} holds "</style"`);
    return `<style>${text}</style>`;
  });
}

/**
 * Puts the first screen's stylesheet into `index.html`. A linked stylesheet blocks the first paint
 * and is one more request beside the entry script's, sharing the connection's first round trips
 * with it; inside the page it comes with the document, which is small enough to fit them still.
 */
export function inlineEntryStyles(): Plugin {
  let base = '/';
  return {
    name: 'inline-entry-styles',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        return bundle ? inlineStylesheets(html, bundle as Bundle, base) : html;
      },
    },
  };
}
