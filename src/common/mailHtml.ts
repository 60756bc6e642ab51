import DOMPurify, { type Config, type UponSanitizeAttributeHookEvent } from 'dompurify';
import { httpUrl, inlineImagePrefix, neutralizeResources } from './mailResources';

// Mail HTML is written by whoever sent the mail. Every place that shows it goes through this module,
// so what may survive is decided once: no scripts or event handlers, nothing that submits, embeds,
// refreshes or re-bases the page, and links only of the schemes the app knows how to open.

export interface MailHtmlOptions {
  /**
   * The HTML is shown inside the app's own document (in a shadow root) rather than in a frame of its
   * own: links lose their address (a tap cannot go anywhere), ids and names are prefixed (they must
   * not shadow the app's globals) and style sheets cannot reach outside the shadow root.
   */
  inline?: boolean;
  /** The address the HTML came from: relative references resolve against it. */
  baseHref?: string;
  /** Remote images, media and fonts stay; by default they are taken out. */
  allowRemote?: boolean;
}

export interface SanitizedMailHtml {
  html: string;
  /** The mail referred to remote images, media or fonts (tracking pixels aside: they never load). */
  remoteContent: boolean;
}

export interface BodyDocumentOptions {
  /** The address the body came from: relative images and links resolve against it. */
  baseHref: string;
  /** Remote images, media and fonts load: the reader asked for them. */
  allowRemote?: boolean;
}

type Profile = 'frame' | 'inline' | 'editor';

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

function profileConfig(profile: Profile): Config {
  return {
    FORCE_BODY: true,
    ALLOWED_URI_REGEXP: SAFE_URL,
    // The editor's content lives in the app's document, where a style sheet would restyle the app.
    FORBID_TAGS: profile === 'editor' ? [...FORBIDDEN_TAGS, 'style'] : FORBIDDEN_TAGS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    SANITIZE_NAMED_PROPS: profile !== 'frame',
  };
}

function keepsAttribute(tag: string, name: string, value: string, profile: Profile): boolean {
  const compact = value.replace(WHITESPACE, '');
  if (profile === 'inline' && LINK_ATTRIBUTES.has(name)) return false;
  if (name === 'style') return !ACTIVE_CSS.test(value);
  if (/^data:/i.test(compact)) return IMAGE_TAGS.has(tag) && DATA_IMAGE.test(compact);
  return true;
}

/**
 * In a shadow root `:host` is the element the app put there: a rule on it could hide or move the
 * app's own element. The selector is made one that matches nothing, so its rule is dropped.
 */
const HOST_SELECTOR = /:host(?:-context)?\b/gi;

function cleanStyleSheet(style: Node, profile: Profile): void {
  const css = style.textContent ?? '';
  if (ACTIVE_CSS.test(css)) {
    style.textContent = '';
    return;
  }
  const scoped = profile === 'inline' ? css.replace(HOST_SELECTOR, ':not(*)') : css;
  if (scoped !== css) style.textContent = scoped;
}

// A purifier of our own, so these hooks never reach other users of DOMPurify in the app.
function createPurifier() {
  const purifier = DOMPurify(window);
  let profile: Profile = 'frame';
  purifier.addHook('uponSanitizeAttribute', (node: Element, data: UponSanitizeAttributeHookEvent) => {
    if (!keepsAttribute(node.nodeName.toLowerCase(), data.attrName, data.attrValue, profile)) {
      data.keepAttr = false;
    }
  });
  purifier.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName === 'style') cleanStyleSheet(node, profile);
  });
  return {
    /** The sanitized body element, in a document of DOMPurify's where nothing loads. */
    sanitize(html: string, asProfile: Profile): Element | null {
      profile = asProfile;
      return purifier.sanitize(html, { ...profileConfig(asProfile), RETURN_DOM: true });
    },
  };
}

let purifier: ReturnType<typeof createPurifier> | undefined;

