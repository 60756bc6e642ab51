// What a sanitized mail would fetch by itself when shown: images, media, fonts and style sheets. A
// sender learns from every such fetch that and when the mail was read, so remote ones load only when
// the reader asks, and tracking pixels never.

export interface ResourcePolicy {
  /** The body page's address: relative references resolve against it. */
  baseHref?: string;
  /** Remote images, media and fonts may load. Remote style sheets never do. */
  allowRemote: boolean;
}

/** Where the company server puts a mail's own inline images (their cid: parts), on its own origin. */
const INLINE_IMAGE_PATH = '/files/';

type Verdict = 'local' | 'remote' | 'unusable';

/** Stands in for a base when there is none: relative references then count as remote. */
const NO_BASE = 'http://base.invalid/';
const URL_NOISE = /[\t\n\r]/g;

/** The address as an http(s) URL, resolved against the base when given; undefined for anything else. */
export function httpUrl(value: string, baseHref?: string): URL | undefined {
  try {
    const url = new URL(value, baseHref);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The address of the company server's inline images for a body page, or undefined without one. */
export function inlineImagePrefix(baseHref: string | undefined): string | undefined {
  const base = baseHref ? httpUrl(baseHref) : undefined;
  return base ? `${base.origin}${INLINE_IMAGE_PATH}` : undefined;
}

function judge(reference: string, policy: ResourcePolicy, fragmentIsLocal: boolean): Verdict {
  const value = reference.replace(URL_NOISE, '').trim();
  if (/^(?:data|cid):/i.test(value)) return 'local';
  if (fragmentIsLocal && value.startsWith('#')) return 'local';
  const url = httpUrl(value, policy.baseHref || NO_BASE);
  if (!url) return 'unusable';
  const prefix = inlineImagePrefix(policy.baseHref);
  return prefix && url.href.startsWith(prefix) ? 'local' : 'remote';
}

/** Judges references one by one and remembers whether any was remote. */
class ReferenceJudge {
  remoteSeen = false;
  constructor(private readonly policy: ResourcePolicy) {}

  /** Whether the reference may stay. `fragmentIsLocal`: "#x" names a part of the mail itself (CSS, SVG). */
  keeps(reference: string, fragmentIsLocal = false): boolean {
    const verdict = judge(reference, this.policy, fragmentIsLocal);
    if (verdict === 'remote') this.remoteSeen = true;
    return verdict === 'local' || (verdict === 'remote' && this.policy.allowRemote);
  }
}

// ---- CSS -------------------------------------------------------------------------------------------

const COMMENT = /\/\*[\s\S]*?(?:\*\/|$)/g;
const ESCAPE = /\\([0-9a-f]{1,6})[ \t\n\r\f]?|\\([^\n\r\f0-9a-f])/gi;
/** Characters an escape may be decoded into without changing the shape of the CSS around it. */
const PLAIN_CHARACTER = /^[\p{L}\p{N}_\-:/.@]$/u;
const IMPORT = /@import\b[^;]*(?:;|$)/gi;
const URL_FUNCTION =
  /url\(\s*(?:"((?:[^"\\\n]|\\.)*)(?:"|$)|'((?:[^'\\\n]|\\.)*)(?:'|$)|((?:[^)\\\s"'(]|\\.)*))\s*(?:\)|$)/gi;
const IMAGE_SET = /(?:-webkit-)?image-set\(/gi;
const QUOTED = /"((?:[^"\\\n]|\\.)*)"|'((?:[^'\\\n]|\\.)*)'/g;

/**
 * Escapes spell letters too (`\75 rl(` is `url(`): decoded so that no reference hides behind them.
 * Only into plain characters, so a decoded escape cannot close a string, a block or the style element.
 */
function decodePlainEscapes(css: string): string {
  return css.replace(ESCAPE, (whole, hex: string | undefined, literal: string | undefined) => {
    const code = hex ? parseInt(hex, 16) : literal!.codePointAt(0)!;
    const character = code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    return PLAIN_CHARACTER.test(character) ? character : whole;
  });
}

