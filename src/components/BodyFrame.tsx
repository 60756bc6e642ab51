import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslate } from '../localization/AppLocalizations';
import { useBodyLayout } from './useBodyLayout';
import { useBodyZoom } from './useBodyZoom';
import {
  frameLinkCatcher,
  measureBody,
  showBodyDark,
  watchFrameDocument,
  type BodySize,
} from './webViewFrame';
import './BodyFrame.css';

// The frame's sandbox holds allow-same-origin and nothing else. Without allow-scripts nothing in the
// document can run, so sharing our origin gives the mail no power; it lets this component measure
// the document, scale it and catch its link taps from outside. No allow-forms, allow-popups or
// allow-top-navigation: nothing in it can submit, open windows or replace the app.
const SANDBOX = 'allow-same-origin';

/**
 * The sanitized body document in its sandboxed frame, as high as the document and as wide as its
 * content, scaled to the view's width until the reader zooms. The frame sits in a box that clips it
 * to the view's width and scrolls sideways once the reader has zoomed in; the frame itself is scaled
 * from its top left. `dark` shows the document with its lightness turned over, images as sent.
 */
export function BodyFrame({ srcDoc, dark = false }: { srcDoc: string; dark?: boolean }) {
  const t = useTranslate();
  const clip = useRef<HTMLDivElement>(null);
  const { available, frameWidth, height, measured, onSize } = useBodyLayout(clip);
  const { scale, zoomedIn, watchGestures } = useBodyZoom(clip, available, frameWidth);
  const { onCreated, attach } = useFrameWatch(available, onSize, watchGestures, dark);

  // At fit the frame is exactly as wide as the view; zoomed in, the box scrolls over its width.
  const sizerWidth = frameWidth === undefined ? '100%' : zoomedIn ? frameWidth * scale : available;
  return (
    <div
      ref={clip}
      data-testid="mail-body-zoom"
      className={[
        'mail-body-zoom',
        zoomedIn ? 'mail-body-zoom--zoomed-in' : '',
        dark ? 'mail-body-zoom--dark' : '',
      ].join(' ')}
    >
      <div className="mail-body-zoom__sizer" style={{ width: sizerWidth, height: height * scale }}>
        <iframe
          ref={onCreated}
          title={t('邮件正文', 'Mail body')}
          data-testid="mail-body-frame"
          data-measured={measured ? 'true' : undefined}
          className="mail-body-zoom__frame"
          sandbox={SANDBOX}
          referrerPolicy="no-referrer"
          srcDoc={srcDoc}
          style={{
            width: frameWidth ?? '100%',
            height,
            transform: scale === 1 ? undefined : `scale(${scale})`,
          }}
          onLoad={(event) => attach(event.currentTarget)}
        />
      </div>
    </div>
  );
}

/**
 * Follows the frame's document from outside: its link taps from the moment the frame exists, its
 * size and gestures once it is parsed, its size again on a new width, and the dark showing asked
 * for. `attach` takes the frame again once it has loaded.
 */
function useFrameWatch(
  available: number,
  onSize: (size: BodySize) => void,
  watchGestures: (frame: HTMLIFrameElement, doc: Document) => () => void,
  dark: boolean,
) {
  const darkNow = useRef(dark);
  const [links] = useState(frameLinkCatcher);
  const detach = useRef<(() => void) | undefined>(undefined);
  const watchedDocument = useRef<Document | undefined>(undefined);
  useEffect(
    () => () => {
      links.stop();
      detach.current?.();
    },
    [links],
  );

  // A new width lays the frame out anew: its content's width has to be read again.
  useEffect(() => {
    const doc = watchedDocument.current;
    const size = doc && measureBody(doc);
    if (size) onSize(size);
  }, [available, onSize]);

  // A document attached later takes the showing from darkNow.
  useEffect(() => {
    darkNow.current = dark;
    const doc = watchedDocument.current;
    if (doc) showBodyDark(doc, dark);
  }, [dark]);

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
      showBodyDark(doc, darkNow.current);
      const stopSizes = watchFrameDocument(doc, onSize);
      const stopGestures = watchGestures(frame, doc);
      detach.current = () => {
        stopSizes();
        stopGestures();
      };
    },
    [links, onSize, watchGestures],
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
  return { onCreated, attach };
}
