import DOMPurify, { type Config, type UponSanitizeAttributeHookEvent } from 'dompurify';

// Mail HTML is written by whoever sent the mail. Every place that shows it goes through this module,
// so what may survive is decided once: no scripts or event handlers, nothing that submits, embeds,
// refreshes or re-bases the page, and links only of the schemes the app knows how to open.

export interface MailHtmlOptions {
  /**
   * The HTML is shown inside the app's own document rather than in a frame of its own: links lose
   * their address (a tap cannot go anywhere), style sheets are dropped (they would restyle the app)
   * and ids and names are prefixed (they must not shadow the app's globals).
   */
  inline?: boolean;
}

export interface BodyDocumentOptions {
  /** The address the body came from: relative images and links resolve against it. */
  baseHref: string;
}

const FORBIDDEN_TAGS = [
  'script',
  'noscript',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'base',
  'meta',
  'link',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'datalist',
  'portal',
  'title',
];
const FORBIDDEN_ATTRIBUTES = ['action', 'formaction', 'ping', 'http-equiv'];

/** http, https, mailto, tel, cid, or an address without a scheme (relative). */
const SAFE_URL = /^(?:(?:https?|mailto|tel|cid):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
const DATA_IMAGE = /^data:image\//i;
const IMAGE_TAGS = new Set(['img', 'image']);
/** CSS that runs code in old engines or pulls in behaviour; the frame's policy blocks the rest. */
const ACTIVE_CSS = /expression\s*\(|(?:java|vb)script\s*:|-moz-binding|behavior\s*:/i;
const LINK_ATTRIBUTES = new Set(['href', 'xlink:href']);
/** What browsers skip inside a URL's scheme: `java\tscript:` is still javascript:. */
const WHITESPACE = /[\p{Cc}\p{Z}\s]/gu;

/** The schemes a tapped link of a mail may be handed on with; every other link goes nowhere. */
export function isOpenableLink(url: string): boolean {
  return /^(?:https?|mailto):/i.test(url.trim());
}

function baseConfig(inline: boolean): Config {
  return {
    FORCE_BODY: true,
    ALLOWED_URI_REGEXP: SAFE_URL,
    FORBID_TAGS: inline ? [...FORBIDDEN_TAGS, 'style'] : FORBIDDEN_TAGS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    SANITIZE_NAMED_PROPS: inline,
  };
}

function keepsAttribute(tag: string, name: string, value: string, inline: boolean): boolean {
  const compact = value.replace(WHITESPACE, '');
  if (inline && LINK_ATTRIBUTES.has(name)) return false;
  if (name === 'style') return !ACTIVE_CSS.test(value);
  if (/^data:/i.test(compact)) return IMAGE_TAGS.has(tag) && DATA_IMAGE.test(compact);
  return true;
}

// A purifier of our own, so these hooks never reach other users of DOMPurify in the app.
function createPurifier() {
  const purifier = DOMPurify(window);
  let inline = false;
  purifier.addHook('uponSanitizeAttribute', (node: Element, data: UponSanitizeAttributeHookEvent) => {
    if (!keepsAttribute(node.nodeName.toLowerCase(), data.attrName, data.attrValue, inline)) {
      data.keepAttr = false;
    }
  });
  purifier.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName === 'style' && ACTIVE_CSS.test(node.textContent ?? '')) node.textContent = '';
  });
  return {
    sanitize(html: string, asInline: boolean): string {
      inline = asInline;
      return purifier.sanitize(html, baseConfig(asInline));
    },
  };
}

let purifier: ReturnType<typeof createPurifier> | undefined;

/** The mail's HTML with everything active taken out; text and looks stay. */
export function sanitizeMailHtml(html: string, options: MailHtmlOptions = {}): string {
  purifier ??= createPurifier();
  return purifier.sanitize(html, options.inline ?? false);
}

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The policy the frame's document runs under, written by us ahead of the mail's content. Images may
 * still come from anywhere (remote content is not blocked yet); styles only from the mail itself.
 */
export function bodyPolicy(baseHref: string): string {
  const origin = originOf(baseHref);
  return [
    "default-src 'none'",
    "script-src 'none'",
    "object-src 'none'",
    "frame-src 'none'",
    "connect-src 'none'",
    "form-action 'none'",
    `base-uri ${origin ?? "'none'"}`,
    'img-src http: https: data:',
    "style-src 'unsafe-inline'",
    `font-src ${origin ? `${origin} ` : ''}data:`,
    `media-src ${origin ?? "'none'"}`,
  ].join('; ');
}

const escapeAttribute = (value: string) =>
  value.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** A whole document for a frame's `srcdoc`: the sanitized mail under our policy and base address. */
export function bodyDocument(html: string, options: BodyDocumentOptions): string {
  // target: a link tap that ever got past the view's own handling would ask for a new window, which
  // the frame's sandbox refuses, rather than navigate the frame.
  const base = originOf(options.baseHref)
    ? `<base href="${escapeAttribute(options.baseHref)}" target="_blank">`
    : '<base target="_blank">';
  return `<!doctype html>
<html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(bodyPolicy(options.baseHref))}">
${base}<meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0}img{max-width:100%;height:auto}</style>
</head><body>${sanitizeMailHtml(html)}</body></html>`;
}
