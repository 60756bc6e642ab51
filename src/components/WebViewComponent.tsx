import { useEffect, useMemo, useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { bodyDocument, sanitizeMailHtml } from '../common/mailHtml';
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
 * body; `html` is sanitized and shown in place with its links made inert.
 */
export function WebViewComponent({ content, html = false }: WebViewComponentProps) {
  return html ? <InlineMailHtml html={content} /> : <MailBodyFrame key={content} address={content} />;
}

type FrameSource =
  | { kind: 'loading' }
  | { kind: 'document'; srcDoc: string }
  | { kind: 'direct'; src: string }
  | { kind: 'unusable' };

function isPageAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The sanitized body when the page can be read; otherwise the page itself, loaded by the frame. */
function useFrameSource(address: string): FrameSource {
  const usable = isPageAddress(address);
  const [source, setSource] = useState<FrameSource>(usable ? { kind: 'loading' } : { kind: 'unusable' });
  useEffect(() => {
    if (!usable) return;
    const controller = new AbortController();
    pageFetchSlot
      .get()
      .fetchText(address, controller.signal)
      .then(
        (page) => setSource({ kind: 'document', srcDoc: bodyDocument(page, { baseHref: address }) }),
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

function MailBodyFrame({ address }: { address: string }) {
  const t = useTranslate();
  const source = useFrameSource(address);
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
function stopLinkTaps(event: MouseEvent<HTMLDivElement>) {
  if ((event.target as Element).closest('a, area')) event.preventDefault();
}

function InlineMailHtml({ html }: { html: string }) {
  const safe = useMemo(() => sanitizeMailHtml(html, { inline: true }), [html]);
  return (
    <div
      data-testid="mail-html-inline"
      className="mail-html-inline"
      onClickCapture={stopLinkTaps}
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
}
