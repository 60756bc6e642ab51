// How far the mail body is scaled. A body wider than the view starts scaled down to fit its width, a
// body that fits starts at 100 %; the reader's pinch may go anywhere between fit and MAX_ZOOM.

export const MAX_ZOOM = 4;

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
export function verticalScroller(element: Element): Element | undefined {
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
