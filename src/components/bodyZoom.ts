// How far the mail body is scaled. A body wider than the view starts scaled down to fit its width, a
// body that fits starts at 100 %; the reader's pinch may go anywhere between fit and MAX_ZOOM. A new
// scale keeps the point under the fingers where it was.

const MAX_ZOOM = 4;

export interface Point {
  x: number;
  y: number;
}

/** The scale that shows the whole content width in the available width, never above 100 %. */
export function fitScale(available: number, contentWidth: number): number {
  if (!(available > 0) || !(contentWidth > available)) return 1;
  return available / contentWidth;
}

export function clampZoom(scale: number, fit: number): number {
  return Math.min(Math.max(scale, fit), Math.max(MAX_ZOOM, fit));
}

/** A double tap: from fit to 100 %, from any other scale back to fit. */
export function toggledZoom(scale: number, fit: number): number {
  return Math.abs(scale - fit) < 0.01 ? 1 : fit;
}

/** The nearest ancestor that scrolls vertically, through shadow roots and slots (Ionic's content). */
function verticalScroller(element: Element): Element | undefined {
  let node: Node | null = element.assignedSlot ?? element.parentNode;
  while (node) {
    if (node instanceof Element) {
      const overflow = getComputedStyle(node).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight)
        return node;
      node = node.assignedSlot ?? node.parentNode;
    } else {
      node = node instanceof ShadowRoot ? node.host : node.parentNode;
    }
  }
  return undefined;
}

/** A point of the document that a change of scale leaves where it is on screen. */
export interface Anchor {
  /** A point of the document, in its own pixels... */
  content: Point;
  /** ...and where on screen it has to stay. */
  screen: Point;
}

/** A point of the frame's viewport on screen, through the frame's place and scale. */
export function toScreen(frame: HTMLIFrameElement, point: Point, scale: number): Point {
  const box = frame.getBoundingClientRect();
  return { x: box.left + point.x * scale, y: box.top + point.y * scale };
}

export function toDocument(frame: HTMLIFrameElement, point: Point, scale: number): Point {
  const box = frame.getBoundingClientRect();
  return { x: (point.x - box.left) / scale, y: (point.y - box.top) / scale };
}

/** Scrolls the clipping box sideways and the page up or down so the anchor's point is where it was. */
export function keepInPlace(box: HTMLElement, { content, screen }: Anchor, scale: number): void {
  const sizer = box.firstElementChild;
  if (!sizer) return;
  const place = sizer.getBoundingClientRect();
  box.scrollLeft += place.left + content.x * scale - screen.x;
  const scroller = verticalScroller(box);
  if (scroller) scroller.scrollTop += place.top + content.y * scale - screen.y;
}
