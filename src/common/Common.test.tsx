/*
 * Checks pop-up sheets on two levels. The height functions are pure and run against tables, while
 * Common.showPopView is driven through a rendered PopViewHost. A call adds a sheet to
 * popViewRequests, the host draws it, and the returned promise settles once the content, the close
 * button or Ionic itself closes it. That request store is shared by all the tests here, so each
 * one has to end with its sheets closed.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { appStateProvider, englishLocale, resetAppStateProviderForTests } from '../store/AppStateProvider';
import { Common, PopViewHost, popViewRequests, type PopViewOptions } from './Common';
import { sheetFraction, sheetLayout } from './PopSheets';

afterEach(async () => {
  // One case below switches the app to English; without this reset the later tests would look for
  // Chinese names in an English interface.
  resetAppStateProviderForTests();
  // Every test closes what it opened; a leftover would leak into the next host.
  await waitFor(() => expect(popViewRequests.snapshot().sheets).toHaveLength(0));
});

describe('sheetFraction', () => {
  // Numbers up to 1 are shares of the screen and larger ones are pixels: 400 of 800 gives 0.5, and
  // 1600 is capped at 1. Texts with px or no unit are pixels, so '200' gives 0.25, while % and vh
  // are hundredths. Zero, negative and unreadable heights give undefined.
  it.each<[number | string, number | undefined]>([
    [0.7, 0.7],
    [1, 1],
    [400, 0.5],
    [1600, 1],
    ['70%', 0.7],
    ['60vh', 0.6],
    ['200px', 0.25],
    ['200', 0.25],
    [' 50 % ', 0.5],
    [0, undefined],
    [-0.5, undefined],
    ['0%', undefined],
    ['auto', undefined],
    ['calc(100% - 20px)', undefined],
    [Number.NaN, undefined],
  ])('%j on an 800 px screen → %s', (height, fraction) => {
    expect(sheetFraction(height, 800)).toBe(fraction);
  });
});

describe('sheetLayout', () => {
  // The breakpoint 0 lets a sheet be dragged shut. A fixed 0.7 makes the sheet itself 70% tall and
  // opens it fully at breakpoint 1. With isScrollControlled the height is left unset and 0.7
  // becomes the opening breakpoint, which leaves room to drag up to 1.
  it.each([
    ['natural height', {}, { breakpoints: [0, 1], initialBreakpoint: 1, height: 'auto', autoHeight: true }],
    [
      'an unreadable height',
      { height: 'auto' },
      { breakpoints: [0, 1], initialBreakpoint: 1, height: 'auto', autoHeight: true },
    ],
    [
      'a fixed share',
      { height: 0.7 },
      { breakpoints: [0, 1], initialBreakpoint: 1, height: '70%', autoHeight: false },
    ],
    [
      'the full height',
      { height: 1 },
      { breakpoints: [0, 1], initialBreakpoint: 1, height: undefined, autoHeight: false },
    ],
    [
      'a share that may grow',
      { height: 0.7, isScrollControlled: true },
      { breakpoints: [0, 0.7, 1], initialBreakpoint: 0.7, height: undefined, autoHeight: false },
    ],
  ])('%s', (_name, options, layout) => {
    expect(sheetLayout(options, 800)).toEqual(layout);
  });
});

describe('Common.showPopView', () => {
  it('settles with the value the content closes it with, and the sheet goes away', async () => {
    render(<PopViewHost />);
    let result: Promise<string | undefined> | undefined;
    // The call updates the mounted host, so it runs inside act; the promise is kept outside to be
    // awaited after the click.
    act(() => {
      result = Common.showPopView<string>(
        (close) => (
          <button type="button" onClick={() => close('inbox')}>
            Inbox
          </button>
        ),
        { title: 'Move to' },
      );
    });
    expect(await screen.findByText('Move to')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Inbox' }));
    await expect(result).resolves.toBe('inbox');
    // Waited for separately, as the promise may settle before the sheet has left the page.
    await waitFor(() => expect(screen.queryByText('Move to')).not.toBeInTheDocument());
  });

  it.each([
    ['Chinese', false, '关闭'],
    ['English', true, 'Close'],
  ])('settles with undefined on the close button (%s name %s)', async (_language, english, name) => {
    // Set before the host renders, so the close button gets its name in the right language from
    // the start.
    if (english) appStateProvider().refreshAppLocale(englishLocale);
    render(<PopViewHost />);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = Common.showPopView<string>((close) => <button onClick={() => close('x')}>Pick</button>, {
        label: 'Pick one',
      });
    });
    // The content's own button would settle with 'x', so undefined can only come from the sheet's
    // close button.
    await userEvent.click(await screen.findByRole('button', { name }));
    await expect(result).resolves.toBeUndefined();
  });

  it('settles with undefined when Ionic dismisses it (a tap outside, a swipe, the back button)', async () => {
    render(<PopViewHost />);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = Common.showPopView<string>(() => <p>Details</p>, { label: 'Details' });
    });
    await screen.findByText('Details');
    const modal = document.querySelector('ion-modal')!;
    // Dismisses the modal element directly, without going through the close function given to the
    // content. The host has to notice this by itself, settle the promise and drop the request.
    await act(() => modal.dismiss(undefined, 'backdrop'));
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(popViewRequests.snapshot().sheets).toHaveLength(0));
  });

  it('a sheet can open another; each settles on its own', async () => {
    render(<PopViewHost />);
    let inner: Promise<number | undefined> | undefined;
    let outer: Promise<string | undefined> | undefined;
    act(() => {
      outer = Common.showPopView<string>(
        (close) => (
          <>
            <button
              onClick={() => {
                inner = Common.showPopView<number>(
                  (closeInner) => <button onClick={() => closeInner(42)}>Answer</button>,
                  { label: 'Question' },
                );
              }}
            >
              More
            </button>
            <button onClick={() => close('done')}>Done</button>
          </>
        ),
        { label: 'Choices' },
      );
    });
    await userEvent.click(await screen.findByRole('button', { name: 'More' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Answer' }));
    await expect(inner).resolves.toBe(42);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Answer' })).not.toBeInTheDocument());
    // Closing the inner sheet removes its own request and leaves the outer one open and unsettled.
    expect(popViewRequests.snapshot().sheets).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    await expect(outer).resolves.toBe('done');
  });

  // The label wins over the title, and a title that is not text cannot name the dialog, which is
  // why the second case brings a label.
  it.each<[string, PopViewOptions, string]>([
    ['its text title', { title: 'Move to' }, 'Move to'],
    ['its label, when the title is not text', { title: <b>Labels</b>, label: 'Labels' }, 'Labels'],
    [
      'its label before its title',
      { title: 'Attachments', label: 'More actions: a.pdf' },
      'More actions: a.pdf',
    ],
  ])('is a dialog named by %s', async (_case, options, name) => {
    render(<PopViewHost />);
    act(() => {
      void Common.showPopView<never>((close) => <button onClick={() => close()}>Done</button>, options);
    });
    await screen.findByRole('button', { name: 'Done' });
    // Ionic draws the dialog inside the modal's shadow root, with the name it took from the host.
    const dialog = document.querySelector('ion-modal')?.shadowRoot?.querySelector('[role="dialog"]');
    // Read while the sheet is open but compared only after it is closed, so a wrong name fails
    // here without leaving a sheet behind for the next test.
    const named = dialog?.getAttribute('aria-label');
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(named).toBe(name);
  });
});
