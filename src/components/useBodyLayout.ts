import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { BodySize } from './webViewFrame';

/** The height of the frame until its document has been measured. */
export const INITIAL_HEIGHT = 500;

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

export interface BodyLayout {
  /** The width the view offers the body; 0 until known. */
  available: number;
  /** The frame's own width: the view's, or its content's where wider; undefined until the view has one. */
  frameWidth: number | undefined;
  height: number;
  measured: boolean;
  /** Takes each measurement of the document. */
  onSize(size: BodySize): void;
}

/** The frame's size, from the width its box offers and the measurements of its document. */
export function useBodyLayout(box: RefObject<HTMLElement | null>): BodyLayout {
  const available = useAvailableWidth(box);
  const [layout, setLayout] = useState<Layout | undefined>();
  // What a measurement reads between renders.
  const availableNow = useRef(available);
  useLayoutEffect(() => {
    availableNow.current = available;
  }, [available]);

  const onSize = useCallback(
    (size: BodySize) =>
      setLayout((previous) => {
        const next = nextLayout(previous, size, availableNow.current);
        // Each image that arrives measures again: most change nothing, and need no new render.
        return previous && sameLayout(previous, next) ? previous : next;
      }),
    [],
  );

  const current = layout?.available === available ? layout : undefined;
  return {
    available,
    frameWidth: available > 0 ? Math.max(available, current?.width ?? 0) : undefined,
    height: layout?.height ?? INITIAL_HEIGHT,
    measured: layout !== undefined,
    onSize,
  };
}
