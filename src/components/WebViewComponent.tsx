import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type MouseEvent as ReactMouseEvent,
  type RefObject,
} from 'react';
import { bodyDocument, sanitizeMailHtml } from '../common/mailHtml';
import { httpUrl } from '../common/mailResources';
import { useTranslate } from '../localization/AppLocalizations';
import { pageFetchSlot } from '../platform/pageFetch';
import { log } from '../utils/log';
import { clampZoom, fitScale, toggledZoom, verticalScroller, type Point } from './bodyZoom';
import { componentTheme } from './componentTheme';
import {
  frameLinkCatcher,
  measureBody,
  watchFrameDocument,
  watchFrameGestures,
  type BodySize,
} from './webViewFrame';

export interface WebViewComponentProps {
  /** The body page's address, or with `html` the HTML itself. */
  content: string;
  /** Render `content` as HTML in place instead of loading an address. */
  html?: boolean;
  /** The mail's plain text: shown instead when the body page cannot be. */
  textBody?: string;
}

/** The height of the frame until its document has been measured. */
export const INITIAL_HEIGHT = 500;

/**
 * Mail HTML, read-only. An address is fetched, sanitized and shown in a sandboxed frame sized to its
 * document and scaled to the view's width, remote content blocked until the reader asks for it;
 * when the page cannot be had, the mail's plain text stands in. `html` is sanitized and shown in
 * place, in a shadow root of its own, with its links made inert.
 */
export function WebViewComponent({ content, html = false, textBody }: WebViewComponentProps) {
  return html ? (
    <InlineMailHtml html={content} />
  ) : (
    <MailBodyFrame key={content} address={content} textBody={textBody} />
  );
}

/** A mail's plain text, as written. */
export function PlainTextBody({ text }: { text: string }) {
  return (
    <div style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }} data-testid="text-body">
      {text}
    </div>
  );
}

type FrameSource =
  { kind: 'loading' } | { kind: 'page'; page: string } | { kind: 'failed' } | { kind: 'unusable' };

/**
 * The body page's text. A page that cannot be read is never loaded some other way: only what went
 * through the sanitizer reaches the frame.
 */
function useFrameSource(address: string): { source: FrameSource; retry(): void } {
  const usable = httpUrl(address) !== undefined;
  const [attempt, setAttempt] = useState(0);
  const [source, setSource] = useState<FrameSource>(usable ? { kind: 'loading' } : { kind: 'unusable' });
  useEffect(() => {
    if (!usable) return;
    const controller = new AbortController();
    pageFetchSlot
      .get()
      .fetchText(address, controller.signal)
      .then(
        (page) => setSource({ kind: 'page', page }),
        (error: unknown) => {
          if (controller.signal.aborted) return;
          // The address carries a ticket: it stays out of the log.
          log.debug('mail body page not readable', error instanceof Error ? error.name : '');
          setSource({ kind: 'failed' });
        },
      );
    return () => controller.abort();
  }, [address, usable, attempt]);
  const retry = useCallback(() => {
    setSource({ kind: 'loading' });
    setAttempt((n) => n + 1);
  }, []);
  return { source, retry };
}

// The frame's sandbox holds allow-same-origin and nothing else. Without allow-scripts nothing in the
// document can run, so sharing our origin gives the mail no power; it lets this component measure
// the document, scale it and catch its link taps from outside. No allow-forms, allow-popups or
// allow-top-navigation: nothing in it can submit, open windows or replace the app.
const SANDBOX = 'allow-same-origin';

const barStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  minHeight: 44,
  margin: '0 0 12px',
  padding: '10px 12px',
  border: '1px solid #d0d7e2',
  borderRadius: 8,
  background: '#eef2f8',
  color: componentTheme.textColor,
  fontSize: 14,
  textAlign: 'left',
  cursor: 'pointer',
};

const inside = (event: { clientX: number; clientY: number }, box: DOMRect) =>
  event.clientX >= box.left &&
  event.clientX <= box.right &&
  event.clientY >= box.top &&
  event.clientY <= box.bottom;

/** How long after a press a click still belongs to it. */
const PRESS_TO_CLICK_MS = 1000;

