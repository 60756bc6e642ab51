/*
 * These tests pin down what the mail header shows for recipients and date, in Chinese and English,
 * and how a raw recipient entry becomes a label. The component cases go through one helper that
 * sets the language, renders and returns queries limited to the header block. Locale and store are
 * shared state, so they are put back after each test. The label cases call the function directly
 * and render nothing.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  appStateProvider,
  chineseLocale,
  englishLocale,
  resetAppStateProviderForTests,
} from '../../../store/AppStateProvider';
import { recipientLabel } from '../emailDetailPageLogic';
import { DetailHeaderMeta } from './DetailHeaderMeta';

const addresses = (count: number) => Array.from({ length: count }, (_, at) => `p${at + 1}@acme.example`);

/**
 * The locale has to change before the render, so that the first draw is already in the wanted
 * language. An empty `mailDate` stays empty, because the default replaces only undefined.
 */
function renderMeta(itTo: string, { english = false, mailDate = '2024-12-28 09:05:00' } = {}) {
  if (english) appStateProvider().refreshAppLocale(englishLocale);
  render(<DetailHeaderMeta mail={{ ItTo: itTo, MailDate: mailDate }} />);
  return within(screen.getByTestId('detail-meta'));
}

beforeEach(() => appStateProvider().ready);
afterEach(() => {
  // Unmounting comes first, so the locale change that follows reaches no component still on the
  // page.
  cleanup();
  appStateProvider().refreshAppLocale(chineseLocale);
  resetAppStateProviderForTests();
});

describe('DetailHeaderMeta recipients', () => {
  it.each([
    [1, 'p1@acme.example'],
    [2, 'p1@acme.example、p2@acme.example'],
  ])('names all of %i recipients, with nothing to expand', (count, text) => {
    const meta = renderMeta(addresses(count).join(';'));
    expect(meta.getByText(text)).toBeInTheDocument();
    expect(meta.queryByRole('button')).toBeNull();
  });

  it.each([
    [3, false, 'p1@acme.example、p2@acme.example', '等 1 人', '收起'],
    [7, false, 'p1@acme.example、p2@acme.example', '等 5 人', '收起'],
    [7, true, 'p1@acme.example, p2@acme.example', 'and 5 more', 'Show less'],
  ])(
    'names the first two of %i (English %s), counts the others, expands to all and back',
    async (count, english, collapsed, more, less) => {
      const all = addresses(count).join(english ? ', ' : '、');
      // The trailing semicolon must not count as one more recipient: seven addresses give two
      // names and "5 more", not 6.
      const meta = renderMeta(`${addresses(count).join(';')};`, { english });
      const toggle = meta.getByRole('button', { name: more });
      // `getByText` compares the element's whole text, so a list that also named the third
      // recipient would fail here.
      expect(meta.getByText(collapsed)).toBeInTheDocument();
      expect(toggle).toHaveAttribute('aria-expanded', 'false');
      // A missing `aria-controls` turns into an id that finds no element, which fails the
      // assertion.
      expect(document.getElementById(toggle.getAttribute('aria-controls') ?? '')).toHaveTextContent(
        collapsed,
      );

      await userEvent.click(toggle);
      expect(meta.getByText(all)).toBeInTheDocument();
      expect(meta.getByRole('button', { name: less })).toHaveAttribute('aria-expanded', 'true');

      await userEvent.click(meta.getByRole('button', { name: less }));
      expect(meta.getByText(collapsed)).toBeInTheDocument();
    },
  );

  it.each([[''], [';'], [' ; ']])('leaves the To row out without recipients (%j)', (itTo) => {
    const meta = renderMeta(itTo);
    expect(meta.queryByText('收件人')).toBeNull();
    // The date row proves that the header was drawn and only the To row is absent.
    expect(meta.getByText('2024年12月28日 周六 9:05')).toBeInTheDocument();
  });
});

describe('DetailHeaderMeta date', () => {
  it.each([
    [false, '2024-12-28 09:05:00', '时间', '2024年12月28日 周六 9:05'],
    [true, '2024-12-28 09:05:00', 'Date', 'Sat, Dec 28, 2024, 9:05'],
    [false, 'soon', '时间', 'soon'],
  ])('shows the date in full (English %s, %j)', (english, mailDate, title, text) => {
    const meta = renderMeta('a@acme.example', { english, mailDate });
    expect(meta.getByText(title)).toBeInTheDocument();
    expect(meta.getByText(text)).toBeInTheDocument();
  });

  it('leaves the date row out when the mail has none', () => {
    const meta = renderMeta('a@acme.example', { mailDate: '' });
    expect(meta.queryByText('时间')).toBeNull();
  });
});

describe('recipientLabel', () => {
  it.each([
    ['zhang@acme.example', 'zhang@acme.example'],
    [' zhang@acme.example ', 'zhang@acme.example'],
    ['张三 <zhang@acme.example>', '张三'],
    ['"Li, Si" <li@acme.example>', 'Li, Si'],
    ['"" <li@acme.example>', 'li@acme.example'],
    ['<li@acme.example>', 'li@acme.example'],
  ])('%j → %j', (entry, label) => {
    // The comma in the quoted "Li, Si" belongs to the name, and an empty quoted name falls back to
    // the address.
    expect(recipientLabel(entry)).toBe(label);
  });
});
