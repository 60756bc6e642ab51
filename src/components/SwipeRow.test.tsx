/*
 * Drives SwipeRow with synthetic pointer, touch and click events and checks where the row comes to
 * rest, which callbacks run and which clicks get through. The first group uses a plain row that
 * can only open and close; the second adds a full swipe and a start action. Step times matter as
 * much as distances, because a release faster than 0.3 px per ms is judged by its direction
 * instead of its travel. Clicks are fired by hand after a gesture, so their order relative to
 * presses and timers decides whether the row swallows them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { afterGesture, drag, press, swipeOpen, type Point } from '../test/pointerDrag';
import { SwipeRow } from './SwipeRow';

/**
 * Half of this, 108 px, is what a slow drag must pass to open the row.
 */
const WIDTH = 216;

/**
 * A plain row without onFullSwipe or onStartAction, so an over-drag is damped and a rightward drag
 * does not move it. The name gives each row its own test id and texts, which lets two rows share a
 * screen.
 */
function Row({
  name,
  onOption = () => {},
  onTap = () => {},
}: {
  name: string;
  onOption?(): void;
  onTap?(): void;
}) {
  return (
    <SwipeRow
      data-testid={name}
      optionsWidth={WIDTH}
      renderOptions={(close) => (
        <button
          type="button"
          onClick={() => {
            // The row does not close itself when an option is clicked; the option has to call
            // close.
            close();
            onOption();
          }}
        >
          {`${name} option`}
        </button>
      )}
    >
      <button type="button" onClick={onTap}>
        {`${name} face`}
      </button>
    </SwipeRow>
  );
}

/**
 * The row leaves data-open out altogether while closed, so this compares with 'true' instead of
 * reading a false value.
 */
const isOpen = (name: string) => screen.getByTestId(name).dataset.open === 'true';
const options = (name: string) => screen.queryByText(`${name} option`);

