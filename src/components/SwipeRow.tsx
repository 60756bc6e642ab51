import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type HTMLAttributes,
  type ReactNode,
  type RefObject,
} from 'react';
import './SwipeRow.css';

/** Sideways travel before a drag belongs to the row rather than to a tap or a scroll. */
const DRAG_SLOP_PX = 8;
/** Past the options, the row follows the finger at this fraction of its travel. */
const OVERDRAG_RATIO = 0.55;
/** A flick this fast (px per ms) opens or closes the row wherever it is let go. */
const FLICK_SPEED = 0.3;
/** A rightward drag let go this far runs the start action. */
export const START_ACTION_PX = 72;
/** Past this the start side follows the finger at the over-drag ratio. */
const START_SIDE_MAX_PX = 120;
/** A full swipe: past the options by this much, and past this share of the row's width. */
const FULL_SWIPE_BEYOND_PX = 96;
const FULL_SWIPE_SHARE = 0.75;

/** Whichever row is open; opening another closes it first. */
let openRowClose: (() => void) | null = null;

export interface SwipeRowProps extends HTMLAttributes<HTMLDivElement> {
  /** The options' width; the row opens by exactly this much. */
  optionsWidth: number;
  /**
   * The options behind the row, drawn only while the row is open or being dragged; `full` while a
   * drag is far enough for `onFullSwipe` to run when let go.
   */
  renderOptions(close: () => void, full: boolean): ReactNode;
  /** Runs when the row is let go far past its options; without it the row only opens. */
  onFullSwipe?(): void;
  /** Runs when the row is dragged rightwards and let go; without it the row does not move that way. */
  onStartAction?(): void;
  /** What shows under a rightward drag; `armed` once letting go would run the action. */
  renderStartAction?(armed: boolean): ReactNode;
  /** Class of the part that slides (the row's visible face). */
  contentClassName?: string;
  children: ReactNode;
}

/**
 * A row that slides left under a finger (or a mouse) to show options at its end, or away when let go
 * far past them (a full swipe); slid right and let go, it runs its start action. Plain elements
 * rather than Ionic's sliding item: a list draws many rows at once, and each of Ionic's brings
 * seven elements with shadow roots of their own. The options are not drawn at all while closed.
 */