/**
 * Shows the blocked content only when the press began on the bar itself. The browser's touch
 * adjustment aims a finger that lands near a control at the control: the press and the click both
 * go to the bar, the press with where the finger really was. A tap on the mail's first line must not
 * load what the reader did not ask for. A click with no press before it (a keyboard, a screen
 * reader) is the reader's own.
 */
function RemoteContentBar({ onShow }: { onShow(): void }) {
  const t = useTranslate();
  const press = useRef<{ onBar: boolean; time: number } | undefined>(undefined);
  const onPointerDown = (event: ReactPointerEvent<HTMLButtonElement>) => {
    press.current = {
      onBar: inside(event, event.currentTarget.getBoundingClientRect()),
      time: event.timeStamp,
    };
  };
  const onClick = (event: ReactMouseEvent<HTMLButtonElement>) => {
    const last = press.current;
    press.current = undefined;
    const pressedBeside = last && !last.onBar && event.timeStamp - last.time < PRESS_TO_CLICK_MS;
    if (!pressedBeside) onShow();
  };
  return (
    <button
      type="button"
      data-testid="remote-content-bar"
      style={barStyle}
      onPointerDown={onPointerDown}
      onClick={onClick}
    >
      {t('已阻止远程图片 · 显示图片', 'Remote images blocked · Show images')}
    </button>
  );
}

const noticeStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 12,
  margin: '0 0 12px',
  padding: '8px 8px 8px 12px',
  borderRadius: 8,
  background: '#fdf3e1',
  color: componentTheme.textColor,
  fontSize: 14,
};

const retryStyle: CSSProperties = {
  minHeight: 44,
  padding: '0 16px',
  border: '1px solid #d0d7e2',
  borderRadius: 8,
  background: '#ffffff',
  color: componentTheme.textColor,
  fontSize: 14,
};

/** The body page could not be had: says so, offers another try, and shows the plain text if any. */
function BodyUnavailable({ textBody, onRetry }: { textBody?: string; onRetry?: () => void }) {
  const t = useTranslate();
  return (
    <div data-testid="mail-body-unavailable">
      <div style={noticeStyle}>
        <span role="status">{t('无法显示邮件正文', 'Cannot show the mail body')}</span>
        {onRetry && (
          <button type="button" style={retryStyle} onClick={onRetry}>
            {t('再试一次', 'Try again')}
          </button>
        )}
      </div>
      {textBody ? <PlainTextBody text={textBody} /> : null}
    </div>
  );
}

function MailBodyFrame({ address, textBody }: { address: string; textBody?: string }) {
  const { source, retry } = useFrameSource(address);
  // For this mail while the page is open: a new address starts blocked again (the view is keyed).
  const [remoteShown, setRemoteShown] = useState(false);
  const page = source.kind === 'page' ? source.page : undefined;
  const body = useMemo(
    () =>
      page === undefined ? undefined : bodyDocument(page, { baseHref: address, allowRemote: remoteShown }),
    [page, address, remoteShown],
  );
  switch (source.kind) {
    case 'loading':
      return <div data-testid="mail-body-pending" style={{ height: INITIAL_HEIGHT }} />;
    case 'failed':
      return <BodyUnavailable textBody={textBody} onRetry={retry} />;
    case 'unusable':
      return <BodyUnavailable textBody={textBody} />;
  }
  if (!body) return null;
  return (
    <>
      {body.remoteContent && !remoteShown && <RemoteContentBar onShow={() => setRemoteShown(true)} />}
      {/* A frame of its own for each form: the old document's window and its listeners go with it. */}
      <BodyFrame key={String(remoteShown)} srcDoc={body.html} />
    </>
  );
}

