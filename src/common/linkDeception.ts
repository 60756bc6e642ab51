import { httpUrl } from './mailResources';

// A link whose text is an address but whose target is elsewhere ("https://bank.example" leading to
// evil.example) is the oldest trick of phishing mail: before such a link opens, the reader sees both.
//
// Same place: the target's host is the shown host or one of its subdomains, a leading "www." aside on
// both (text "bank.example" → login.bank.example is the bank's own). Anything else asks, the shown
// host's parent domain too (text "login.bank.example" → bank.example): the text promised more.
// A text is an address when it is one whole: a URL with a scheme, or a bare host (a letter TLD,
// optionally a port and path); a mail address or a sentence holding an address is not.

export interface DeceptiveLink {
  /** The address the link's text shows. */
  shown: string;
  /** Where the link really goes. */
  target: string;
}

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;
/** A bare host the way mails write them: "www.bank.com", "bank.example/login", with a letter TLD. */
const BARE_HOST = /^(?:[\p{L}\p{N}-]+\.)+\p{L}[\p{L}\p{N}-]+(?::\d+)?(?:[/?#][^\s@]*)?$/u;
/** "report.pdf" is a file's name, not a host, however much it looks like one. */
const FILE_EXTENSION = /\.(?:pdf|docx?|xlsx?|pptx?|txt|csv|jpe?g|png|gif|zip|rar|7z|html?|mp[34]|eml|msg)$/i;
const TRAILING_PUNCTUATION = /[.,;:!?)\]}>'"。，；：！？）》」]+$/u;

const hostOf = (address: string) => httpUrl(address)?.hostname;

/** The host a link's text names, when the whole text is an address; undefined for any other text. */
function shownHost(text: string): string | undefined {
  const address = text.trim().replace(TRAILING_PUNCTUATION, '');
  if (!address || /\s/.test(address)) return undefined;
  if (SCHEME.test(address)) return hostOf(address);
  if (!BARE_HOST.test(address)) return undefined;
  const host = hostOf(`http://${address}`);
  return host && !(FILE_EXTENSION.test(host) && !host.startsWith('www.')) ? host : undefined;
}

const withoutWww = (host: string) => host.replace(/^www\./i, '').toLowerCase();

function isSamePlace(shown: string, target: string): boolean {
  const a = withoutWww(shown);
  const b = withoutWww(target);
  return a === b || b.endsWith(`.${a}`);
}

/** Both addresses when the link's text shows another host than the link goes to; else undefined. */
export function deceptiveLink(text: string, href: string): DeceptiveLink | undefined {
  const shown = shownHost(text);
  const target = hostOf(href);
  if (!shown || !target || isSamePlace(shown, target)) return undefined;
  return { shown: text.trim(), target: href };
}