/** The index just past the parenthesis that closes the one opened before `from`. */
function closingParenthesis(css: string, from: number): number {
  let depth = 1;
  for (let at = from; at < css.length; at += 1) {
    if (css[at] === '(') depth += 1;
    else if (css[at] === ')' && (depth -= 1) === 0) return at + 1;
  }
  return css.length;
}

function referencesIn(css: string): string[] {
  const found: string[] = [];
  for (const match of css.matchAll(URL_FUNCTION)) found.push(match[1] ?? match[2] ?? match[3] ?? '');
  for (const match of css.replace(URL_FUNCTION, '').matchAll(QUOTED)) found.push(match[1] ?? match[2]);
  return found;
}

/** image-set() names its images as plain strings too: the whole set goes when one of them may not load. */
function rewriteImageSets(css: string, judge: ReferenceJudge): string {
  let result = '';
  let from = 0;
  for (const match of css.matchAll(IMAGE_SET)) {
    if (match.index < from) continue;
    const end = closingParenthesis(css, match.index + match[0].length);
    const set = css.slice(match.index, end);
    const keeps = referencesIn(set.slice(match[0].length)).every((ref) => judge.keeps(ref, true));
    result += css.slice(from, match.index) + (keeps ? set : 'none');
    from = end;
  }
  return result + css.slice(from);
}

/** The CSS with every reference that may not load replaced by `none`, and no @import left. */
function rewriteCss(css: string, judge: ReferenceJudge): string {
  const plain = decodePlainEscapes(css.replace(COMMENT, ''));
  // A remote style sheet is never shown: it could change what the policy cannot see.
  return rewriteImageSets(plain.replace(IMPORT, ''), judge).replace(
    URL_FUNCTION,
    (whole, ...groups: unknown[]) => {
      const reference = (groups[0] ?? groups[1] ?? groups[2] ?? '') as string;
      return judge.keeps(reference, true) ? whole : 'none';
    },
  );
}

// ---- attributes ------------------------------------------------------------------------------------

/** Attributes whose value is one address the element fetches by itself. */
const FETCHED_ATTRIBUTES = ['src', 'background', 'poster', 'lowsrc', 'dynsrc'];
/** SVG elements that fetch what their href names. */
const SVG_FETCHING = new Set(['image', 'feimage', 'use']);
const HREFS = ['href', 'xlink:href'];
/** Attributes that hold CSS: inline styles and SVG's presentation attributes (fill="url(…)"). */
const CSS_ATTRIBUTES = new Set([
  'style',
  'fill',
  'stroke',
  'filter',
  'mask',
  'clip-path',
  'cursor',
  'marker-start',
  'marker-mid',
  'marker-end',
]);

/** A srcset's addresses: each candidate is an address, then descriptors up to a comma. */
function srcsetCandidates(srcset: string): { address: string; candidate: string }[] {
  const candidates: { address: string; candidate: string }[] = [];
  let at = 0;
  while (at < srcset.length) {
    while (at < srcset.length && /[\s,]/.test(srcset[at])) at += 1;
    const start = at;
    while (at < srcset.length && !/\s/.test(srcset[at])) at += 1;
    let address = srcset.slice(start, at);
    const endsCandidate = /,+$/.test(address);
    address = address.replace(/,+$/, '');
    if (!endsCandidate) {
      while (at < srcset.length && srcset[at] !== ',') at += 1;
    }
    if (address) candidates.push({ address, candidate: srcset.slice(start, at).replace(/,+$/, '').trim() });
  }
  return candidates;
}

function rewriteSrcset(element: Element, judge: ReferenceJudge): void {
  const srcset = element.getAttribute('srcset');
  if (srcset === null) return;
  const kept = srcsetCandidates(srcset).filter(({ address }) => judge.keeps(address));
  if (kept.length) element.setAttribute('srcset', kept.map(({ candidate }) => candidate).join(', '));
  else element.removeAttribute('srcset');
}

