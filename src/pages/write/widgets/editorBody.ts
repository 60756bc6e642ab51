import { sanitizeEditorHtml } from '../../../common/mailHtml';
import { httpUrl } from '../../../common/mailResources';
import { SIGN_MARK, splitAtQuote } from '../../../store/compose/bodyRules';

// The mail body travels between the compose state and the editor through these two functions.
// What the user writes is edited as rich text; the quoted original (found by the compose state's
// own rule, `splitAtQuote`, so the editor and the signature agree on where it starts) is shown
// read-only and handed back exactly as it came, so what is sent keeps its references (remote
// images included) while the editor, which shows only its sanitized copy, loads none of them.

/** Where the quoted original sits in the editor's document. */
export const QUOTE_PLACEHOLDER = '<div data-mail-quote=""></div>';
/** A remote image's address while it is in the editor, where it must not load. */
export const HELD_SRC = 'data-held-src';

export interface EditorStart {
  /** The editor's starting content: sanitized, remote images held aside, the quote as a placeholder. */
  content: string;
  /** The quoted original as sent, or "" when there is none. */
  quoteRaw: string;
  /** The quoted original as shown while writing: sanitized, nothing remote. */
  quoteDisplay: string;
}

function parseBody(html: string): HTMLElement {
  // A document of its own, without a window: nothing in it loads.
  return new DOMParser().parseFromString(`<!doctype html><body>${html}`, 'text/html').body;
}

/** Remote image addresses move to `HELD_SRC`, so the editor shows the image's place, not the image. */
function holdRemoteImages(root: Element): void {
  for (const image of Array.from(root.querySelectorAll('img[src]'))) {
    const src = image.getAttribute('src') ?? '';
    if (!httpUrl(src.trim())) continue;
    image.setAttribute(HELD_SRC, src);
    image.removeAttribute('src');
  }
}

/** Splits the state's body into what the editor edits and the quoted original it only shows. */
export function editorStart(html: string): EditorStart {
  const { written, quote: quoteRaw } = splitAtQuote(html);
  const body = parseBody(written);
  holdRemoteImages(body);
  const content = sanitizeEditorHtml(body.innerHTML);
  return {
    content: quoteRaw ? content + QUOTE_PLACEHOLDER : content,
    quoteRaw,
    quoteDisplay: quoteRaw ? sanitizeEditorHtml(quoteRaw) : '',
  };
}

/** The editor's HTML as the compose state keeps and sends it: addresses back, the original in place. */
export function bodyFromEditor(editorHtml: string, quoteRaw: string): string {
  let html = editorHtml.replace(/<div id="SignHtml"><\/div>/g, SIGN_MARK);
  if (html.includes(HELD_SRC)) {
    const body = parseBody(html);
    for (const image of Array.from(body.querySelectorAll(`img[${HELD_SRC}]`))) {
      image.setAttribute('src', image.getAttribute(HELD_SRC) ?? '');
      image.removeAttribute(HELD_SRC);
    }
    html = body.innerHTML;
  }
  // The editor keeps an empty line under the quote to write below it: nothing to send.
  if (html.endsWith(`${QUOTE_PLACEHOLDER}<p></p>`)) html = html.slice(0, -'<p></p>'.length);
  // A function, so "$" in the original is not read as a replacement pattern.
  return html.replace(QUOTE_PLACEHOLDER, () => quoteRaw);
}
