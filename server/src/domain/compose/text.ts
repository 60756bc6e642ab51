import { randomBytes } from 'node:crypto';
import { extensionOf } from '../fileTypes.js';

export const escapeHtml = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** Random hex, for guids and download ids that must not be guessable. */
export const randomToken = (bytes = 16) => randomBytes(bytes).toString('hex');

const ENTITIES: Record<string, string> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]{2,8});/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** Readable text of an HTML body: for the list preview, the quick search and the text part. */
export function htmlToText(html: string): string {
  const text = html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<(head|style|script|title)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|tr|li|h[1-6]|blockquote|table)\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '');
  return decodeEntities(text)
    .split('\n')
    .map((line) => line.replace(/[ \t\u00a0]+/g, ' ').trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

export function previewOf(text: string, length = 200): string {
  return text.replace(/\s+/g, ' ').trim().slice(0, length);
}

// Quoted and stored bodies go back into the client's editor, which is a live web page: whatever could
// run there goes. Bodies are also served sandboxed without scripts; this is the second fence.
const DROPPED_ELEMENTS =
  /<(script|iframe|object|embed|applet|frameset|frame|noscript|template|style|title|head)\b[\s\S]*?<\/\1\s*>/gi;
const DROPPED_TAGS =
  /<\/?(script|iframe|object|embed|applet|frameset|frame|noscript|template|meta|link|base|form|input|button|textarea|select|option|html|body|head|style|title)\b[^>]*>/gi;
const EVENT_ATTRIBUTES = /\s+on[a-z]+\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi;
const SCRIPT_URLS =
  /((?:href|src|action|formaction|background|xlink:href)\s*=\s*["']?)\s*(?:javascript|vbscript|data\s*:\s*text\/html)\s*:?/gi;

export function sanitizeHtml(html: string): string {
  return html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(DROPPED_ELEMENTS, '')
    .replace(DROPPED_TAGS, '')
    .replace(EVENT_ATTRIBUTES, '')
    .replace(SCRIPT_URLS, '$1#');
}

/** Text paragraphs as HTML, for quoting a plain-text mail. */
export function textToHtml(text: string): string {
  return escapeHtml(text).replace(/\r?\n/g, '<br>');
}

/** Addresses of a ";" (or ",") separated list, "Name <a@b>" reduced to the address. */
export function splitAddresses(list: string): string[] {
  return list
    .split(/[;,]/)
    .map((part) => {
      const angle = /<([^<>]+)>/.exec(part);
      return (angle ? angle[1] : part).trim();
    })
    .filter(Boolean);
}

/** Removes repeats (ignoring case), keeping the first spelling and the order. */
export function uniqueAddresses(list: string[], exclude: Iterable<string> = []): string[] {
  const seen = new Set([...exclude].map((a) => a.toLowerCase()));
  const result: string[] = [];
  for (const address of list) {
    const lower = address.toLowerCase();
    if (seen.has(lower)) continue;
    seen.add(lower);
    result.push(address);
  }
  return result;
}

// Direction marks can make "txt.exe" read as "exe.txt"; control characters and path separators never
// belong in a shown name.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
const INVISIBLE = /[\u0000-\u001f\u007f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const RESERVED = /[<>:"|?*]/g;
const MAX_NAME = 180;

/**
 * The name a file is shown and offered under: the last path segment of what the client sent, without
 * control characters, reserved characters or leading dots. The stored file never uses it.
 */
export function safeFileName(raw: string, fallback = 'file'): string {
  const base = raw.split(/[\\/]/).pop() ?? '';
  let name = base.replace(INVISIBLE, '').replace(RESERVED, '_').trim();
  name = name.replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
  if ([...name].length > MAX_NAME) {
    const extension = extensionOf(name);
    name = [...name].slice(0, MAX_NAME - extension.length).join('') + extension;
  }
  return name || fallback;
}
