import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { bodyDocument, sanitizeMailHtml } from '../common/mailHtml';
import { httpUrl } from '../common/mailResources';
import { useTranslate } from '../localization/AppLocalizations';
import { pageFetchSlot } from '../platform/pageFetch';
import { log } from '../utils/log';
import { componentTheme } from './componentTheme';
import { frameLinkCatcher, watchFrameDocument } from './webViewFrame';

export interface WebViewComponentProps {
  /** The body page's address, or with `html` the HTML itself. */
  content: string;
  /** Render `content` as HTML in place instead of loading an address. */
  html?: boolean;
}

/** The height of the frame until its document has loaded and been measured. */
export const INITIAL_HEIGHT = 500;

/**
 * Mail HTML, read-only. An address is fetched, sanitized and shown in a sandboxed frame sized to its
 * body, remote content blocked until the reader asks for it; `html` is sanitized and shown in place,
 * in a shadow root of its own, with its links made inert.
 */
export function WebViewComponent({ content, html = false }: WebViewComponentProps) {
  return html ? <InlineMailHtml html={content} /> : <MailBodyFrame key={content} address={content} />;
}

type FrameSource =
  | { kind: 'loading' }
  | { kind: 'page'; page: string }
  | { kind: 'direct'; src: string }
  | { kind: 'unusable' };

/** The body page's text when it can be read; otherwise the page itself, loaded by the frame. */
function useFrameSource(address: string): FrameSource {
  const usable = httpUrl(address) !== undefined;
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
          log.debug(
            'mail body page not readable, loading it directly',
            error instanceof Error ? error.name : '',
          );
          setSource({ kind: 'direct', src: address });
        },
      );
    return () => controller.abort();
  }, [address, usable]);
  return source;
}

const frameStyle: CSSProperties = { display: 'block', width: '100%', border: 0 };

// The frame's sandbox holds allow-same-origin and nothing else. Without allow-scripts nothing in the
// document can run, so sharing our origin gives the mail no power; it lets this component measure
// the document and catch its link taps from outside. No allow-forms, allow-popups or
// allow-top-navigation: even a page loaded directly (unsanitized) cannot submit, open windows or
// replace the app.
const SANDBOX = 'allow-same-origin';

const barStyle: CSSProperties = {
  display: 'block',
  width: '100%',
  padding: '6px 12px',
  border: 0,
  borderBottom: '1px solid rgba(0, 0, 0, 0.08)',
  background: '#f5f5f7',
  color: componentTheme.textColor,
  fontSize: 13,
  textAlign: 'left',
  cursor: 'pointer',
};

function RemoteContentBar({ onShow }: { onShow(): void }) {
  const t = useTranslate();
  return (
    <button type="button" data-testid="remote-content-bar" style={barStyle} onClick={onShow}>
      {t('已阻止远程图片 · 显示图片', 'Remote images blocked · Show images')}
    </button>
  );
}

function MailBodyFrame({ address }: { address: string }) {
  const source = useFrameSource(address);
  // For this mail while the page is open: a new address starts blocked again (the view is keyed).
  const [remoteShown, setRemoteShown] = useState(false);
  const page = source.kind === 'page' ? source.page : undefined;
  const body = useMemo(
    () =>
      page === undefined ? undefined : bodyDocument(page, { baseHref: address, allowRemote: remoteShown }),
    [page, address, remoteShown],
  );
  if (source.kind !== 'page') return <BodyFrame source={source} />;
  if (!body) return null;
  return (
    <>
      {body.remoteContent && !remoteShown && <RemoteContentBar onShow={() => setRemoteShown(true)} />}
      {/* A frame of its own for each form: the old document's window and its listeners go with it. */}
      <BodyFrame key={String(remoteShown)} source={{ kind: 'document', srcDoc: body.html }} />
    </>
  );
}

type ShownSource = Exclude<FrameSource, { kind: 'page' }> | { kind: 'document'; srcDoc: string };

function BodyFrame({ source }: { source: ShownSource }) {
  const t = useTranslate();
  const [height, setHeight] = useState(INITIAL_HEIGHT);
  const [links] = useState(frameLinkCatcher);
  const detachDocument = useRef<(() => void) | undefined>(undefined);
  useEffect(
    () => () => {
      links.stop();
      detachDocument.current?.();
    },
    [links],
  );

  if (source.kind === 'unusable') {
    return (
      <p role="status" style={{ color: componentTheme.textColor, fontSize: 14 }}>
        {t('无法显示邮件正文', 'The mail body cannot be shown')}
      </p>
    );
  }
  if (source.kind === 'loading') return <div data-testid="mail-body-pending" style={{ height }} />;

  // A document that is not ours to reach (a page from another origin, loaded directly) keeps the
  // initial height: it scrolls inside the frame.
  const onLoad = (event: { currentTarget: HTMLIFrameElement }) => {
    const frame = event.currentTarget;
    links.watch(frame);
    detachDocument.current?.();
    const doc = frame.contentDocument;
    detachDocument.current = doc ? watchFrameDocument(doc, setHeight) : undefined;
  };
  const onCreated = (frame: HTMLIFrameElement | null) => {
    if (frame) links.watch(frame);
  };
  return (
    <iframe
      ref={onCreated}
      title={t('邮件正文', 'Mail body')}
      data-testid="mail-body-frame"
      sandbox={SANDBOX}
      referrerPolicy="no-referrer"
      style={{ ...frameStyle, height }}
      onLoad={onLoad}
      {...(source.kind === 'document' ? { srcDoc: source.srcDoc } : { src: source.src })}
    />
  );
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
