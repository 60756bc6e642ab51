import { act } from '@testing-library/react';

export type Point = [x: number, y: number];

/** One finger (pointer 1) from the first point through the others, each move `stepMs` after the last. */
export function drag(element: Element, points: Point[], { stepMs = 16, end = 'pointerup' } = {}): void {
  const [first, ...rest] = points;
  const send = (type: string, [clientX, clientY]: Point, time: number) => {
    const init = { bubbles: true, cancelable: true, pointerId: 1, isPrimary: true, pointerType: 'touch' };
    const event = new PointerEvent(type, { ...init, clientX, clientY });
    // Speeds are read from the events' own times.
    Object.defineProperty(event, 'timeStamp', { value: time });
    act(() => void element.dispatchEvent(event));
  };
  send('pointerdown', first, 0);
  rest.forEach((point, index) => send('pointermove', point, (index + 1) * stepMs));
  send(end, rest.at(-1) ?? first, (rest.length + 1) * stepMs);
}

/** A finger put down on `element` (and not yet lifted). */
export function press(element: Element, pointerId = 2): void {
  const event = new PointerEvent('pointerdown', {
    bubbles: true,
    pointerId,
    isPrimary: true,
    pointerType: 'touch',
  });
  act(() => void element.dispatchEvent(event));
}

/** A slow drag from the right edge of a 400 px row well past the middle: opens a row's end options. */
export function swipeOpen(element: Element): void {
  drag(
    element,
    [
      [380, 50],
      [200, 50],
      [100, 50],
    ],
    { stepMs: 200 },
  );
}

/** The moment after a gesture's own events, when a later tap can come. */
export const afterGesture = (): Promise<void> =>
  act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
