import { deceptiveLink } from '../common/linkDeception';
import { isOpenableLink } from '../common/mailHtml';
import { browserSlot } from '../platform/browser';
import { log } from '../utils/log';
import { confirmDeceptiveLink } from './DeceptiveLinkSheet';

// What the body view does from the outside to the document in its frame. The frame runs no script of
// its own, so measuring it and catching its link taps happen here, in the app's realm.

const XLINK = 'http://www.w3.org/1999/xlink';

/** The height the frame needs to show its whole body without scrolling; undefined when unknown. */
export function measureBodyHeight(doc: Document): number | undefined {
  const body = doc.body;
  if (!body) return undefined;
  const style = doc.defaultView?.getComputedStyle(body);
  const margins = style ? (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0) : 0;
  const height = body.offsetHeight + margins;
  // No height is no measurement: it is the frame's empty document before its content arrives.
  return Number.isFinite(height) && height > 0 ? Math.ceil(height) : undefined;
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
      try {
        for (const type of LINK_EVENTS) win?.addEventListener(type, openLinkOutside, true);
        watched = win;
      } catch {
        // A page of another origin, loaded directly: not ours to reach.
      }
    },
    stop,
  };
}

/**
 * Watches a loaded frame document: reports its height now, after every image that loads or fails
 * later, and when its width changes. Returns the detach.
 */
export function watchFrameDocument(doc: Document, onHeight: (height: number) => void): () => void {
  const remeasure = () => {
    const height = measureBodyHeight(doc);
    if (height !== undefined) onHeight(height);
  };
  const onResourceDone = (event: Event) => {
    if ((event.target as Element | null)?.nodeName?.toLowerCase() === 'img') remeasure();
  };
  // Capture phase: load and error do not bubble.
  doc.addEventListener('load', onResourceDone, true);
  doc.addEventListener('error', onResourceDone, true);
  const stopWidthWatch = watchWidth(doc, remeasure);
  remeasure();
  return () => {
    doc.removeEventListener('load', onResourceDone, true);
    doc.removeEventListener('error', onResourceDone, true);
    stopWidthWatch();
  };
}

// Only a change of width re-measures: a change of height may be our own doing (a body sized by the
// viewport grows with the frame), and answering it would grow the frame without end.
function watchWidth(doc: Document, onWidthChange: () => void): () => void {
  const body = doc.body;
  if (!body || typeof ResizeObserver === 'undefined') return () => undefined;
  let width = body.offsetWidth;
  const observer = new ResizeObserver(() => {
    if (body.offsetWidth === width) return;
    width = body.offsetWidth;
    onWidthChange();
  });
  observer.observe(body);
  return () => observer.disconnect();
}