function rewriteFetchedAttributes(element: Element, judge: ReferenceJudge): void {
  const tag = element.localName.toLowerCase();
  const names = SVG_FETCHING.has(tag) ? [...FETCHED_ATTRIBUTES, ...HREFS] : FETCHED_ATTRIBUTES;
  for (const name of names) {
    const value = element.getAttribute(name);
    if (value !== null && !judge.keeps(value, tag === 'use')) element.removeAttribute(name);
  }
  rewriteSrcset(element, judge);
}

function rewriteCssAttributes(element: Element, judge: ReferenceJudge): void {
  for (const { name, value } of Array.from(element.attributes)) {
    if (!CSS_ATTRIBUTES.has(name.toLowerCase())) continue;
    const rewritten = rewriteCss(value, judge);
    if (rewritten !== value) element.setAttribute(name, rewritten);
  }
}

// ---- tracking pixels -------------------------------------------------------------------------------

const PIXEL_SIZE = 2;
const LENGTH = /^\s*(\d*\.?\d+)\s*(px)?\s*$/i;

function isTinyLength(value: string): boolean {
  const match = LENGTH.exec(value) ?? /^\s*(0*\.?0+)\s*[a-z%]*\s*$/i.exec(value);
  return !!match && parseFloat(match[1]) <= PIXEL_SIZE;
}

/** The element's inline style as lower-case property → value. */
function declarations(element: Element): Map<string, string> {
  const style = decodePlainEscapes((element.getAttribute('style') ?? '').replace(COMMENT, ''));
  const found = new Map<string, string>();
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const value = declaration.slice(colon + 1).replace(/!\s*important/i, '');
    found.set(declaration.slice(0, colon).trim().toLowerCase(), value.trim().toLowerCase());
  }
  return found;
}

function isHidden(element: Element): boolean {
  if (element.hasAttribute('hidden')) return true;
  const style = declarations(element);
  const opacity = style.get('opacity');
  return (
    style.get('display') === 'none' ||
    /^(?:hidden|collapse)$/.test(style.get('visibility') ?? '') ||
    (opacity !== undefined && /^[+-]?0*\.?0+%?$/.test(opacity))
  );
}

function isTiny(image: Element): boolean {
  const style = declarations(image);
  return ['width', 'height'].some((side) => {
    const attribute = image.getAttribute(side);
    const styled = style.get(side) ?? style.get(`max-${side}`);
    return (attribute !== null && isTinyLength(attribute)) || (styled !== undefined && isTinyLength(styled));
  });
}

/** An image no reader sees: too small to make out, or hidden, by itself or inside something hidden. */
function isTrackingPixel(image: Element): boolean {
  if (isTiny(image)) return true;
  for (let at: Element | null = image; at; at = at.parentElement) if (isHidden(at)) return true;
  return false;
}

// ---- the pass over a sanitized body ----------------------------------------------------------------

/**
 * Takes tracking pixels out of a sanitized body and every reference that may not load under the
 * policy. Returns whether the mail had remote content (pixels aside: they never load).
 */
export function neutralizeResources(body: Element, policy: ResourcePolicy): boolean {
  for (const image of Array.from(body.querySelectorAll('img'))) {
    if (isTrackingPixel(image)) image.remove();
  }
  const judge = new ReferenceJudge(policy);
  for (const element of Array.from(body.querySelectorAll('*'))) {
    rewriteFetchedAttributes(element, judge);
    rewriteCssAttributes(element, judge);
    if (element.localName.toLowerCase() === 'style') {
      const css = element.textContent ?? '';
      const rewritten = rewriteCss(css, judge);
      if (rewritten !== css) element.textContent = rewritten;
    }
  }
  return judge.remoteSeen;
}
