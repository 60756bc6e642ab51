import { useEffect, useRef } from 'react';
import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { useTranslate } from '../../../localization/AppLocalizations';
import { AppStyle } from '../../../theme/AppStyle';

// This module is loaded only when a PDF is shown, so pdf.js and its worker stay out of start-up.
GlobalWorkerOptions.workerSrc = workerUrl;

// Sharp on dense screens without canvases of a hundred megapixels.
const MAX_PIXEL_RATIO = 2;

export interface PdfViewProps {
  data: ArrayBuffer;
  /** Told once every page is drawn, or with the error that stopped it. */
  onRendered?: (pages: number) => void;
  onFailed?: (error: unknown) => void;
}

/** Every page of a PDF drawn to its own canvas, as wide as the view. */
export default function PdfView({ data, onRendered, onFailed }: PdfViewProps) {
  const t = useTranslate();
  const host = useRef<HTMLDivElement>(null);
  const pageLabel = useRef(t);
  const reports = useRef({ onRendered, onFailed });
  useEffect(() => {
    pageLabel.current = t;
    reports.current = { onRendered, onFailed };
  });

  useEffect(() => {
    const container = host.current;
    if (!container) return;
    // pdf.js hands the bytes to its worker, which detaches them: give it a copy.
    const task = getDocument({ data: new Uint8Array(data.slice(0)), isEvalSupported: false });
    let stopped = false;

    const drawPages = async () => {
      const pdf = await task.promise;
      const ratio = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
      for (let number = 1; number <= pdf.numPages && !stopped; number += 1) {
        const page = await pdf.getPage(number);
        const cssWidth = container.clientWidth || page.getViewport({ scale: 1 }).width;
        const viewport = page.getViewport({
          scale: (cssWidth / page.getViewport({ scale: 1 }).width) * ratio,
        });
        const canvas = document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.cssText = 'display:block;width:100%;margin-bottom:8px;background:#fff';
        canvas.setAttribute('role', 'img');
        canvas.setAttribute('aria-label', pageLabel.current(`第 ${number} 页`, `Page ${number}`));
        container.append(canvas);
        await page.render({ canvas, viewport }).promise;
      }
      if (!stopped) reports.current.onRendered?.(pdf.numPages);
    };

    drawPages().catch((error: unknown) => {
      if (!stopped) reports.current.onFailed?.(error);
    });
    return () => {
      stopped = true;
      void task.destroy();
      container.replaceChildren();
    };
  }, [data]);

  return (
    <div
      ref={host}
      data-testid="pdf-pages"
      style={{ padding: 8, background: AppStyle.themed('surfaceVariant') }}
    />
  );
}
