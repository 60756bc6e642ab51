/*
 * These tests pin the string rules for a mail body being written: where the quoted original
 * begins, how a signature or template goes in, and when the writer's own words mention an
 * attachment. The fixtures build one reply skeleton out of small HTML pieces, and the tables reuse
 * those pieces in their expected values. Comparisons are exact, so a changed quote mark, blank
 * line or order of parts in the output fails a case even if the mail would look the same.
 */
import { describe, expect, it } from 'vitest';
import { applySignature, applyTemplate, mentionsAttachment, quoteStart, SIGN_MARK } from './bodyRules';

// A reply skeleton as the server writes it: a blank line, the default signature, a blank line,
// then the quoted original under its rule line.
const QUOTE =
  '<div style="font-size:12px;color:#555;padding:2px 0">------------------ Original Mail ------------------<br>' +
  '<b>From:</b> Bob<br></div><blockquote style="margin:0"><p>Please see the attached offer.</p></blockquote>';
/**
 * Its rule line sits in a plain div and its quoted text contains 附件, so it exercises both the
 * Chinese branch of the quote search and the exclusion of quoted text from the attachment check.
 */
const ZH_QUOTE =
  '<div>------------------ 原始邮件 ------------------<br></div><blockquote><p>附件见下</p></blockquote>';
const DEFAULT_SIGN = '<p>-- Ann (default)</p>';
/**
 * Has to equal the blank line that applySignature writes between signature and quote, character
 * for character. It holds no visible text, so a trailing one does not stop the old signature from
 * being recognised.
 */
const GAP = '<p><br></p>';
const replySkeleton = `${GAP}${SIGN_MARK}${DEFAULT_SIGN}${GAP}${QUOTE}`;
const NEW_SIGN = '<p>-- Ann, Sales</p>';

describe('where the quoted original starts', () => {
  // Each row gives a body and the offset where its quote starts. With a rule line, the search
  // steps back over the opening tags directly before it: in the rewritten case over the span, then
  // the paragraph, stopping at 9 because a closing tag precedes that. With no quote, the result is
  // the body's length, also 9 here.
  it.each([
    ['a reply skeleton', replySkeleton, replySkeleton.indexOf('<div style')],
    ['the Chinese rule line', `<p>hi</p>${ZH_QUOTE}`, '<p>hi</p>'.length],
    // An editor may write the rule's block as a paragraph with a span inside.
    [
      'a rule line rewritten by the editor',
      '<p>hi</p><p><span>------------------ Original Mail ------------------</span></p>',
      9,
    ],
    ['a blockquote without a rule line', '<p>hi</p><blockquote>old</blockquote>', 9],
    ['a body that quotes nothing', '<p>hi</p>', 9],
  ])('in %s', (_case, html, at) => {
    expect(quoteStart(html)).toBe(at);
  });
});

