/*
 * Pins down what mail HTML looks like after cleaning, mostly by feeding a small snippet in and
 * comparing the whole output string. The first groups cover the default form for a frame, the next
 * the `inline` form for a shadow root, and the last ones the finished frame document, its policy
 * and the link check. Because results are compared as text, inputs that should pass unchanged must
 * already be written the way a browser serializes them. Calls share one lazily created purifier,
 * so one test checks that the form used by one call does not carry over to the next.
 */
import { describe, expect, it } from 'vitest';
import { bodyDocument, bodyPolicy, isOpenableLink, sanitizeMailHtml } from './mailHtml';

/**
 * Planted wherever script text could sit: elements, handlers, link schemes, CSS. The expected
 * strings are complete, so any leftover of it makes the comparison fail.
 */
const SENTINEL = 'top.__mailScriptRan=1';

// Each row is a title, the mail and the exact result. What remains differs by construct: a `style`
// attribute matching the active CSS pattern is dropped whole, while a matching style sheet is
// emptied and its element stays. Forbidden form tags go but their texts stay, whereas the text
// inside a script or an iframe goes too. For the disguised link, the parser turns `&#x09;` into a
// tab, which is ignored when the scheme is matched, so it is still refused as javascript:.
describe('sanitizeMailHtml takes out what could act', () => {
  it.each([
    ['a script element', `<p>正文</p><script>${SENTINEL}</script>`, '<p>正文</p>'],
    [
      'event handlers',
      `<img src="x.png" onerror="${SENTINEL}" onload="${SENTINEL}"><p onclick="${SENTINEL}">t</p>`,
      '<img src="x.png"><p>t</p>',
    ],
    [
      'a javascript: link, case and tab disguised',
      `<a href="JaVa&#x09;ScRiPt:${SENTINEL}">j</a>`,
      '<a>j</a>',
    ],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">v</a>', '<a>v</a>'],
    ['a data:text/html link', '<a href="data:text/html,<script>alert(1)</script>">d</a>', '<a>d</a>'],
    ['a data: image that is html', '<img src="data:text/html,<b>x</b>">', '<img>'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/"><p>m</p>', '<p>m</p>'],
    [
      'a form with its fields (their texts stay)',
      '<form action="https://evil.example/"><input name="password"><button type="submit">提交</button><textarea>t</textarea></form>',
      '提交t',
    ],
    [
      'iframe, object and embed',
      '<iframe src="https://evil.example/">f</iframe><object data="x.swf">o</object><embed src="x.swf">',
      'o',
    ],
    [
      'svg with a script',
      `<svg><script>${SENTINEL}</script><circle r="1"></circle></svg>`,
      '<svg><circle r="1"></circle></svg>',
    ],
    [
      'an svg link to javascript:',
      `<svg><a xlink:href="javascript:${SENTINEL}"><text>s</text></a></svg>`,
      '<svg><a><text>s</text></a></svg>',
    ],
    ['a style attribute with expression()', `<p style="width:expression(${SENTINEL})">e</p>`, '<p>e</p>'],
    [
      'a style sheet with a javascript: url',
      `<style>div{background:url(javascript:${SENTINEL})}</style><div>d</div>`,
      '<style></style><div>d</div>',
    ],
    ['a base element', '<base href="https://evil.example/"><a href="/x">r</a>', '<a href="/x">r</a>'],
    [
      'a ping and a target',
      '<a href="https://a.example/" ping="https://t.example/" target="_top">x</a>',
      '<a href="https://a.example/">x</a>',
    ],
  ])('%s', (_case, html, expected) => {
    // Remote content allowed: only what acts is taken out here.
    expect(sanitizeMailHtml(html, { allowRemote: true })).toBe(expected);
  });
});

describe('sanitizeMailHtml keeps what a mail looks like', () => {
  it.each([
    [
      'https, mailto and tel links',
      '<a href="https://a.example/">a</a><a href="mailto:x@a.example">m</a><a href="tel:+8610">t</a>',
    ],
    ['relative and cid images', '<img src="/files/3/preview?t=1"><img src="cid:logo@a.example">'],
    ['a data: image', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['inline styles and a style sheet', '<style>p{color:red}</style><p style="color:blue">b</p>'],
    ['table layout', '<table width="100%"><tbody><tr><td align="center">c</td></tr></tbody></table>'],
  ])('%s', (_case, html) => {
    // Remote content is blocked here, so the base address matters: `/files/3/preview?t=1` resolves
    // to the inline-image path on `mail.example` and stays. Without it that image would count as
    // remote and lose its `src`.
    expect(sanitizeMailHtml(html, { baseHref: 'https://mail.example/mail/body/7?t=1' })).toBe(html);
  });

  // The purifier runs with `FORCE_BODY`, so the head's style sheet is parsed as body content and
  // is part of the returned `innerHTML`. The title is forbidden together with its text, which
  // would otherwise show up above the mail.
  it('takes the styles and content of a whole page, without its title', () => {
    const page =
      '<!doctype html><html><head><title>主题</title><style>body{padding:12px}</style></head><body><p>hi</p></body></html>';
    expect(sanitizeMailHtml(page)).toBe('<style>body{padding:12px}</style><p>hi</p>');
  });
});

// The `body` rule may stay because styles in a shadow root do not match elements outside it.
// `:host` becomes `:not(*)`, which matches nothing, and `:host-context(html)` becomes
// `:not(*)(html)`, which is not a valid selector, so browsers drop that rule.
describe('sanitizeMailHtml for HTML shown in the app itself', () => {
  it.each([
    ['links lose their address', '<a href="https://a.example/">a</a>', '<a>a</a>'],
    [
      'style sheets stay for the shadow root, but no rule reaches its host',
      '<style>body{display:none} :host{display:none} :host-context(html) p{color:red}</style><p style="color:red">p</p>',
      '<style>body{display:none} :not(*){display:none} :not(*)(html) p{color:red}</style><p style="color:red">p</p>',
    ],
    [
      'names and ids cannot shadow globals',
      '<img src="cid:a" name="cookie"><p id="location">x</p>',
      '<img src="cid:a" name="user-content-cookie"><p id="user-content-location">x</p>',
    ],
    [
      'forms and their controls go',
      '<form action="/x"><input name="q"><select><option>1</option></select><button>Go</button></form>',
      '1Go',
    ],
  ])('%s', (_case, html, expected) => {
    expect(sanitizeMailHtml(html, { inline: true })).toBe(expected);
  });

  // The hooks read a `profile` variable shared by all calls and set at the start of each one. The
  // order of the two calls is the point: if the inline form stuck, the second would return
  // `<a>a</a>`.
  it('leaves the frame form unaffected afterwards', () => {
    sanitizeMailHtml('<a href="https://a.example/">a</a>', { inline: true });
    expect(sanitizeMailHtml('<a href="https://a.example/">a</a>')).toBe('<a href="https://a.example/">a</a>');
  });
});

describe('bodyDocument', () => {
  // A document made by DOMParser runs no scripts, so the generated page can be inspected as a
  // tree.
  const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');
  // The `&` and the quotes are deliberate: unescaped, the first quote would end the `href`
  // attribute of the generated base element early.
  const BODY = 'https://mail.example/mail/body/7?t=1.2.abc&x="y"';

  it('puts our policy and the body address ahead of the sanitized mail', () => {
    const doc = parse(
      bodyDocument(`<p>正文</p><script>${SENTINEL}</script><base href="https://evil.example/">`, {
        baseHref: BODY,
      }).html,
    );
    const policy = doc.head.querySelector('meta[http-equiv="Content-Security-Policy"]')!;
    const bases = doc.querySelectorAll('base');
    expect(bases).toHaveLength(1);
    // `getAttribute` gives the text as written after entity decoding; the `href` property would
    // return a normalized URL with the quotes percent-encoded.
    expect(bases[0].getAttribute('href')).toBe(BODY);
    expect(bases[0].getAttribute('target')).toBe('_blank');
    // `compareDocumentPosition` returns a bit mask, hence the `&`. The policy has to come first
    // because a policy in a meta element does not apply to content ahead of it.
    expect(policy.compareDocumentPosition(bases[0]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(policy.getAttribute('content')).toBe(bodyPolicy(BODY));
    expect(doc.body.innerHTML).toBe('<p>正文</p>');
  });

  // Splits a policy into name and sources at the first space: `img-src data: cid:` becomes the key
  // `img-src` with the value `data: cid:`. The order of directives then does not matter, but a
  // missing or additional one still fails `toEqual`.
  const directives = (policy: string) =>
    Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.slice(d.indexOf(' ') + 1)]));

  it.each([
    ['blocked', false, 'data: cid: https://mail.example/files/'],
    ['shown', true, 'http: https: data: cid:'],
  ])(
    'forbids scripts, forms, frames, other bases and remote styles; with remote content %s, images, media and fonts come from %s',
    (_case, allowRemote, resources) => {
      expect(directives(bodyPolicy(BODY, { allowRemote }))).toEqual({
        'default-src': "'none'",
        'script-src': "'none'",
        'object-src': "'none'",
        'frame-src': "'none'",
        'connect-src': "'none'",
        'form-action': "'none'",
        'base-uri': 'https://mail.example',
        'img-src': resources,
        'media-src': resources,
        'font-src': resources,
        'style-src': "'unsafe-inline'",
      });
    },
  );

  // The same `allowRemote` has to reach both the sanitizer and the policy. If they disagreed, an
  // image could be kept in the HTML and then refused by the policy.
  it('writes the policy of the form it sanitized for, and tells whether there was remote content', () => {
    const html = '<img src="https://t.example/a.png">';
    const blocked = bodyDocument(html, { baseHref: BODY });
    const shown = bodyDocument(html, { baseHref: BODY, allowRemote: true });
    expect(blocked.remoteContent).toBe(true);
    expect(parse(blocked.html).body.innerHTML).toBe('<img>');
    expect(parse(shown.html).body.innerHTML).toBe(html);
    const policyOf = (doc: string) =>
      parse(doc).querySelector('meta[http-equiv="Content-Security-Policy"]')!.getAttribute('content');
    expect(policyOf(shown.html)).toBe(bodyPolicy(BODY, { allowRemote: true }));
    expect(policyOf(blocked.html)).toBe(bodyPolicy(BODY));
  });

  it('sets no base address for an address that is not a web page', () => {
    const doc = parse(bodyDocument('<p>x</p>', { baseHref: 'javascript:alert(1)' }).html);
    // Optional chaining gives undefined when there is no base element, so `toBe(false)` also
    // proves that the element is there, with its target alone.
    expect(doc.querySelector('base')?.hasAttribute('href')).toBe(false);
    expect(bodyPolicy('javascript:alert(1)')).toContain("base-uri 'none'");
    // The closing semicolon is part of the check: it shows that no further source follows `cid:`.
    expect(bodyPolicy('javascript:alert(1)')).toContain('img-src data: cid:;');
  });
});

// This list is narrower than what the sanitizer keeps: a `tel:` link survives in the HTML but is
// not handed on when tapped. Surrounding spaces and letter case are ignored.
describe('isOpenableLink', () => {
  it.each([
    ['https://a.example/', true],
    [' HTTP://a.example/', true],
    ['mailto:x@a.example', true],
    ['tel:+8610', false],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['', false],
  ])('%s → %s', (url, openable) => {
    expect(isOpenableLink(url)).toBe(openable);
  });
});
