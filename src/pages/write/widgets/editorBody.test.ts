import { describe, expect, it } from 'vitest';
import { bodyFromEditor, editorStart, QUOTE_PLACEHOLDER, SIGN_MARK } from './editorBody';

const header = '<div style="font-size:12px">-----<br><b>From:</b> a@b.c<br></div>';
const quote =
  '<blockquote style="margin:0"><p>Original <img src="https://tracker.example/logo.png" alt="logo"></p></blockquote>';
const reply = `<p>Hello</p>${SIGN_MARK}<p>Sig</p><p><br></p>${header}${quote}`;

describe('editorStart', () => {
  it('keeps the quoted original with its header line aside, exactly as it came', () => {
    const start = editorStart(reply);
    expect(start.quoteRaw).toBe(`${header}${quote}`);
    expect(start.content.endsWith(QUOTE_PLACEHOLDER)).toBe(true);
    expect(start.content).toContain('<p>Hello</p>');
    expect(start.content).not.toContain('Original');
  });

  it('shows the quoted original without its remote images', () => {
    const { quoteDisplay } = editorStart(reply);
    expect(quoteDisplay).toContain('Original');
    expect(quoteDisplay).not.toContain('tracker.example');
  });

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
    expect(start.content).not.toContain(' src="https://cdn.example/sig.png"');
    expect(start.content).toContain('data-held-src="https://cdn.example/sig.png"');
    expect(start.content).toContain('src="data:image/png;base64,AA=="');
  });

  it('takes active content out of what the editor starts with', () => {
    const { content } = editorStart('<p onclick="x()">Hi</p><script>alert(1)</script>');
    expect(content).toBe('<p>Hi</p>');
  });
});

describe('bodyFromEditor', () => {
  it('puts the original back in the placeholder, "$" patterns included', () => {
    const raw = '<blockquote>costs $& and $1</blockquote>';
    expect(bodyFromEditor(`<p>x</p>${QUOTE_PLACEHOLDER}`, raw)).toBe(`<p>x</p>${raw}`);
  });

  it('sends no empty line the editor keeps under the original', () => {
    expect(bodyFromEditor(`<p>x</p>${QUOTE_PLACEHOLDER}<p></p>`, quote)).toBe(`<p>x</p>${quote}`);
  });

  it('drops the original when the user deleted its block', () => {
    expect(bodyFromEditor('<p>x</p>', quote)).toBe('<p>x</p>');
  });

  it('writes the signature mark as the compose state looks for it', () => {
    expect(bodyFromEditor('<p>a</p><div id="SignHtml"></div><p>s</p>', '')).toBe(
      `<p>a</p>${SIGN_MARK}<p>s</p>`,
    );
  });

  it('gives held images their address back', () => {
    expect(bodyFromEditor('<p><img data-held-src="https://cdn.example/a.png" alt="a"></p>', '')).toBe(
      '<p><img alt="a" src="https://cdn.example/a.png"></p>',
    );
  });
});
