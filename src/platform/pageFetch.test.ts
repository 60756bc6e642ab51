import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageFetchSlot, PageFetchError } from './pageFetch';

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

  it.each([[403], [404], [500]])('fails on status %i, so the view falls back', async (status) => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('链接无效', { status }));
    await expect(pageFetchSlot.get().fetchText(URL_, new AbortController().signal)).rejects.toEqual(
      new PageFetchError(status),
    );
  });
});
