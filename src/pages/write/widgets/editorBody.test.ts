/*
 * Checks how a mail body is split for editing and joined again afterwards. editorStart sets the
 * quoted original aside and leaves a placeholder in the editable content; bodyFromEditor puts the
 * original back where the placeholder still stands. A shared table of bodies runs through both
 * this split and the compose state's splitAtQuote, because the two must cut at the same place.
 */
import { describe, expect, it } from 'vitest';
import { SIGN_MARK, splitAtQuote } from '../../../store/compose/bodyRules';
import { bodyFromEditor, editorStart, QUOTE_PLACEHOLDER } from './editorBody';

/**
 * The line that opens the header block of a quoted mail, in the two languages tested.
 */
const RULE = {
  zh: '------------------ 原始邮件 ------------------',
  en: '------------------ Original Mail ------------------',
};

/** The quoted original as the server's skeleton writes it: the header block, then the blockquote. */
function quoted(rule: string, from: string, content: string): string {
  // The header block and the blockquote belong together: both must end up in the part cut off.
  return (
    `<div style="font-size:12px;color:#555;padding:2px 0">${rule}<br><b>From:</b> ${from}<br>` +
    `<b>Subject:</b> Offer<br></div>` +
    `<blockquote style="margin:0 0 0 .8ex;border-left:1px solid #ccc;padding-left:1ex">${content}</blockquote>`
  );
}

const GAP = '<p><br></p>';
/**
 * The mark comes directly before the signature's own HTML.
 */
const SIGNED = `${SIGN_MARK}<p>-- Ann</p>`;
const header = `<div style="font-size:12px;color:#555;padding:2px 0">${RULE.en}<br><b>From:</b> a@b.c<br></div>`;
/**
 * Carries a remote image, so the tests can tell the displayed copy of the quote from the untouched
 * one.
 */
const quote =
  '<blockquote style="margin:0"><p>Original <img src="https://tracker.example/logo.png" alt="logo"></p></blockquote>';
const reply = `<p>Hello</p>${SIGN_MARK}<p>Sig</p><p><br></p>${header}${quote}`;

// The skeletons the server hands the compose page (reply and forward share one shape), and the
// bodies without a quote. The editor and the compose state's rules must cut each at one place.
const zhReply = quoted(RULE.zh, 'Bob &lt;bob@acme.example&gt;', '<p>附件见下</p>');
const enForward = quoted(RULE.en, 'bob@acme.example', '<p>Price list</p>');
// A forward of a reply: the original holds a quote of its own, which stays inside it.
const nestedForward = quoted(RULE.en, 'eve@acme.example', `<p>Agreed</p>${zhReply}`);
/**
 * Each row holds the case name, the full body and the quote expected from it; an empty string
 * means that nothing is cut off.
 */
const skeletons: [string, string, string][] = [
  ['a Chinese reply with the default signature', `${GAP}${SIGNED}${GAP}${zhReply}`, zhReply],
  ['an English forward without a signature', `${GAP}${GAP}${enForward}`, enForward],
  ['a forward of a mail that quotes another', `${GAP}${SIGNED}${GAP}${nestedForward}`, nestedForward],
  ['a reply typed into', `<p>Thanks</p>${GAP}${SIGNED}${GAP}${enForward}`, enForward],
  // No rule line: the first blockquote is the quote, the block above it stays the user's.
  [
    'a body with a blockquote but no rule',
    '<div>Regards</div><blockquote>old</blockquote>',
    '<blockquote>old</blockquote>',
  ],
  ['a new mail with the default signature', `${GAP}${SIGNED}`, ''],
  ['a new mail without one', '', ''],
];

describe('where the editor cuts off the quoted original', () => {
  // Both functions are held to the same expected string, so a change to the cutting rule in just
  // one of them fails here. The placeholder closes the content only when a quote was found.
  it.each(skeletons)('in %s, as the compose state does', (_case, html, quoteRaw) => {
    const start = editorStart(html);
    expect(start.quoteRaw).toBe(quoteRaw);
    expect(splitAtQuote(html).quote).toBe(quoteRaw);
    expect(start.content.endsWith(QUOTE_PLACEHOLDER)).toBe(quoteRaw !== '');
  });

  // Sends the body through a full round trip with text typed at the top. The quote must come back
  // unchanged at the end and be found again at the same place, or reopening the body would cut it
  // differently.
  it.each(skeletons)('in %s, again after the editor handed the body back', (_case, html, quoteRaw) => {
    const start = editorStart(html);
    const handedBack = bodyFromEditor(`<p>typed</p>${start.content}`, start.quoteRaw);
    expect(handedBack.endsWith(quoteRaw)).toBe(true);
    expect(editorStart(handedBack).quoteRaw).toBe(quoteRaw);
  });
});

