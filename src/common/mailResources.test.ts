import { describe, expect, it } from 'vitest';
import { sanitizeEditorHtml, sanitizeMail } from './mailHtml';

/**
 * Supplies the origin against which relative addresses resolve, and with it the one path,
 * `/files/`, whose images count as part of the mail.
 */
const BODY = 'https://mail.example/mail/body/7?t=1.2.abc';
const blocked = (html: string) => sanitizeMail(html, { baseHref: BODY });
const shown = (html: string) => sanitizeMail(html, { baseHref: BODY, allowRemote: true });

// The flag is true in both forms: it tells what the mail contained, not what was removed. Blocked
// CSS addresses turn into `none`, so the rest of the declaration stays as it was. In the escaped
// row, `\75 ` is the CSS escape for "u", so `\75 rl(` is a `url(` too; it comes out spelled
// plainly even when shown, which is why that row has its own last column.
describe('remote content', () => {
  // [case, mail, with remote content blocked, with it shown]
  it.each([
    ['an image', '<img src="https://t.example/a.png" alt="logo">', '<img alt="logo">', 'same'],
    ['a protocol-relative image', '<img src="//t.example/a.png">', '<img>', 'same'],
    ['a relative image off the inline-image path', '<img src="x.png">', '<img>', 'same'],
    [
      'srcset: only the local candidates stay',
      '<img srcset="https://t.example/a.png 1x, cid:a@x 2x, data:image/png;base64,AA== 3x">',
      '<img srcset="cid:a@x 2x, data:image/png;base64,AA== 3x">',
      'same',
    ],
    [
      'srcset, remote only',
      '<picture><source srcset="https://t.example/a.webp"></picture>',
      '<picture><source></picture>',
      'same',
    ],
    [
      'a background attribute',
      '<table background="https://t.example/bg.png"><tbody><tr><td>t</td></tr></tbody></table>',
      '<table><tbody><tr><td>t</td></tr></tbody></table>',
      'same',
    ],
    [
      'a poster and a media source',
      '<video poster="https://t.example/p.png" src="https://t.example/v.mp4"></video>',
      '<video></video>',
      'same',
    ],
    [
      'url() in a style attribute',
      '<div style="background:url(&quot;https://t.example/bg.png&quot;) no-repeat">d</div>',
      '<div style="background:none no-repeat">d</div>',
      'same',
    ],
    [
      'url() in a style block, even spelled with escapes',
      '<style>p{background:URL(https://t.example/a.png)} b{background:\\75 rl(https://t.example/b.png)}</style>',
      '<style>p{background:none} b{background:none}</style>',
      '<style>p{background:URL(https://t.example/a.png)} b{background:url(https://t.example/b.png)}</style>',
    ],
    [
      'an unclosed url() at the end of a style',
      '<p style="background:url(https://t.example/a.png">p</p>',
      '<p style="background:none">p</p>',
      'same',
    ],
    [
      'image-set() with plain strings',
      '<p style="background-image:image-set(&quot;https://t.example/a.png&quot; 1x)">p</p>',
      '<p style="background-image:none">p</p>',
      'same',
    ],
    [
      'a remote @font-face',
      '<style>@font-face{font-family:F;src:url("https://t.example/f.woff2") format("woff2")}</style>',
      '<style>@font-face{font-family:F;src:none format("woff2")}</style>',
      'same',
    ],
    [
      'an SVG image',
      '<svg><image href="https://t.example/a.png"></image></svg>',
      '<svg><image></image></svg>',
      'same',
    ],
  ])('%s', (_case, html, whenBlocked, whenShown) => {
    expect(blocked(html)).toEqual({ html: whenBlocked, remoteContent: true });
    expect(shown(html)).toEqual({ html: whenShown === 'same' ? html : whenShown, remoteContent: true });
  });

  // Both spellings of the rule, with `url()` and with a bare string, have to go, while the
  // ordinary rule after them stays. The flag is false because allowing remote content would not
  // bring the style sheet back.
  it.each([
    ['an @import, whether or not remote content is shown', false],
    ['an @import, with remote content shown', true],
  ])('drops %s: a remote style sheet never loads', (_case, allowRemote) => {
    const html =
      '<style>@import url("https://t.example/s.css");@import "https://t.example/t.css";p{color:red}</style>';
    expect(sanitizeMail(html, { baseHref: BODY, allowRemote })).toEqual({
      html: '<style>p{color:red}</style>',
      remoteContent: false,
    });
  });

  // Not everything that looks like an address is a load from elsewhere: `url(#g)` points into the
  // mail itself, and a link is fetched only when tapped. The relative and the absolute
  // inline-image address are treated alike because both resolve to the same place.
  it.each([
    ['a data: image', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['a cid: image', '<img src="cid:logo@a.example">'],
    ['the server’s inline-image address', '<img src="/files/12/preview?t=9">'],
    ['the same, absolute', '<img src="https://mail.example/files/12/preview?t=9">'],
    ['a data: font', '<style>@font-face{font-family:F;src:url(data:font/woff2;base64,AA==)}</style>'],
    ['a reference to a part of the mail', '<svg><rect fill="url(#g)"></rect></svg>'],
    ['a link: a tap, not a load', '<a href="https://t.example/">t</a>'],
  ])('keeps %s, and says there was no remote content', (_case, html) => {
    expect(blocked(html)).toEqual({ html, remoteContent: false });
  });

  // Without a base address the origin is unknown, so the same path that is kept above is blocked
  // here and reported as remote.
  it('takes a relative image for remote when there is no address to resolve it against', () => {
    expect(sanitizeMail('<img src="/files/12/preview?t=9">')).toEqual({ html: '<img>', remoteContent: true });
  });

  // The path alone is not enough; the origin has to match the body's as well.
  it('does not count the inline-image path of another origin as local', () => {
    expect(blocked('<img src="https://t.example/files/1/preview">').html).toBe('<img>');
  });
});

// Size, CSS hiding, the `hidden` attribute and a hidden ancestor each suffice alone. A pixel goes
// even when it is a `cid:` image, so this check does not depend on the address being remote.
describe('tracking pixels go, whether or not remote content is shown', () => {
  const PIXEL = 'https://t.example/open.gif?u=7';
  it.each([
    ['width="1"', `<img src="${PIXEL}" width="1">`],
    ['height="2"', `<img src="${PIXEL}" height="2">`],
    ['width="0px"', `<img src="${PIXEL}" width="0px">`],
    ['style width:1px', `<img src="${PIXEL}" style="width:1px">`],
    ['style height:0', `<img src="${PIXEL}" style="HEIGHT: 0 !important">`],
    ['display:none', `<img src="${PIXEL}" style="display:none">`],
    ['visibility:hidden', `<img src="${PIXEL}" style="visibility: hidden">`],
    ['opacity:0', `<img src="${PIXEL}" style="opacity:0.0">`],
    ['the hidden attribute', `<img src="${PIXEL}" hidden>`],
    ['inside something hidden', `<div style="display:none"><img src="${PIXEL}"></div>`],
    ['a local one too', '<img src="cid:pixel@x" width="1" height="1">'],
  ])('%s', (_case, html) => {
    // Only the image is looked for, as a surrounding element may stay. The flag must be false too:
    // otherwise a mail with nothing but a pixel would seem to have content worth showing.
    for (const result of [blocked(html), shown(html)]) {
      expect(result.html).not.toContain('<img');
      expect(result.remoteContent).toBe(false);
    }
  });

  // Near misses that must survive: `1%` is not one pixel, a height of 3px is above the 2 that
  // still counts as a pixel in the rows before, and an opacity of 0.5 is visible.
  it.each([
    ['a normal image', '<img src="https://t.example/photo.jpg" width="600" height="400">'],
    ['a percentage width', '<img src="https://t.example/photo.jpg" width="1%">'],
    ['a thin spacer of real length', '<img src="https://t.example/line.png" style="width:300px;height:3px">'],
    ['opacity below one', '<img src="https://t.example/photo.jpg" style="opacity:0.5">'],
  ])('keeps %s once remote content is shown', (_case, html) => {
    expect(shown(html)).toEqual({ html, remoteContent: true });
  });
});

// Unlike the other forms, style sheets are dropped with their text, while `style` attributes and
// link addresses stay. In the last row, prefixing sets both attributes anew, which is why `id`
// comes out ahead of `name`.
describe('sanitizeEditorHtml', () => {
  it.each([
    [
      'keeps formatting and links',
      '<p style="color:red"><b>粗体</b> <a href="https://a.example/">官网</a></p><table><tbody><tr><td>c</td></tr></tbody></table>',
      'same',
    ],
    [
      'keeps cid: and data: images',
      '<img src="cid:sig@a.example"><img src="data:image/png;base64,AA==">',
      'same',
    ],
    ['blocks remote images', '<img src="https://t.example/logo.png" alt="logo">', '<img alt="logo">'],
    [
      'blocks remote CSS',
      '<p style="background:url(https://t.example/a.png)">p</p>',
      '<p style="background:none">p</p>',
    ],
    ['drops tracking pixels', '<p>p</p><img src="cid:x" width="1">', '<p>p</p>'],
    ['drops scripts and handlers', '<p onclick="x()">p</p><script>x()</script>', '<p>p</p>'],
    ['drops forms', '<form><input value="v"><button>b</button></form>', 'b'],
    [
      'drops style sheets: the editor sits in the app',
      '<style>body{display:none}</style><p>p</p>',
      '<p>p</p>',
    ],
    [
      'prefixes names and ids',
      '<a name="top" id="cookie">x</a>',
      '<a id="user-content-cookie" name="user-content-top">x</a>',
    ],
  ])('%s', (_case, html, expected) => {
    expect(sanitizeEditorHtml(html)).toBe(expected === 'same' ? html : expected);
  });
});
