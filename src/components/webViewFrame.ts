import { deceptiveLink } from '../common/linkDeception';
import { isOpenableLink } from '../common/mailHtml';
import { browserSlot } from '../platform/browser';
import { log } from '../utils/log';
import type { Point } from './bodyZoom';
import { confirmDeceptiveLink } from './DeceptiveLinkSheet';

// What the body view does from the outside to the document in its frame. The frame runs no script of
// its own, so measuring it, catching its link taps and reading its gestures happen here, in the
// app's realm.

const XLINK = 'http://www.w3.org/1999/xlink';

export interface BodySize {
  /** The content's width, never less than the frame's own. */
  width: number;
  height: number;
  /** The frame's width when measured. */
  frameWidth: number;
}

/**
 * What the document needs to be shown whole, in its own CSS pixels; undefined while it has no
 * content (the frame's empty first document). The root element's box holds every float and every
 * margin that collapses through the body; its scroll height adds what overflows it (positioned
 * content), but is never less than the frame itself, so alone it would never let the frame shrink.
 */
export function measureBody(doc: Document): BodySize | undefined {
  const root = doc.documentElement;
  if (!root || !doc.body) return undefined;
  const box = root.getBoundingClientRect().height;
  const overflow = root.scrollHeight > root.clientHeight ? root.scrollHeight : 0;
  const height = Math.ceil(Math.max(box, overflow));
  if (!Number.isFinite(height) || height <= 0) return undefined;
  return { width: Math.ceil(root.scrollWidth), height, frameWidth: root.clientWidth };
}

interface TappedLink {
  /** Absolute; empty when the link leads nowhere worth opening. */
  url: string;
  /** What the reader sees of the link. */
  text: string;
}