/** The width the element has to offer, followed as it changes (a turned phone, a resized window). */
function useAvailableWidth(element: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const box = element.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    // An observer reports once as soon as it observes, and after every change.
    const observer = new ResizeObserver(() => setWidth(box.clientWidth));
    observer.observe(box);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

interface Layout extends BodySize {
  /** The available width the content width was measured against. */
  available: number;
}

/**
 * The content's width is read only while the frame is as wide as the view. At any other width,
 * content sized in percent follows the frame: the reading would tell the frame's own width, and
 * taking it (content a little wider than its frame, widened, wider again) would widen the frame
 * without end. There only the height is news.
 */
function nextLayout(previous: Layout | undefined, size: BodySize, available: number): Layout {
  if (size.frameWidth === available) return { ...size, available };
  const width = previous?.available === available ? previous.width : available;
  return { ...size, width, available };
}

const sameLayout = (a: Layout, b: Layout) =>
  a.width === b.width &&
  a.height === b.height &&
  a.frameWidth === b.frameWidth &&
  a.available === b.available;

// The frame sits in a box that clips it to the view's width and scrolls sideways once the reader
// has zoomed in; the frame itself is laid out at its content's width and scaled from its top left.
const clipStyle: CSSProperties = {
  overflowY: 'hidden',
  overscrollBehaviorX: 'contain',
  touchAction: 'pan-x pan-y',
};

interface Anchor {
  /** A point of the document, in its own pixels... */
  content: Point;
  /** ...and where on screen it has to stay. */
  screen: Point;
}

function BodyFrame({ srcDoc }: { srcDoc: string }) {
  const t = useTranslate();
  const clip = useRef<HTMLDivElement>(null);
  const available = useAvailableWidth(clip);
  const [layout, setLayout] = useState<Layout | undefined>();
  // The reader's scale, for the width it was chosen at: a new width starts at fit again.
  const [zoom, setZoomAt] = useState<{ scale: number; available: number } | undefined>();
  const [links] = useState(frameLinkCatcher);

  const current = layout?.available === available ? layout : undefined;
  const frameWidth = available > 0 ? Math.max(available, current?.width ?? 0) : undefined;
  const height = layout?.height ?? INITIAL_HEIGHT;
  const fit = frameWidth === undefined ? 1 : fitScale(available, frameWidth);
  const scale = clampZoom(zoom?.available === available ? zoom.scale : fit, fit);
  const zoomedIn = scale > fit;

  // What the gestures read between renders.
  const view = useRef({ available, scale, fit });
  useLayoutEffect(() => {
    view.current = { available, scale, fit };
  }, [available, scale, fit]);
  const anchor = useRef<Anchor | undefined>(undefined);
  const setZoom = useCallback(
    (next: number) =>
      setZoomAt({ scale: clampZoom(next, view.current.fit), available: view.current.available }),
    [],
  );

  useLayoutEffect(() => {
    const pending = anchor.current;
    const box = clip.current;
    anchor.current = undefined;
    if (!pending || !box) return;
    keepInPlace(box, pending, scale);
  }, [scale]);

  const detach = useRef<(() => void) | undefined>(undefined);
  const watchedDocument = useRef<Document | undefined>(undefined);
  useEffect(
    () => () => {
      links.stop();
      detach.current?.();
    },
    [links],
  );

  const onSize = useCallback(
    (size: BodySize) =>
      setLayout((previous) => {
        const next = nextLayout(previous, size, view.current.available);
        // Each image that arrives measures again: most change nothing, and need no new render.
        return previous && sameLayout(previous, next) ? previous : next;
      }),
    [],
  );
  // A new width lays the frame out anew: its content's width has to be read again.
  useEffect(() => {
    const doc = watchedDocument.current;
    const size = doc && measureBody(doc);
    if (size) onSize(size);
  }, [available, onSize]);

  const attach = useCallback(
    (frame: HTMLIFrameElement) => {
      links.watch(frame);
      const doc = frame.contentDocument;
      if (!doc) return;
      if (doc === watchedDocument.current) {
        // Loaded: everything the document waits for has arrived.
        const size = measureBody(doc);
        if (size) onSize(size);
        return;
      }
      detach.current?.();
      watchedDocument.current = doc;
      const stopSizes = watchFrameDocument(doc, onSize);
      const stopGestures = watchFrameGestures(doc, (point) => toScreen(frame, point, view.current.scale), {
        pinch: pinchHandler(frame, view, anchor, setZoom),
        doubleTap(at) {
          const { scale: now, fit: fitNow } = view.current;
          anchor.current = { content: toDocument(frame, at, now), screen: at };
          setZoom(toggledZoom(now, fitNow));
        },
      });
      detach.current = () => {
        stopSizes();
        stopGestures();
      };
    },
    [links, onSize, setZoom],
  );

  // Parsed is enough to measure: images still on their way re-measure as each arrives.
  const onCreated = useCallback(
    (frame: HTMLIFrameElement | null) => {
      if (!frame) return;
      links.watch(frame);
      frame.contentWindow?.addEventListener('DOMContentLoaded', () => attach(frame));
    },
    [links, attach],
  );

  // At fit the frame is exactly as wide as the view; zoomed in, the box scrolls over its width.
  const sizerWidth = frameWidth === undefined ? '100%' : zoomedIn ? frameWidth * scale : available;
  return (
    <div
      ref={clip}
      data-testid="mail-body-zoom"
      style={{ ...clipStyle, overflowX: zoomedIn ? 'auto' : 'hidden' }}
    >
      <div style={{ position: 'relative', width: sizerWidth, height: height * scale }}>
        <iframe
          ref={onCreated}
          title={t('邮件正文', 'Mail body')}
          data-testid="mail-body-frame"
          data-measured={layout ? 'true' : undefined}
          sandbox={SANDBOX}
          referrerPolicy="no-referrer"
          srcDoc={srcDoc}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            display: 'block',
            border: 0,
            width: frameWidth ?? '100%',
            height,
            transformOrigin: '0 0',
            transform: scale === 1 ? undefined : `scale(${scale})`,
          }}
          onLoad={(event) => attach(event.currentTarget)}
        />
      </div>
    </div>
  );
}

