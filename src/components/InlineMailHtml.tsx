import { useLayoutEffect, useMemo, useRef } from 'react';
import { sanitizeMailHtml } from '../common/mailHtml';
import './InlineMailHtml.css';

/** Links inside the app's own document have no address left; a tap on one is stopped all the same. */
function stopLinkTaps(event: Event) {
  const inLink = event
    .composedPath()
    .some((target) => target instanceof Element && target.matches('a, area'));
  if (inLink) event.preventDefault();
}

/**
 * Mail HTML shown in place, in a shadow root of its own, so the mail's style sheet reaches nothing of
 * the app: no `body`, no `html` and no app element is inside it.
 */
export function InlineMailHtml({ html }: { html: string }) {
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
  return <div ref={host} data-testid="mail-html-inline" className="mail-html-inline" />;
}