describe('editorStart', () => {
  it('keeps the quoted original with its header line aside, exactly as it came', () => {
    const start = editorStart(reply);
    // The raw part is compared as an exact string, so it must not be sanitized or parsed and
    // written out again.
    expect(start.quoteRaw).toBe(`${header}${quote}`);
    expect(start.content.endsWith(QUOTE_PLACEHOLDER)).toBe(true);
    expect(start.content).toContain('<p>Hello</p>');
    expect(start.content).not.toContain('Original');
  });

  it('shows the quoted original without its remote images', () => {
    // Remote images are removed only from the copy for display; the raw quote, checked above,
    // keeps them for sending.
    const { quoteDisplay } = editorStart(reply);
    expect(quoteDisplay).toContain('Original');
    expect(quoteDisplay).not.toContain('tracker.example');
  });

  // Covers a body without any quote, a blockquote with no rule line before it, and one that
  // follows the signature mark directly.
  it.each([
    ['a new mail', '<p>Hi</p>', ''],
    ['a quote without header', `<p>Hi</p>${quote}`, quote],
    ['a quote below the signature mark only', `${SIGN_MARK}${quote}`, quote],
  ])('finds the quote of %s', (_name, html, quoteRaw) => {
    expect(editorStart(html).quoteRaw).toBe(quoteRaw);
  });

  it('holds a remote image of the written part aside while editing and puts its address back', () => {
    const start = editorStart(
      '<p><img src="https://cdn.example/sig.png"> <img src="data:image/png;base64,AA=="></p>',
    );
    // The leading space matters: without it the text would also match inside data-held-src, where
    // the address is meant to be.
    expect(start.content).not.toContain(' src="https://cdn.example/sig.png"');
    expect(start.content).toContain('data-held-src="https://cdn.example/sig.png"');
    // An embedded data image needs no request, so its src stays in place.
    expect(start.content).toContain('src="data:image/png;base64,AA=="');
  });

  it('takes active content out of what the editor starts with', () => {
    const { content } = editorStart('<p onclick="x()">Hi</p><script>alert(1)</script>');
    // The comparison is exact: the handler attribute and the whole script element go, while the
    // paragraph and its text stay.
    expect(content).toBe('<p>Hi</p>');
  });
});

describe('bodyFromEditor', () => {
  // In a replacement string, JavaScript reads "$&" as the matched text and "$1" as a group. The
  // original must go in literally, so such sequences in a quoted mail survive.
  it('puts the original back in the placeholder, "$" patterns included', () => {
    const raw = '<blockquote>costs $& and $1</blockquote>';
    expect(bodyFromEditor(`<p>x</p>${QUOTE_PLACEHOLDER}`, raw)).toBe(`<p>x</p>${raw}`);
  });

  it('sends no empty line the editor keeps under the original', () => {
    expect(bodyFromEditor(`<p>x</p>${QUOTE_PLACEHOLDER}<p></p>`, quote)).toBe(`<p>x</p>${quote}`);
  });

  // Without a placeholder there is no place to put the original, so it is left out rather than
  // appended.
  it('drops the original when the user deleted its block', () => {
    expect(bodyFromEditor('<p>x</p>', quote)).toBe('<p>x</p>');
  });

  // The editor hands the mark back as an ordinary div; it has to be rewritten as exactly SIGN_MARK
  // for the signature to be found again.
  it('writes the signature mark as the compose state looks for it', () => {
    expect(bodyFromEditor('<p>a</p><div id="SignHtml"></div><p>s</p>', '')).toBe(
      `<p>a</p>${SIGN_MARK}<p>s</p>`,
    );
  });

  it('gives held images their address back', () => {
    // The held attribute is gone and src is added after the existing ones, which is why alt comes
    // first in the expected text.
    expect(bodyFromEditor('<p><img data-held-src="https://cdn.example/a.png" alt="a"></p>', '')).toBe(
      '<p><img alt="a" src="https://cdn.example/a.png"></p>',
    );
  });
});