describe('choosing a signature', () => {
  // The third value is the signature believed to be in the body already. It is compared by visible
  // text with whitespace dropped, so "--  first " still matches "-- first", while an added "P.S.
  // see you" does not and is kept.
  it.each<[string, string, string | undefined, string]>([
    // The rule this replaces made the body the marker plus the signature, losing reply and text.
    [
      'in a reply, replaces the default one and keeps the quote',
      replySkeleton,
      DEFAULT_SIGN,
      `${GAP}${SIGN_MARK}${NEW_SIGN}${GAP}${QUOTE}`,
    ],
    [
      'in a reply with typed text, goes under the text and above the quote',
      `<p>Thanks!</p>${GAP}${GAP}${QUOTE}`,
      undefined,
      `<p>Thanks!</p>${GAP}${GAP}${SIGN_MARK}${NEW_SIGN}${GAP}${QUOTE}`,
    ],
    ['in a new mail, goes at the end', '<p>Hello</p>', undefined, `<p>Hello</p>${SIGN_MARK}${NEW_SIGN}`],
    ['in an empty mail, is the body', '', undefined, `${SIGN_MARK}${NEW_SIGN}`],
    [
      'a second time, replaces the first',
      `<p>Hello</p>${SIGN_MARK}<p>-- first</p>`,
      '<p>-- first</p>',
      `<p>Hello</p>${SIGN_MARK}${NEW_SIGN}`,
    ],
    [
      'after the editor rewrote the marker and the signature, still replaces the old one',
      '<p>Hello</p><div id="SignHtml"></div><p>--  first </p>',
      '<p>-- first</p>',
      `<p>Hello</p>${SIGN_MARK}${NEW_SIGN}`,
    ],
    // A tap on the signature puts the cursor inside it: what was typed there is the user's.
    [
      'keeps text typed into the old signature, above the new one',
      `<p>Hello</p>${SIGN_MARK}<p>-- first</p><p>P.S. see you</p>`,
      '<p>-- first</p>',
      `<p>Hello</p><p>-- first</p><p>P.S. see you</p>${SIGN_MARK}${NEW_SIGN}`,
    ],
    [
      'keeps what follows the marker when nobody knows what was placed there (a restored mail)',
      `<p>Hello</p>${SIGN_MARK}<p>-- first</p>`,
      undefined,
      `<p>Hello</p><p>-- first</p>${SIGN_MARK}${NEW_SIGN}`,
    ],
  ])('%s', (_case, body, placed, expected) => {
    expect(applySignature(body, NEW_SIGN, placed)).toBe(expected);
  });

  it('none takes the signature out and keeps the rest', () => {
    // One blank line remains, not two: the one below the default signature counts as part of what
    // follows the marker and goes with it, and no new one is added when there is no signature.
    expect(applySignature(replySkeleton, undefined, DEFAULT_SIGN)).toBe(`${GAP}${QUOTE}`);
  });
});

describe('choosing a template', () => {
  // An empty template and an absent one both return the body untouched, and a signature passed
  // along with them is not applied either.
  it.each([
    ['replaces the body', '<p>typed</p>', '<p>Dear customer</p>', undefined, '<p>Dear customer</p>'],
    [
      'is followed by the chosen signature',
      '<p>typed</p>',
      '<p>Dear customer</p>',
      NEW_SIGN,
      `<p>Dear customer</p>${SIGN_MARK}${NEW_SIGN}`,
    ],
    ['without HTML, leaves the body as it was', '<p>typed</p>', '', NEW_SIGN, '<p>typed</p>'],
    ['absent, leaves the body as it was', '<p>typed</p>', undefined, undefined, '<p>typed</p>'],
  ])('%s', (_case, body, template, signature, expected) => {
    expect(applyTemplate(body, template, signature)).toBe(expected);
  });
});

describe('whether the mail mentions an attachment', () => {
  // The English word must begin at a word boundary, which is why "reattachable" fails while
  // "attached" and "attachment" pass.
  it.each([
    ['"附件" in the text', '', '<p>请查收附件</p>', true],
    ['"attached" in the text', '', '<p>See the ATTACHED file.</p>', true],
    ['"attachment" in the subject', 'Offer attachment', '', true],
    ['"attach" across an entity', '', '<p>I&#39;ll attach it</p>', true],
    ['nothing of the kind', 'Lunch', '<p>See you at noon</p>', false],
    ['only the quoted original', 'Re: offer', `<p>Thanks</p>${QUOTE}`, false],
    ['only the Chinese quoted original', '', `<p>好的</p>${ZH_QUOTE}`, false],
    ['only inside a tag', '', '<p class="attach"><img alt="attachment" src="x.png"></p>', false],
    ['only inside a style', '', '<style>.attach{}</style><p>hi</p>', false],
    ['a word that merely contains it', '', '<p>reattachable</p>', false],
  ])('%s', (_case, subject, html, expected) => {
    expect(mentionsAttachment(subject, html)).toBe(expected);
  });
});