describe('SwipeRow', () => {
  it('draws no options while closed', () => {
    render(<Row name="a" />);
    expect(options('a')).toBeNull();
    expect(isOpen('a')).toBe(false);
  });

  // A row 400 px wide; the options are 216 px.
  it.each<{ drag: string; points: Point[]; timing: { stepMs?: number; end?: string }; opened: boolean }>([
    {
      drag: 'slowly past half the options',
      points: [
        [380, 50],
        [300, 50],
        [200, 50],
        [150, 50],
      ],
      timing: { stepMs: 200 },
      opened: true,
    },
    {
      drag: 'slowly less than half of them',
      points: [
        [380, 50],
        [330, 50],
        [300, 50],
      ],
      timing: { stepMs: 200 },
      opened: false,
    },
    {
      drag: 'in a quick flick, however short',
      points: [
        [380, 50],
        [360, 50],
        [330, 50],
      ],
      timing: {},
      opened: true,
    },
    {
      drag: 'mostly downwards (a scroll)',
      points: [
        [380, 50],
        [370, 80],
        [250, 200],
      ],
      timing: {},
      opened: false,
    },
    {
      drag: 'until the browser takes the touch',
      points: [
        [380, 50],
        [300, 50],
        [150, 50],
      ],
      timing: { end: 'pointercancel' },
      opened: false,
    },
    {
      drag: 'rightwards',
      points: [
        [100, 50],
        [200, 50],
        [300, 50],
      ],
      timing: {},
      opened: false,
    },
  ])('a drag $drag leaves the row open: $opened', ({ points, timing, opened }) => {
    render(<Row name="a" />);
    // With 200 ms steps the first case ends at 50 / 200 = 0.25 px per ms, too slow for a flick, so
    // its 230 px of travel decides: damped to about 223.7, it is past 108 and opens. The second
    // travels 80 px and falls back. The flick covers only 50 px but opens by speed. The downward
    // case has dy 30 against dx 10 at its first move, so it counts as a scroll and the later
    // leftward travel is ignored.
    drag(screen.getByTestId('a'), points, timing);
    expect(isOpen('a')).toBe(opened);
    expect(options('a') !== null).toBe(opened);
  });

  it('slides the face by exactly the options width once open, and back when closed by a drag', () => {
    render(<Row name="a" />);
    const face = () => screen.getByText('a face').parentElement!;
    swipeOpen(screen.getByTestId('a'));
    // Settling drops any over-drag, so the resting offset is the options' width itself.
    expect(face().style.transform).toBe(`translate3d(-${WIDTH}px, 0, 0)`);
    // The press alone already closes the row, through the listener on the document. The drag that
    // follows goes rightwards, and since its press closed the row, the offset is held at 0.
    drag(
      screen.getByTestId('a'),
      [
        [100, 50],
        [200, 50],
        [330, 50],
      ],
      { stepMs: 200 },
    );
    expect(isOpen('a')).toBe(false);
    // An offset of 0 sets no transform at all, rather than a translate by 0.
    expect(face().style.transform).toBe('');
  });

  it('keeps the click that ends a drag from reaching the face, and the sideways touch moves from the browser', () => {
    const onTap = vi.fn();
    render(<Row name="a" onTap={onTap} />);
    const row = screen.getByTestId('a');
    // The touchmove handler ignores moves without a gesture under way, so a press has to come
    // first.
    act(
      () =>
        void row.dispatchEvent(
          new PointerEvent('pointerdown', {
            bubbles: true,
            pointerId: 1,
            isPrimary: true,
            clientX: 380,
            clientY: 50,
          }),
        ),
    );
    // 10 px sideways against 1 px down counts as sideways even before the drag has begun. It must
    // be cancelable, or the handler leaves it alone.
    const sideways = new TouchEvent('touchmove', {
      bubbles: true,
      cancelable: true,
      touches: [{ clientX: 370, clientY: 51 } as Touch],
    });
    row.dispatchEvent(sideways);
    expect(sideways.defaultPrevented).toBe(true);
    // Ends the pending gesture without a drag, so nothing is left over for the swipe below.
    act(() => void row.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true, pointerId: 1 })));

    swipeOpen(row);
    // Fired before the zero-delay timer set at release can clear swallowClick, so the row's
    // capture listener stops it ahead of the button.
    fireEvent.click(screen.getByText('a face'));
    expect(onTap).not.toHaveBeenCalled();
  });

  it('an open row closes at a touch on its face, which opens nothing, and at a touch elsewhere', async () => {
    const onTap = vi.fn();
    render(
      <>
        <Row name="a" onTap={onTap} />
        <Row name="b" />
      </>,
    );
    swipeOpen(screen.getByTestId('a'));
    const face = screen.getByText('a face');
    press(face, 2);
    fireEvent.click(face);
    expect(isOpen('a')).toBe(false);
    expect(onTap).not.toHaveBeenCalled();
    // The swallowed click cleared the flag, so the next one counts as a tap.
    fireEvent.click(face);
    expect(onTap).toHaveBeenCalledTimes(1);

    swipeOpen(screen.getByTestId('a'));
    // This press lands outside row a, so it closes a without marking a click to swallow.
    press(screen.getByText('b face'));
    expect(isOpen('a')).toBe(false);
  });

  it('a long press that closes the open row (no click after it) leaves the next tap on the face working', async () => {
    const onTap = vi.fn();
    render(<Row name="a" onTap={onTap} />);
    swipeOpen(screen.getByTestId('a'));
    // The opening drag leaves swallowClick set until its timer runs; with that out of the way,
    // only the press below can set it again.
    await afterGesture();
    const face = screen.getByText('a face');
    press(face, 2);
    expect(isOpen('a')).toBe(false);
    // The closing press left a click to swallow that never came. A fresh press on the closed row
    // clears that flag, so the click after it gets through.
    press(face, 3);
    fireEvent.click(face);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('opening one row closes the other; an option runs with the row closing', async () => {
    const onOption = vi.fn();
    render(
      <>
        <Row name="a" />
        <Row name="b" onOption={onOption} />
      </>,
    );
    swipeOpen(screen.getByTestId('a'));
    swipeOpen(screen.getByTestId('b'));
    expect([isOpen('a'), isOpen('b')]).toEqual([false, true]);
    await afterGesture();

    const option = screen.getByText('b option');
    // A press inside the options is exempt from closing the row; otherwise the button would be
    // gone before its click.
    press(option, 3);
    fireEvent.click(option);
    expect(onOption).toHaveBeenCalledTimes(1);
    expect(isOpen('b')).toBe(false);
  });
});

