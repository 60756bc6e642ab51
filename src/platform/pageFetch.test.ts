/*
 * Runs the page fetch and the file fetch beneath it with only the global `fetch` replaced, so
 * request options, status handling and charset decoding are checked together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileFetchError } from './fileFetch';
import { pageFetchSlot } from './pageFetch';

const URL_ = 'http://mail.test/mail/body/7?t=1';

afterEach(() => pageFetchSlot.reset());

describe('the web page fetch', () => {
  it('reads the text of a 2xx page, without credentials or referrer', async () => {
    const fetch = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response('<p>正文</p>', { status: 200 }));
    await expect(pageFetchSlot.get().fetchText(URL_, new AbortController().signal)).resolves.toBe(
      '<p>正文</p>',
    );
    expect(fetch).toHaveBeenCalledWith(
      URL_,
      expect.objectContaining({ credentials: 'omit', referrerPolicy: 'no-referrer' }),
    );
  });

  // The four GBK bytes are 正文, two bytes a character. They are not valid UTF-8, so that row fails
  // if the header's charset is ignored. `TextDecoder` throws on an unknown label, so the last row
  // needs the fallback to UTF-8.
  it.each([
    ['GBK', 'text/html; charset=GBK', Uint8Array.of(0xd5, 0xfd, 0xce, 0xc4)],
    ['UTF-8', 'text/html; charset=utf-8', new TextEncoder().encode('正文')],
    ['no charset, as UTF-8', 'text/html', new TextEncoder().encode('正文')],
    ['an unknown charset, as UTF-8', 'text/html; charset=x-nonsense', new TextEncoder().encode('正文')],
  ])('decodes a page in %s', async (_case, contentType, bytes) => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(
      new Response(bytes, { status: 200, headers: { 'content-type': contentType } }),
    );
    await expect(pageFetchSlot.get().fetchText(URL_, new AbortController().signal)).resolves.toBe('正文');
  });

  it('decodes a page by the charset its meta tag names', async () => {
    // The header names no charset, which leaves the tag as the only hint. The tag is ASCII, the
    // same bytes in GBK and UTF-8, so it can be read before the charset is known.
    const gbkPage = Uint8Array.of(
      ...new TextEncoder().encode('<meta charset="gbk">'),
      0xd5,
      0xfd,
      0xce,
      0xc4,
    );
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(
      new Response(gbkPage, { status: 200, headers: { 'content-type': 'text/html' } }),
    );
    await expect(pageFetchSlot.get().fetchText(URL_, new AbortController().signal)).resolves.toBe(
      '<meta charset="gbk">正文',
    );
  });

  // `fetch` itself resolves on these statuses, so the rejection has to come from a status check;
  // otherwise the error page's text would be returned as the page.
  it.each([[403], [404], [500]])('fails on status %i, so the view falls back', async (status) => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('链接无效', { status }));
    await expect(pageFetchSlot.get().fetchText(URL_, new AbortController().signal)).rejects.toEqual(
      new FileFetchError(URL_, status),
    );
  });
});
