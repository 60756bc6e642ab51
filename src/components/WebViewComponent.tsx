import { useMemo, useState } from 'react';
import { bodyDocument } from '../common/mailHtml';
import { useTranslate } from '../localization/AppLocalizations';
import { useDarkMode } from '../store/AppStateProvider';
import { BodyFrame } from './BodyFrame';
import { InlineMailHtml } from './InlineMailHtml';
import { BodyUnavailable, RemoteContentBar } from './MailBodyNotices';
import { INITIAL_HEIGHT } from './useBodyLayout';
import { useFrameSource } from './useFrameSource';

export interface WebViewComponentProps {
  /** The body page's address, or with `html` the HTML itself. */
  content: string;
  /** Render `content` as HTML in place instead of loading an address. */
  html?: boolean;
  /** The mail's plain text: shown instead when the body page cannot be. */
  textBody?: string;
}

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

/** One body page: a place held while it loads, then the page, or the notice when it cannot be had. */
function MailBodyFrame({ address, textBody }: { address: string; textBody?: string }) {
  const { source, retry } = useFrameSource(address);
  // For this mail while the page is open: a new address starts blocked again (the view is keyed).
  const [remoteShown, setRemoteShown] = useState(false);
  // Also this mail's alone: the next mail starts on its light card again.
  const [bodyDark, setBodyDark] = useState(false);
  const appDark = useDarkMode();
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
      {appDark && <DarkBodyToggle dark={bodyDark} onToggle={() => setBodyDark((dark) => !dark)} />}
      {/* A frame of its own for each form: the old document's window and its listeners go with it. */}
      <BodyFrame key={String(remoteShown)} srcDoc={body.html} dark={appDark && bodyDark} />
    </>
  );
}

/** In the dark mode: shows this mail's body dark too, or back on its light card. */
function DarkBodyToggle({ dark, onToggle }: { dark: boolean; onToggle(): void }) {
  const t = useTranslate();
  return (
    <div className="dark-body-toggle">
      <button type="button" aria-pressed={dark} data-testid="dark-body-toggle" onClick={onToggle}>
        {t('深色正文', 'Dark body')}
      </button>
    </div>
  );
}