describe('SwipeRow with a full swipe and a start action', () => {
  // The texts mirror the flags the row passes in, so a test can read full and armed from the
  // screen.
  function ActionRow({ onFullSwipe, onStartAction }: { onFullSwipe(): void; onStartAction(): void }) {
    return (
      <SwipeRow
        data-testid="row"
        optionsWidth={WIDTH}
        renderOptions={(_close, full) => <span>{full ? 'delete only' : 'three options'}</span>}
        onFullSwipe={onFullSwipe}
        onStartAction={onStartAction}
        renderStartAction={(armed) => <span>{armed ? 'toggle armed' : 'toggle'}</span>}
      >
        <span>face</span>
      </SwipeRow>
    );
  }

  // A row 400 px wide (jsdom lays out nothing, so the full swipe starts 96 px past the options).
  it.each<{ drag: string; points: Point[]; full: number; start: number; opened: boolean }>([
    {
      drag: 'left past the options by far',
      points: [
        [390, 50],
        [200, 50],
        [40, 50],
      ],
      full: 1,
      start: 0,
      opened: false,
    },
    {
      drag: 'left past half the options only',
      points: [
        [380, 50],
        [200, 50],
        [100, 50],
      ],
      full: 0,
      start: 0,
      opened: true,
    },
    {
      drag: 'right far enough',
      points: [
        [20, 50],
        [60, 50],
        [120, 50],
      ],
      full: 0,
      start: 1,
      opened: false,
    },
    {
      drag: 'right a little',
      points: [
        [20, 50],
        [40, 50],
        [60, 50],
      ],
      full: 0,
      start: 0,
      opened: false,
    },
    {
      drag: 'right from an open row',
      points: [
        [100, 50],
        [250, 50],
        [390, 50],
      ],
      full: 0,
      start: 0,
      opened: false,
    },
  ])(
    'a slow drag $drag: full swipe $full, start action $start, open $opened',
    ({ drag: dragDrag, points, full, start, opened }) => {
      const onFullSwipe = vi.fn();
      const onStartAction = vi.fn();
      render(<ActionRow onFullSwipe={onFullSwipe} onStartAction={onStartAction} />);
      // Matched by the case's own text, so the two strings must stay the same.
      if (dragDrag === 'right from an open row') swipeOpen(screen.getByTestId('row'));
      // The full swipe starts at 216 + 96 = 312 px: 350 px of travel runs it, 280 px only opens
      // the row. To the right the mark is 72 px: 100 px runs the start action, 40 px does nothing.
      // From an open row even 290 px does nothing, because the press that closed the row cannot go
      // on to the start action.
      drag(screen.getByTestId('row'), points, { stepMs: 200 });
      expect(onFullSwipe).toHaveBeenCalledTimes(full);
      expect(onStartAction).toHaveBeenCalledTimes(start);
      expect(isOpen('row')).toBe(opened);
    },
  );

  it('shows the delete alone once far enough, and the start side armed past its mark', () => {
    render(<ActionRow onFullSwipe={vi.fn()} onStartAction={vi.fn()} />);
    const row = screen.getByTestId('row');
    // Sends single events so that the drawing can be checked in the middle of a drag. The touch
    // type also keeps the row from capturing the pointer, which it does for a mouse.
    const send = (type: string, x: number) =>
      act(
        () =>
          void row.dispatchEvent(
            new PointerEvent(type, {
              bubbles: true,
              pointerId: 1,
              isPrimary: true,
              pointerType: 'touch',
              clientX: x,
              clientY: 50,
            }),
          ),
      );
    send('pointerdown', 390);
    send('pointermove', 250);
    expect(screen.getByText('three options')).toBeInTheDocument();
    // 350 px of travel is past the 312 px mark, while the 140 px before it was not.
    send('pointermove', 40);
    expect(screen.getByText('delete only')).toBeInTheDocument();
    // The options reach as far as the face has slid.
    expect(screen.getByText('delete only').parentElement!.style.width).toBe('350px');
    // A cancelled drag closes the row and runs neither action, so the next press starts from
    // offset 0.
    send('pointercancel', 40);

    send('pointerdown', 20);
    send('pointermove', 60);
    expect(screen.getByText('toggle')).toBeInTheDocument();
    // 100 px is past the 72 px mark and still under 120, where damping would begin; the 40 px
    // before it left the action unarmed.
    send('pointermove', 120);
    expect(screen.getByText('toggle armed')).toBeInTheDocument();
    send('pointercancel', 120);
  });
});
