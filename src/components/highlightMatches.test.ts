/*
 * Checks how a text is split into matching and other runs for a search keyword. Most cases go
 * through `marked`, which joins the parts into one string, so a lost, repeated or misplaced
 * character shows up as well as a wrong mark. Cases where the shape of the list matters compare
 * the parts themselves.
 */
import { describe, expect, it } from 'vitest';
import { highlightMatches } from './highlightMatches';

/** The parts written compactly: matches in brackets, e.g. "Re: [Offer] now". */
const marked = (text: string, keyword: string | undefined) =>
  highlightMatches(text, keyword)
    .map((part) => (part.match ? `[${part.text}]` : part.text))
    .join('');

describe('highlightMatches', () => {
  // Merging depends on where the next hit starts. In "aaaa", "aa" is found at 0, 1 and 2, and the
  // range grows from [0, 2) to [0, 4). In "ab-ab-ab" the second hit starts at 3, past the end at
  // 2, so it stays separate.
  it.each([
    ['ignores the case of Latin letters', 'Quarterly REPORT report', 'Report', 'Quarterly [REPORT] [report]'],
    ['ignores the case of accented Latin letters', 'ÉTÉ à Paris', 'été', '[ÉTÉ] à Paris'],
    ['keeps the text as written inside a match', 'MiXeD', 'mixed', '[MiXeD]'],
    ['matches Chinese literally', '关于报价的邮件：报价单', '报价', '关于[报价]的邮件：[报价]单'],
    ['matches Japanese kana literally', 'カタカナとかたかな', 'かた', 'カタカナと[かた]かな'],
    ['does not fold Cyrillic or Greek', 'Привет привет ΑΒΓ αβγ', 'привет', 'Привет [привет] ΑΒΓ αβγ'],
    ['takes a dot as a dot', 'a.b axb', '.', 'a[.]b axb'],
    ['takes pattern characters literally', 'x.*+?()[]{}|^$\\y', '.*+?()[]{}|^$\\', 'x[.*+?()[]{}|^$\\]y'],
    ['takes a backslash literally', 'C:\\mail\\in', '\\', 'C:[\\]mail[\\]in'],
    ['finds a bracket that a pattern would read as a class', 'a[b]c ab', '[b]', 'a[[b]]c ab'],
    ['marks every repetition', 'ab-ab-ab', 'ab', '[ab]-[ab]-[ab]'],
    ['merges adjacent matches into one mark', 'abab', 'ab', '[abab]'],
    ['merges overlapping matches into one mark', 'aaaa', 'aa', '[aaaa]'],
    ['merges overlaps of a longer keyword', 'ababa x aba', 'aba', '[ababa] x [aba]'],
    ['marks the whole text when it is the keyword', 'Offer', 'offer', '[Offer]'],
    ['marks nothing for a keyword longer than the text', 'Off', 'Offer', 'Off'],
    ['trims the keyword as the server does', 'the offer', '  offer ', 'the [offer]'],
    ['keeps inner spaces of the keyword', 'a b ab', 'a b', '[a b] ab'],
    ['matches an emoji whole', 'hi 👋 there', '👋', 'hi [👋] there'],
    ['marks nothing without a match', 'Offer', 'invoice', 'Offer'],
  ])('%s', (_name, text, keyword, expected) => {
    expect(marked(text, keyword)).toBe(expected);
  });

  it.each([
    ['no keyword', undefined],
    ['an empty keyword', ''],
    ['a keyword of spaces', '   '],
    ['a keyword of a tab and a newline', '\t\n'],
  ])('marks nothing for %s', (_name, keyword) => {
    // The text has spaces of its own, so an untrimmed keyword of spaces could mark them.
    expect(highlightMatches('Offer  of the week', keyword)).toEqual([
      { text: 'Offer  of the week', match: false },
    ]);
  });

  // No part at all, rather than one with an empty text.
  it('gives no parts for an empty text', () => {
    expect(highlightMatches('', 'a')).toEqual([]);
  });

  // The lower case of İ takes two code units. Folding it would move the second word's match from
  // index 9 to 10, and the slices of the original text would be off by one.
  it('leaves a letter whose lower case is longer unfolded, and loses no character', () => {
    const text = 'İstanbul Istanbul';
    expect(marked(text, 'ist')).toBe('İstanbul [Ist]anbul');
    expect(
      highlightMatches(text, 'ist')
        .map((part) => part.text)
        .join(''),
    ).toBe(text);
  });
});