function purify(html: string, profile: Profile, options: MailHtmlOptions): SanitizedMailHtml {
  purifier ??= createPurifier();
  const body = purifier.sanitize(html, profile);
  if (!body) return { html: '', remoteContent: false };
  const remoteContent = neutralizeResources(body, {
    baseHref: options.baseHref,
    allowRemote: options.allowRemote ?? false,
  });
  return { html: body.innerHTML, remoteContent };
}

/**
 * The mail's HTML with everything active taken out, tracking pixels removed and remote content
 * blocked unless allowed; text and looks stay. Tells whether there was remote content to show.
 */
export function sanitizeMail(html: string, options: MailHtmlOptions = {}): SanitizedMailHtml {
  return purify(html, options.inline ? 'inline' : 'frame', options);
}

/** `sanitizeMail`'s HTML alone. */
export function sanitizeMailHtml(html: string, options: MailHtmlOptions = {}): string {
  return sanitizeMail(html, options).html;
}

/**
 * The starting HTML of the rich-text editor (a template, a signature, a quoted reply): formatting and
 * links stay; scripts, forms, style sheets, tracking pixels and remote content go.
 */
export function sanitizeEditorHtml(html: string): string {
  return purify(html, 'editor', {}).html;
}

const originOf = (address: string) => httpUrl(address)?.origin;

/** Where images, media and fonts may come from: the mail itself, or anywhere once the reader asked. */
function resourceSources(baseHref: string, allowRemote: boolean): string {
  if (allowRemote) return 'http: https: data: cid:';
  const inlineImages = inlineImagePrefix(baseHref);
  return inlineImages ? `data: cid: ${inlineImages}` : 'data: cid:';
}

/**
 * The policy the frame's document runs under, written by us ahead of the mail's content. Nothing
 * runs, submits or frames; styles come only from the mail itself; images, media and fonts only from
 * the mail and the company server's inline-image address, unless the reader asked for remote content.
 */
export function bodyPolicy(
  baseHref: string,
  { allowRemote = false }: { allowRemote?: boolean } = {},
): string {
  const origin = originOf(baseHref);
  const resources = resourceSources(baseHref, allowRemote);
  return [
    "default-src 'none'",
    "script-src 'none'",
    "object-src 'none'",
    "frame-src 'none'",
    "connect-src 'none'",
    "form-action 'none'",
    `base-uri ${origin ?? "'none'"}`,
    `img-src ${resources}`,
    `media-src ${resources}`,
    `font-src ${resources}`,
    "style-src 'unsafe-inline'",
  ].join('; ');
}

const escapeAttribute = (value: string) =>
  value.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

// Ahead of the mail's own styles, which may not undo the parts marked important. The frame is sized
// to its document from outside: the root and the body take their content's height, never the
// viewport's (a mail's `height:100%` would otherwise follow the frame as it grows), and the body is
// a formatting context of its own, so its floats and its children's margins are inside its box.
// Pinching and double taps are the view's own (it scales the frame from outside): the browser only
// pans here.
const FRAME_STYLE = [
  'html,body{margin:0}',
  'html{height:auto!important;min-height:0!important;touch-action:pan-x pan-y}',
  'body{display:flow-root!important;height:auto!important;min-height:0!important}',
  'img{max-width:100%;height:auto}',
].join('');

/** A whole document for a frame's `srcdoc`: the sanitized mail under our policy and base address. */
export function bodyDocument(html: string, options: BodyDocumentOptions): SanitizedMailHtml {
  const { baseHref, allowRemote = false } = options;
  // target: a link tap that ever got past the view's own handling would ask for a new window, which
  // the frame's sandbox refuses, rather than navigate the frame.
  const base = originOf(baseHref)
    ? `<base href="${escapeAttribute(baseHref)}" target="_blank">`
    : '<base target="_blank">';
  const body = sanitizeMail(html, { baseHref, allowRemote });
  const policy = escapeAttribute(bodyPolicy(baseHref, { allowRemote }));
  return {
    remoteContent: body.remoteContent,
    html: `<!doctype html>
<html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${policy}">
${base}<meta name="viewport" content="width=device-width, initial-scale=1">
<style>${FRAME_STYLE}</style>
</head><body>${body.html}</body></html>`,
  };
}