/** The link a click landed in, or undefined when it landed in none. */
function tappedLink(event: Event): TappedLink | undefined {
  const target = event.target as Element | null;
  const link = typeof target?.closest === 'function' ? target.closest('a, area') : null;
  if (!link) return undefined;
  const href = (link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href') ?? '').trim();
  // No address, or a place in the mail itself: nothing to open.
  const text = link.textContent ?? '';
  if (!href || href.startsWith('#')) return { url: '', text };
  try {
    return { url: new URL(href, link.ownerDocument.baseURI).href, text };
  } catch {
    return { url: '', text };
  }
}

/** Opens the link outside the app; one whose text shows another address asks the reader first. */
async function openOutside({ url, text }: TappedLink): Promise<void> {
  const deceptive = deceptiveLink(text, url);
  if (deceptive && !(await confirmDeceptiveLink(deceptive))) return;
  await browserSlot.get().open(url);
}

/** A tap on a link never navigates the frame; http(s) and mailto go to the system browser. */
function openLinkOutside(event: Event): void {
  const link = tappedLink(event);
  if (!link) return;
  event.preventDefault();
  if (!isOpenableLink(link.url)) return;
  openOutside(link).catch((error: unknown) => log.debug('could not open a mail link', error));
}

const LINK_EVENTS = ['click', 'auxclick'] as const;

/**
 * Catches link taps in a frame, on its window and in the capture phase, so they are stopped before
 * anything in the document sees them. Watch the frame as soon as it exists: its first, empty
 * document's window stays when the body replaces it, so no tap slips through while the body is still
 * loading; watch it again after each load, for engines that give the body a window of its own.
 */
export function frameLinkCatcher(): { watch(frame: HTMLIFrameElement): void; stop(): void } {
  let watched: Window | null = null;
  const stop = () => {
    for (const type of LINK_EVENTS) watched?.removeEventListener(type, openLinkOutside, true);
    watched = null;
  };
  return {
    watch(frame) {
      const win = frame.contentWindow;
      if (win === watched) return;
      stop();
      for (const type of LINK_EVENTS) win?.addEventListener(type, openLinkOutside, true);
      watched = win;
    },
    stop,
  };
}

/**
 * Watches a frame document: reports its size now, after every image that loads or fails later, when
 * its fonts have loaded and when the frame's width changes. Returns the detach.
 *
 * A change of the frame's height alone never re-measures: it may be our own doing (content sized by
 * the viewport grows with the frame), and answering it would grow the frame without end.
 */
export function watchFrameDocument(doc: Document, onSize: (size: BodySize) => void): () => void {
  let attached = true;
  const remeasure = () => {
    const size = attached ? measureBody(doc) : undefined;
    if (size) onSize(size);
  };
  const onResourceDone = (event: Event) => {
    if ((event.target as Element | null)?.nodeName?.toLowerCase() === 'img') remeasure();
  };
  // Capture phase: load and error do not bubble.
  doc.addEventListener('load', onResourceDone, true);
  doc.addEventListener('error', onResourceDone, true);
  const fonts = doc.fonts as FontFaceSet | undefined;
  fonts?.addEventListener('loadingdone', remeasure);
  fonts?.ready.then(remeasure, () => undefined);
  const stopWidthWatch = watchWidth(doc, remeasure);
  remeasure();
  return () => {
    attached = false;
    doc.removeEventListener('load', onResourceDone, true);
    doc.removeEventListener('error', onResourceDone, true);
    fonts?.removeEventListener('loadingdone', remeasure);
    stopWidthWatch();
  };
}

function watchWidth(doc: Document, onWidthChange: () => void): () => void {
  const win = doc.defaultView;
  if (!win) return () => undefined;
  let width = doc.documentElement.clientWidth;
  const onResize = () => {
    if (doc.documentElement.clientWidth === width) return;
    width = doc.documentElement.clientWidth;
    onWidthChange();
  };
  win.addEventListener('resize', onResize);
  return () => win.removeEventListener('resize', onResize);
}

export interface FrameGestures {
  /** Two fingers: their spread against the start's, and their midpoint (app coordinates). */
  pinch(phase: 'start' | 'move', ratio: number, midpoint: Point): void;
  doubleTap(at: Point): void;
}

const TAP_SLOP = 10;
const DOUBLE_TAP_DISTANCE = 40;
const DOUBLE_TAP_MS = 300;

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Pinches and double taps on the frame's document, recognised here because the frame runs no
 * script. `toApp` turns a point of the document's viewport into the app's, through the frame's
 * current place and scale. Returns the detach.
 */
export function watchFrameGestures(
  doc: Document,
  toApp: (point: Point) => Point,
  gestures: FrameGestures,
): () => void {
  const at = (touch: Touch) => toApp({ x: touch.clientX, y: touch.clientY });
  let pinchSpread: number | undefined;
  let press: { at: Point; time: number } | undefined;
  let lastTap: { at: Point; time: number } | undefined;

  const onStart = (event: TouchEvent) => {
    if (event.touches.length === 2) {
      const [a, b] = [at(event.touches[0]), at(event.touches[1])];
      pinchSpread = distance(a, b) || 1;
      press = lastTap = undefined;
      event.preventDefault();
      gestures.pinch('start', 1, midpoint(a, b));
      return;
    }
    press = event.touches.length === 1 ? { at: at(event.touches[0]), time: event.timeStamp } : undefined;
  };
  const onMove = (event: TouchEvent) => {
    if (pinchSpread !== undefined && event.touches.length === 2) {
      const [a, b] = [at(event.touches[0]), at(event.touches[1])];
      event.preventDefault();
      gestures.pinch('move', distance(a, b) / pinchSpread, midpoint(a, b));
      return;
    }
    if (press && event.touches.length === 1 && distance(at(event.touches[0]), press.at) > TAP_SLOP) {
      press = undefined;
    }
  };
  const onEnd = (event: TouchEvent) => {
    if (pinchSpread !== undefined) {
      if (event.touches.length < 2) pinchSpread = undefined;
      return;
    }
    const tap = press;
    press = undefined;
    if (!tap || event.touches.length > 0 || event.timeStamp - tap.time > DOUBLE_TAP_MS) return;
    const second =
      lastTap &&
      tap.time - lastTap.time < DOUBLE_TAP_MS &&
      distance(tap.at, lastTap.at) < DOUBLE_TAP_DISTANCE;
    if (second) {
      lastTap = undefined;
      // No click for the second tap: it belongs to the gesture.
      event.preventDefault();
      gestures.doubleTap(tap.at);
    } else {
      lastTap = { at: tap.at, time: event.timeStamp };
    }
  };
  const options = { passive: false, capture: true } as const;
  doc.addEventListener('touchstart', onStart, options);
  doc.addEventListener('touchmove', onMove, options);
  doc.addEventListener('touchend', onEnd, options);
  doc.addEventListener('touchcancel', onEnd, options);
  return () => {
    doc.removeEventListener('touchstart', onStart, options);
    doc.removeEventListener('touchmove', onMove, options);
    doc.removeEventListener('touchend', onEnd, options);
    doc.removeEventListener('touchcancel', onEnd, options);
  };
}

const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** The class on the document's root while the body is shown dark. */
const DARK_BODY_CLASS = 'app-dark-body';
const DARK_BODY_STYLE_MARK = 'data-app-dark-body';
// Lightness turned over, hues kept (the turn of hue undoes the invert's); images, video and canvases
// get the same filter again, which undoes it for them: they show as sent.
const DARK_BODY_STYLE = [
  `html.${DARK_BODY_CLASS}{background:#fff!important;filter:invert(1) hue-rotate(180deg)!important}`,
  `html.${DARK_BODY_CLASS} :is(img,video,canvas,picture>source){filter:invert(1) hue-rotate(180deg)!important}`,
].join('');

/**
 * Shows the body document dark or as written. Done from outside on the document as it stands, so the
 * frame keeps its size and zoom; the style is ours, added after sanitizing, and the frame's policy
 * allows inline styles.
 */
export function showBodyDark(doc: Document, dark: boolean): void {
  const root = doc.documentElement;
  if (!root) return;
  if (dark && !doc.head?.querySelector(`style[${DARK_BODY_STYLE_MARK}]`)) {
    const style = doc.createElement('style');
    style.setAttribute(DARK_BODY_STYLE_MARK, '');
    style.textContent = DARK_BODY_STYLE;
    (doc.head ?? root).appendChild(style);
  }
  root.classList.toggle(DARK_BODY_CLASS, dark);
}
