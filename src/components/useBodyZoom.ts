import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import {
  clampZoom,
  fitScale,
  keepInPlace,
  toDocument,
  toggledZoom,
  toScreen,
  type Anchor,
  type Point,
} from './bodyZoom';
import { watchFrameGestures, type FrameGestures } from './webViewFrame';

/** What the gestures read between renders. */
interface View {
  available: number;
  scale: number;
  fit: number;
}

interface ZoomControl {
  view: RefObject<View>;
  /** Where the next scale has to keep its point; taken by the render that shows that scale. */
  anchor: RefObject<Anchor | undefined>;
  setZoom(scale: number): void;
}

export interface BodyZoom {
  scale: number;
  zoomedIn: boolean;
  /** Starts reading pinches and double taps on the frame's document; returns the detach. */
  watchGestures(frame: HTMLIFrameElement, doc: Document): () => void;
}

/**
 * The body's scale: fit to the view's width until the reader pinches or double-taps, the reader's
 * own scale for the width it was chosen at (a new width starts at fit again). `box` is the clipping
 * box that scrolls to keep the point under the fingers in place.
 */
export function useBodyZoom(
  box: RefObject<HTMLElement | null>,
  available: number,
  frameWidth: number | undefined,
): BodyZoom {
  const [zoom, setZoomAt] = useState<{ scale: number; available: number } | undefined>();
  const fit = frameWidth === undefined ? 1 : fitScale(available, frameWidth);
  const scale = clampZoom(zoom?.available === available ? zoom.scale : fit, fit);

  const view = useRef<View>({ available, scale, fit });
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
    const element = box.current;
    anchor.current = undefined;
    if (!pending || !element) return;
    keepInPlace(element, pending, scale);
  }, [box, scale]);

  const watchGestures = useCallback(
    (frame: HTMLIFrameElement, doc: Document) =>
      watchFrameGestures(
        doc,
        (point) => toScreen(frame, point, view.current.scale),
        frameGestures(frame, { view, anchor, setZoom }),
      ),
    [setZoom],
  );
  return { scale, zoomedIn: scale > fit, watchGestures };
}

function frameGestures(frame: HTMLIFrameElement, control: ZoomControl): FrameGestures {
  return {
    pinch: pinchHandler(frame, control),
    doubleTap(at) {
      const { scale, fit } = control.view.current;
      control.anchor.current = { content: toDocument(frame, at, scale), screen: at };
      control.setZoom(toggledZoom(scale, fit));
    },
  };
}

/** A pinch scales from the scale it started at; the document point under the fingers stays there. */
function pinchHandler(frame: HTMLIFrameElement, { view, anchor, setZoom }: ZoomControl) {
  let start: { scale: number; content: Point } | undefined;
  return (phase: 'start' | 'move', ratio: number, midpoint: Point) => {
    if (phase === 'start' || !start) {
      start = { scale: view.current.scale, content: toDocument(frame, midpoint, view.current.scale) };
    }
    anchor.current = { content: start.content, screen: midpoint };
    setZoom(start.scale * ratio);
  };
}