export function SwipeRow({
  optionsWidth,
  renderOptions,
  onFullSwipe,
  onStartAction,
  renderStartAction,
  contentClassName,
  children,
  className,
  ...rest
}: SwipeRowProps) {
  const root = useRef<HTMLDivElement>(null);
  const { offset, dragging, open, full, close } = useSwipe(root, optionsWidth, {
    onFullSwipe,
    onStartAction,
  });
  const shown = open || offset > 0;
  return (
    <div
      ref={root}
      className={className ? `swipe-row ${className}` : 'swipe-row'}
      data-open={open ? 'true' : undefined}
      {...rest}
    >
      {shown && (
        // As wide as the slid face leaves, so an over-drag shows no gap beside the options.
        <div className="swipe-row__options" style={{ width: Math.max(optionsWidth, offset) }}>
          {renderOptions(close, full)}
        </div>
      )}
      {offset < 0 && renderStartAction && (
        <div className="swipe-row__start" style={{ width: -offset }} aria-hidden="true">
          {renderStartAction(-offset >= START_ACTION_PX)}
        </div>
      )}
      <div
        className={contentClassName ? `swipe-row__content ${contentClassName}` : 'swipe-row__content'}
        style={{
          transform: offset ? `translate3d(${-offset}px, 0, 0)` : undefined,
          transition: dragging ? 'none' : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}

interface Swipe {
  /** How far the row is slid open, in px; below 0 while dragged rightwards. */
  offset: number;
  dragging: boolean;
  open: boolean;
  /** Dragged far enough for a full swipe. */
  full: boolean;
  close(): void;
}

interface SwipeActions {
  onFullSwipe?(): void;
  onStartAction?(): void;
}

/** Where one pointer's gesture on the row stands. */
interface Gesture {
  phase: 'pending' | 'dragging' | 'scrolling';
  pointerId: number;
  startX: number;
  startY: number;
  startOffset: number;
  lastX: number;
  lastTime: number;
  /** Leftward speed in px per ms at the last move. */
  speed: number;
  /** The press closed the open row: it cannot go on to the start action. */
  closedRow: boolean;
}

/**
 * Follows one pointer that drags the row sideways (a mostly vertical move is left to the scroller),
 * lets the row settle open or closed, and closes an open row at the next touch anywhere but its
 * options. A touch on the open row itself only closes it, as in the phone's own mail apps.
 */
function useSwipe(
  root: RefObject<HTMLDivElement | null>,
  optionsWidth: number,
  actions: SwipeActions,
): Swipe {
  const [offset, setOffset] = useState(0);
  const [full, setFull] = useState(false);
  const latestActions = useRef(actions);
  useEffect(() => {
    latestActions.current = actions;
  });
  const [dragging, setDragging] = useState(false);
  const [open, setOpen] = useState(false);
  const width = useRef(optionsWidth);
  const isOpen = useRef(false);
  // The click that ends a drag, or that follows a touch closing the row, is not a tap.
  const swallowClick = useRef(false);
  // The press that closed the open row: the same press reaching the row starts no new gesture.
  const closingPress = useRef<PointerEvent | null>(null);

  useEffect(() => {
    width.current = optionsWidth;
  }, [optionsWidth]);

  const close = useCallback(function close() {
    isOpen.current = false;
    setDragging(false);
    setOpen(false);
    setOffset(0);
    setFull(false);
    if (openRowClose === close) openRowClose = null;
  }, []);
  const settle = useCallback(
    (opened: boolean) => {
      if (!opened) return close();
      isOpen.current = true;
      setDragging(false);
      setOpen(true);
      setOffset(width.current);
      setFull(false);
      openRowClose = close;
    },
    [close],
  );

  useEffect(() => {
    const element = root.current;
    if (!element) return;
    let gesture: Gesture | null = null;

    const fullSwipeAt = () =>
      Math.max(width.current + FULL_SWIPE_BEYOND_PX, element.clientWidth * FULL_SWIPE_SHARE);
    const slid = (x: number, from: Gesture) => {
      const wanted = from.startOffset + (from.startX - x);
      if (wanted <= 0) {
        // Rightwards only from a closed row, and only to a start action.
        if (from.startOffset > 0 || from.closedRow || !latestActions.current.onStartAction) return 0;
        const pulled = -wanted;
        return -(pulled <= START_SIDE_MAX_PX
          ? pulled
          : START_SIDE_MAX_PX + (pulled - START_SIDE_MAX_PX) * OVERDRAG_RATIO);
      }
      if (wanted <= width.current) return wanted;
      // A row that can be swiped away follows the finger all the way.
      if (latestActions.current.onFullSwipe) return wanted;
      return width.current + (wanted - width.current) * OVERDRAG_RATIO;
    };
    const isFull = (reached: number) =>
      latestActions.current.onFullSwipe !== undefined && reached >= fullSwipeAt();
    const onPointerDown = (event: PointerEvent) => {
      // A new press: whatever an earlier one left to swallow is stale (a long press ends clickless).
      const closedRow = event === closingPress.current;
      if (!closedRow) swallowClick.current = false;
      closingPress.current = null;
      if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
      gesture = {
        phase: 'pending',
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        startOffset: isOpen.current ? width.current : 0,
        lastX: event.clientX,
        lastTime: event.timeStamp,
        speed: 0,
        closedRow,
      };
    };
    const onPointerMove = (event: PointerEvent) => {
      if (!gesture || event.pointerId !== gesture.pointerId || gesture.phase === 'scrolling') return;
      const dx = event.clientX - gesture.startX;
      const dy = event.clientY - gesture.startY;
      if (gesture.phase === 'pending') {
        if (Math.abs(dy) > DRAG_SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
          gesture.phase = 'scrolling';
          return;
        }
        if (Math.abs(dx) <= DRAG_SLOP_PX) return;
        gesture.phase = 'dragging';
        if (event.pointerType === 'mouse') element.setPointerCapture(event.pointerId);
        if (openRowClose && openRowClose !== close) openRowClose();
        setDragging(true);
      }
      const elapsed = event.timeStamp - gesture.lastTime;
      if (elapsed > 0) gesture.speed = (gesture.lastX - event.clientX) / elapsed;
      gesture.lastX = event.clientX;
      gesture.lastTime = event.timeStamp;
      const reached = slid(event.clientX, gesture);
      setOffset(reached);
      setFull(isFull(reached));
    };
    const onPointerEnd = (event: PointerEvent) => {
      if (!gesture || event.pointerId !== gesture.pointerId) return;
      const ended = gesture;
      gesture = null;
      if (ended.phase !== 'dragging') return;
      const released = event.type === 'pointerup';
      if (released) {
        // A mouse's click follows its release in the same task; a finger's drag ends with none.
        swallowClick.current = true;
        setTimeout(() => (swallowClick.current = false), 0);
      }
      const reached = slid(event.clientX, ended);
      if (released && reached <= -START_ACTION_PX) {
        close();
        latestActions.current.onStartAction?.();
        return;
      }
      if (released && isFull(reached)) {
        close();
        latestActions.current.onFullSwipe?.();
        return;
      }
      const flicked = Math.abs(ended.speed) > FLICK_SPEED;
      settle(released && reached > 0 && (flicked ? ended.speed > 0 : reached > width.current / 2));
    };
    // Sideways moves must not reach the browser, which would take them for a back gesture.
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!gesture || gesture.phase === 'scrolling' || !touch || event.touches.length > 1) return;
      const sideways = Math.abs(touch.clientX - gesture.startX) > Math.abs(touch.clientY - gesture.startY);
      if (event.cancelable && (gesture.phase === 'dragging' || sideways)) event.preventDefault();
    };
    const onClick = (event: MouseEvent) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      event.preventDefault();
      event.stopPropagation();
    };
    element.addEventListener('pointerdown', onPointerDown);
    element.addEventListener('pointermove', onPointerMove);
    element.addEventListener('pointerup', onPointerEnd);
    element.addEventListener('pointercancel', onPointerEnd);
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('click', onClick, true);
    return () => {
      element.removeEventListener('pointerdown', onPointerDown);
      element.removeEventListener('pointermove', onPointerMove);
      element.removeEventListener('pointerup', onPointerEnd);
      element.removeEventListener('pointercancel', onPointerEnd);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('click', onClick, true);
    };
  }, [root, settle, close]);

  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target instanceof Node ? event.target : null;
      const element = root.current;
      if (target && element?.querySelector('.swipe-row__options')?.contains(target)) return;
      if (target && element?.contains(target)) {
        swallowClick.current = true;
        closingPress.current = event;
      }
      close();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [root, open, close]);

  // A row that goes away open leaves no other row waiting to close it.
  useEffect(
    () => () => {
      if (openRowClose === close) openRowClose = null;
    },
    [close],
  );

  return { offset, dragging, open, full, close };
}
