/*
 * These tests cover one row of the mail list: its status icons, unread look, label chips, keyword
 * marks, swipe actions and date. Each builds a row from small defaults plus the fields under test,
 * with mock handlers that record the mail id they receive. The date cases also freeze the clock
 * and switch the shared locale, so they carry their own setup and cleanup.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  appStateProvider,
  chineseLocale,
  englishLocale,
  resetAppStateProviderForTests,
} from '../../../store/AppStateProvider';
import { iconKey } from '../../../components/IconImage';
import { glyphOf } from '../../../components/MyIconTem';
import { AppStyle } from '../../../theme/AppStyle';
import { afterGesture, swipeOpen } from '../../../test/pointerDrag';
import type { MailRow } from '../emailListLogic';
import { EmailListItem, type EmailListItemActions } from './EmailListItem';

/**
 * Fresh mocks on every call keep one row's recorded calls out of another's.
 */
const actions = (): EmailListItemActions => ({
  onTick: vi.fn(),
  onOpen: vi.fn(),
  onToClient: vi.fn(),
  onMove: vi.fn(),
  onDelete: vi.fn(),
});

/**
 * Fields in `row` are spread last and so override the defaults; a test that passes `{}` gets mail
 * m1, "Offer", from Hans.
 */
function renderRow(row: MailRow, handlers = actions(), keyword?: string) {
  const view = render(
    <EmailListItem
      row={{ Id: 'm1', Subject: 'Offer', FromName: 'Hans', ...row }}
      actions={handlers}
      keyword={keyword}
    />,
  );
  // A function rather than a list, so the icons are read at the moment of the call and from this
  // row's container only.
  const icons = () =>
    [...view.container.querySelectorAll('.icon-image')].map((icon) => icon.getAttribute('data-icon'));
  return { ...view, icons, handlers };
}

