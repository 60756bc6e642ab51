import { useRef, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { useTranslate } from '../localization/AppLocalizations';
import './MailBodyNotices.css';

// What the body view shows around or instead of the mail's own page.

/** A mail's plain text, as written. */
export function PlainTextBody({ text }: { text: string }) {
  return (
    <div className="mail-text-body" data-testid="text-body">
      {text}
    </div>
  );
}

/** Shows the remote content the body's page was sanitized without, once the reader asks for it. */
export function RemoteContentBar({ onShow }: { onShow(): void }) {
  const t = useTranslate();
  const handlers = useClickPressedOnControl(onShow);
  return (
    <button type="button" data-testid="remote-content-bar" className="remote-content-bar" {...handlers}>
      {t('已阻止远程图片 · 显示图片', 'Remote images blocked · Show images')}
    </button>
  );
}

const inside = (event: { clientX: number; clientY: number }, box: DOMRect) =>
  event.clientX >= box.left &&
  event.clientX <= box.right &&
  event.clientY >= box.top &&
  event.clientY <= box.bottom;

/** How long after a press a click still belongs to it. */
const PRESS_TO_CLICK_MS = 1000;

/**
 * Acts on a click only when the press began on the control itself. The browser's touch adjustment
 * aims a finger that lands near a control at the control: the press and the click both go to it, the
 * press with where the finger really was. A tap on the mail's first line must not load what the
 * reader did not ask for. A click with no press before it (a keyboard, a screen reader) is the
 * reader's own.
 */
function useClickPressedOnControl(onClick: () => void) {
  const press = useRef<{ onControl: boolean; time: number } | undefined>(undefined);
  return {
    onPointerDown(event: ReactPointerEvent<HTMLElement>) {
      press.current = {
        onControl: inside(event, event.currentTarget.getBoundingClientRect()),
        time: event.timeStamp,
      };
    },
    onClick(event: ReactMouseEvent<HTMLElement>) {
      const last = press.current;
      press.current = undefined;
      const pressedBeside = last && !last.onControl && event.timeStamp - last.time < PRESS_TO_CLICK_MS;
      if (!pressedBeside) onClick();
    },
  };
}

/** The body page could not be had: says so, offers another try, and shows the plain text if any. */
export function BodyUnavailable({ textBody, onRetry }: { textBody?: string; onRetry?: () => void }) {
  const t = useTranslate();
  return (
    <div data-testid="mail-body-unavailable">
      <div className="mail-body-unavailable__notice">
        <span role="status">{t('无法显示邮件正文', 'Cannot show the mail body')}</span>
        {onRetry && (
          <button type="button" className="mail-body-unavailable__retry" onClick={onRetry}>
            {t('再试一次', 'Try again')}
          </button>
        )}
      </div>
      {textBody ? <PlainTextBody text={textBody} /> : null}
    </div>
  );
}
