import { deviceSlot } from '../platform/device';

// isEmail accepts exactly the texts matched by
// /^([a-z0-9A-Z]+[-|\.]?)+[a-z0-9A-Z]@([a-z0-9A-Z]+(-[a-z0-9A-Z]+)?\.)+[a-zA-Z]{2,}$/
// without running it: its nested quantifiers backtrack exponentially on near-misses such as a long
// run of letters. Instead each rule below is a single character class or a fixed-width window
// (SECOND_HYPHEN re-reads at most one alphanumeric run), so the engine's scan stays linear and needs
// no backtracking stack, in V8 and JavaScriptCore alike.
//
// Local part (before the first "@"): two or more alphanumerics and "-", "|", ".", starting and ending
// with an alphanumeric, never two separators in a row.
const LOCAL_OUTSIDER = /[^a-zA-Z0-9|.-]/;
const SEPARATOR_PAIR = /[-|.]{2}/;
// Domain: labels of alphanumerics, each closed by "." and holding at most one inner hyphen, then a
// top-level part of two or more letters.
const LABELS_OUTSIDER = /[^a-zA-Z0-9.-]/;
const LABEL_EDGE = /[.-]{2}/; // an empty label, or a hyphen next to a dot or another hyphen
const SECOND_HYPHEN = /-[a-zA-Z0-9]*-/;
const NON_LETTER = /[^a-zA-Z]/;

function isAlnumAt(text: string, index: number): boolean {
  const c = text.charCodeAt(index);
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

function isLocalPart(local: string): boolean {
  return (
    local.length >= 2 &&
    isAlnumAt(local, 0) &&
    isAlnumAt(local, local.length - 1) &&
    !LOCAL_OUTSIDER.test(local) &&
    !SEPARATOR_PAIR.test(local)
  );
}

function isDomain(domain: string): boolean {
  const lastDot = domain.lastIndexOf('.');
  if (lastDot < 1 || domain.length - lastDot - 1 < 2 || NON_LETTER.test(domain.slice(lastDot + 1))) {
    return false;
  }
  const labels = domain.slice(0, lastDot + 1);
  return (
    isAlnumAt(labels, 0) &&
    !LABELS_OUTSIDER.test(labels) &&
    !LABEL_EDGE.test(labels) &&
    !SECOND_HYPHEN.test(labels)
  );
}

// One debounce timer for the whole app: any call supersedes whatever call is pending.
let pendingTimer: ReturnType<typeof setTimeout> | undefined;

// Digits with an optional fraction part, so a long digit run cannot be split two ways.
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?\s*$/i;

export class Utils {
  /** Whether the text has the form of a mail address (the pattern above), in linear time. */
  static isEmail(text: string | null | undefined): boolean {
    if (!text) return false;
    const at = text.indexOf('@');
    // A second "@" falls in the domain, which refuses it.
    return at > 0 && isLocalPart(text.slice(0, at)) && isDomain(text.slice(at + 1));
  }

  /** Runs `action` after `delay` ms unless any other call comes first. */
  static antishake(action: () => void, delay = 1000): void {
    clearTimeout(pendingTimer);
    pendingTimer = setTimeout(() => {
      pendingTimer = undefined;
      action();
    }, delay);
  }

  /** A byte count as text ("null" and non-numbers count as 0) shown as "1.50K" or "2.00M". */
  static sizeName(sizeText: string): string {
    const text = sizeText === 'null' ? '0' : sizeText;
    const parsed = DECIMAL.test(text) ? Number(text) : 0;
    const bytes = Number.isFinite(parsed) ? parsed : 0;
    const kb = bytes / 1024;
    return kb / 1024 >= 1 ? `${(kb / 1024).toFixed(2)}M` : `${kb.toFixed(2)}K`;
  }

  /** The device identifier on Android and iOS; "" on the web or when the plugin fails. */
  static async getDeviceInfoId(): Promise<string> {
    try {
      const device = deviceSlot.get();
      if (device.platform() === 'web') return '';
      return (await device.getId()) ?? '';
    } catch {
      return '';
    }
  }
}