describe('EmailListItem', () => {
  // RE values "1" and "3" expect the same glyph, while "2" has its own. A `DelayTime` in year 1
  // counts as processed.
  it.each([
    ['pinned', { Top: '1' }, 0xe617],
    ['forwarded', { FW: '1' }, 0xe61e],
    ['replied', { RE: '2' }, 0xe7c6],
    ['replied to all', { RE: '3' }, 0xe627],
    ['not replied', { RE: '1' }, 0xe627],
    ['copied by the branch', { IsBranchCopy: '1' }, 0xe690],
    ['processed', { DelayTime: '0001-01-01 00:00:00.000' }, 0xe618],
    ['with an attachment', { AccCount: 2 }, 0xe63a],
    ['starred', { Star: '1' }, 0xe604],
  ] as [string, MailRow, number][])('marks a %s mail', (_, fields, codePoint) => {
    // The plain row is the control: without it, an icon drawn on every row would pass as a mark.
    const plain = renderRow({}).icons();
    const marked = renderRow(fields).icons();
    expect(plain).not.toContain(iconKey(glyphOf(codePoint) ?? ''));
    expect(marked).toContain(iconKey(glyphOf(codePoint) ?? ''));
  });

  it('shows an unread mail with a dot and a bold sender; a mail without "Read" as read', () => {
    const unread = renderRow({ Read: '0' });
    expect(unread.container.querySelector('.mail-row__dot')).not.toBeNull();
    expect(unread.getByText('Hans')).toHaveClass('mail-row__sender--unread');
    // Queries returned by `render` search the whole document body, so a leftover first row would
    // make "Hans" ambiguous below.
    unread.unmount();
    const read = renderRow({});
    expect(read.container.querySelector('.mail-row__dot')).toBeNull();
    expect(read.getByText('Hans')).not.toHaveClass('mail-row__sender--unread');
  });

  it('draws one chip per "name|colour" label, in that colour, deepened where its white text needs it', () => {
    // Entries are split at commas, then into name and colour at the bar. #8e24aa is kept exactly,
    // as rgb(142, 36, 170); the entry without a colour gets no chip.
    renderRow({ MailLabel: '重要|#8e24aa,紧急|#ff0000,客户' });
    expect(screen.getByText('重要').style.background).toBe('rgb(142, 36, 170)');
    // If the chip is not a pure red, the pattern fails, `red` is undefined and the comparison with
    // NaN fails the test.
    const [, red] = /^rgb\((\d+), 0, 0\)$/.exec(screen.getByText('紧急').style.background) ?? [];
    expect(Number(red)).toBeLessThan(255);
    // Puts the red part back into an opaque ARGB value: 200 would give the bits 0xffc80000. White
    // on full red reaches only about 4.0, below the 4.5 that WCAG AA asks for normal text.
    expect(AppStyle.contrastRatio(0xff000000 | (Number(red) << 16), 0xffffffff)).toBeGreaterThanOrEqual(4.5);
    expect(screen.queryByText('客户')).toBeNull();
  });

  it('marks the search keyword in sender, subject and preview, and nowhere else', () => {
    const { container } = renderRow(
      { FromName: 'Anna Offermann', Subject: 'Re: OFFER', Content: 'our offer, and an offer', Read: '0' },
      actions(),
      'offer',
    );
    const marks = (selector: string) =>
      [...container.querySelectorAll(`${selector} mark`)].map((mark) => mark.textContent);
    // The match ignores case, yet the mark keeps the mail's own spelling: "offer" finds "Offer"
    // inside "Offermann".
    expect(marks('.mail-row__sender')).toEqual(['Offer']);
    expect(marks('.mail-row__subject')).toEqual(['OFFER']);
    expect(marks('.mail-row__content')).toEqual(['offer', 'offer']);
    // Splitting the subject around the mark must not add or lose a character.
    expect(container.querySelector('.mail-row__subject')).toHaveTextContent(/^Re: OFFER$/);
    // The tick's name is the plain subject.
    expect(screen.getByRole('checkbox')).toHaveAccessibleName('选择 Re: OFFER');
  });

  it.each([
    ['nothing without a keyword', undefined, []],
    ['nothing for a match in a field the row does not show', 'hans@demo.test', []],
    ['markup in the keyword as text', '<b>', ['<b>']],
  ])('marks %s', (_name, keyword, expected) => {
    const { container } = renderRow({ Subject: 'a <b> tag', Content: 'text' }, actions(), keyword);
    expect([...container.querySelectorAll('mark')].map((mark) => mark.textContent)).toEqual(expected);
    // A keyword or subject inserted as HTML would have produced a real `b` element here.
    expect(container.querySelector('b')).toBeNull();
  });

  it('ticks, opens and runs each swipe action with the mail id', async () => {
    const { handlers } = renderRow({});
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByText('Offer'));
    for (const name of ['转客户', '移动', '删除']) {
      // Each action is absent until the row is swiped, and this check on later rounds shows that
      // the previous action closed the row again.
      expect(screen.queryByText(name)).toBeNull();
      swipeOpen(screen.getByTestId('mail-row'));
      // The swipe has to be finished before the click, so that the click counts as a tap on the
      // action and not as part of the gesture.
      await afterGesture();
      fireEvent.click(screen.getByText(name));
    }
    expect(handlers.onTick).toHaveBeenCalledWith('m1');
    expect(handlers.onOpen).toHaveBeenCalledWith('m1');
    expect(handlers.onToClient).toHaveBeenCalledWith('m1');
    expect(handlers.onMove).toHaveBeenCalledWith('m1');
    expect(handlers.onDelete).toHaveBeenCalledWith('m1');
  });

  describe('date', () => {
    beforeEach(() => appStateProvider().ready);
    afterEach(() => {
      // The real clock comes back first, so cleanup and the next test do not run on the frozen
      // date.
      vi.useRealTimers();
      cleanup();
      appStateProvider().refreshAppLocale(chineseLocale);
      resetAppStateProviderForTests();
    });

    it.each([
      ['Chinese', false, '2025-06-19T09:05:00', '昨天 9:05'],
      ['English', true, '2025-06-19T09:05:00', 'Yesterday 9:05'],
      ['Chinese', false, '2024-12-28T09:05:00', '2024年12月28日'],
      ['English', true, '2024-12-28T09:05:00', 'Dec 28, 2024'],
    ])('is told against the clock now, in the interface language (%s %s)', (_, english, value, text) => {
      // Only `Date` is faked; timers keep running, so nothing that waits on them stalls.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from 0, so this is 20 June 2025, 17:45 local time. 19 June is therefore
      // "yesterday" and keeps its time, while the mail from December 2024 shows the date alone.
      vi.setSystemTime(new Date(2025, 5, 20, 17, 45));
      if (english) appStateProvider().refreshAppLocale(englishLocale);
      const { container } = renderRow({ MailDateTime: value });
      expect(container.querySelector('.mail-row__date')).toHaveTextContent(text);
    });
  });
});