/** A point of the frame's viewport on screen, through the frame's place and scale. */
function toScreen(frame: HTMLIFrameElement, point: Point, scale: number): Point {
  const box = frame.getBoundingClientRect();
  return { x: box.left + point.x * scale, y: box.top + point.y * scale };
}

function toDocument(frame: HTMLIFrameElement, point: Point, scale: number): Point {
  const box = frame.getBoundingClientRect();
  return { x: (point.x - box.left) / scale, y: (point.y - box.top) / scale };
}

/** A pinch scales from the scale it started at; the document point under the fingers stays there. */
function pinchHandler(
  frame: HTMLIFrameElement,
  view: RefObject<{ scale: number }>,
  anchor: RefObject<Anchor | undefined>,
  setZoom: (scale: number) => void,
) {
  let start: { scale: number; content: Point } | undefined;
  return (phase: 'start' | 'move', ratio: number, midpoint: Point) => {
    if (phase === 'start' || !start) {
      start = { scale: view.current.scale, content: toDocument(frame, midpoint, view.current.scale) };
    }
    anchor.current = { content: start.content, screen: midpoint };
    setZoom(start.scale * ratio);
  };
}

/** Scrolls the clipping box sideways and the page up or down so the anchor's point is where it was. */
function keepInPlace(box: HTMLElement, { content, screen }: Anchor, scale: number): void {
  const sizer = box.firstElementChild;
  if (!sizer) return;
  const place = sizer.getBoundingClientRect();
  box.scrollLeft += place.left + content.x * scale - screen.x;
  const scroller = verticalScroller(box);
  if (scroller) scroller.scrollTop += place.top + content.y * scale - screen.y;
}

/** Links inside the app's own document have no address left; a tap on one is stopped all the same. */
function stopLinkTaps(event: Event) {
  const inLink = event
    .composedPath()
    .some((target) => target instanceof Element && target.matches('a, area'));
  if (inLink) event.preventDefault();
}

// The host only holds the shadow root: `contain` keeps even a fixed-position element of the mail
// inside its box, so nothing in it can cover the app.
const inlineHostStyle: CSSProperties = { display: 'block', contain: 'content' };

/**
 * In a shadow root of its own, so the mail's style sheet reaches nothing of the app: no `body`, no
 * `html` and no app element is inside it.
 */
function InlineMailHtml({ html }: { html: string }) {
  const host = useRef<HTMLDivElement>(null);
  const safe = useMemo(() => sanitizeMailHtml(html, { inline: true }), [html]);
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    const root = element.shadowRoot ?? element.attachShadow({ mode: 'open' });
    root.innerHTML = safe;
    root.addEventListener('click', stopLinkTaps, true);
    return () => root.removeEventListener('click', stopLinkTaps, true);
  }, [safe]);
  return (
    <div ref={host} data-testid="mail-html-inline" className="mail-html-inline" style={inlineHostStyle} />
  );
}
