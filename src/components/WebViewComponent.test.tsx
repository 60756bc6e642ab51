/*
 * Drives the mail body view in jsdom, with the page fetch and the browser replaced by mocks for
 * each test. With an address, a test renders the view, settles the deferred fetch, usually writes
 * the frame's srcdoc into its document with an invented height, and then reads the frame or the
 * calls to open. With html, the content goes into a shadow root instead, and the tests look there
 * and at the app around it. The helpers share the page and mocks made before each test, so the
 * page can be settled only once per test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PopViewHost, popViewRequests, preloadPopViews } from '../common/Common';
import { bodyPolicy } from '../common/mailHtml';
import { browserSlot } from '../platform/browser';
import { FileFetchError } from '../platform/fileFetch';
import { pageFetchSlot } from '../platform/pageFetch';
import { deferred, type Deferred } from '../test/deferred';
import { INITIAL_HEIGHT } from './useBodyLayout';
import { WebViewComponent } from './WebViewComponent';

// The sheets' code loads with the first sheet; loaded up front here, as the app does when idle.
beforeAll(() => preloadPopViews(), 30_000);

/**
 * Already carries a query, so tests make the address of another mail by appending "&n=2" or
 * "&n=3".
 */
const BODY = 'http://mail.test/mail/body/7?t=1.2.abc';
const open = vi.fn<(url: string) => Promise<void>>();
let page: Deferred<string>;
let fetchText: ReturnType<typeof vi.fn<(url: string, signal: AbortSignal) => Promise<string>>>;

beforeEach(() => {
  open.mockReset().mockResolvedValue();
  browserSlot.set({ open });
  page = deferred<string>();
  // Repeated calls get this same promise unless a test queues another answer first with a Once
  // method.
  fetchText = vi.fn().mockReturnValue(page.promise);
  pageFetchSlot.set({ fetchText });
});

afterEach(() => {
  browserSlot.reset();
  pageFetchSlot.reset();
});

/**
 * Looked up afresh on each call, because the view may replace the frame element. It throws when
 * there is no frame.
 */
const frame = () => screen.getByTestId('mail-body-frame') as HTMLIFrameElement;

async function showPage(html: string): Promise<HTMLIFrameElement> {
  render(<WebViewComponent content={BODY} />);
  // The async act lets the view react to the settled promise, so the frame exists when the next
  // line looks for it.
  await act(async () => page.resolve(html));
  return frame();
}

/** jsdom neither loads srcdoc nor lays out: write the document in and give it a height. */
async function loadFrame(element: HTMLIFrameElement, height: number): Promise<Document> {
  const doc = element.contentDocument!;
  await act(async () => {
    doc.open();
    doc.write(element.srcdoc);
    doc.close();
    // The order counts: writing the document creates a new root element, so a height set earlier
    // would be lost, and the load event that follows is the moment the view measures.
    setDocumentHeight(doc, height);
    fireEvent.load(element);
  });
  return doc;
}

function setDocumentHeight(doc: Document, height: number): void {
  const root = doc.documentElement;
  // Set on this one root element, so a later call for the same document simply replaces the
  // height. The object holds nothing but the height; code that read another side of the box would
  // get undefined.
  root.getBoundingClientRect = () => ({ height }) as DOMRect;
}

const heightOf = (element: HTMLElement) => element.style.height;

describe('WebViewComponent with an address', () => {
  it('is 500 high until measured, then as high as its document, and measures again when an image loads or fails', async () => {
    render(<WebViewComponent content={BODY} />);
    expect(heightOf(screen.getByTestId('mail-body-pending'))).toBe(`${INITIAL_HEIGHT}px`);
    await act(async () => page.resolve('<p>正文</p><img src="a.png"><img src="b.png">'));
    // Written as a number, unlike the check above, so that changing the constant alone makes this
    // test fail.
    expect(heightOf(frame())).toBe('500px');
    expect(frame()).not.toHaveAttribute('data-measured');

    const doc = await loadFrame(frame(), 1200);
    expect(heightOf(frame())).toBe('1200px');
    expect(frame()).toHaveAttribute('data-measured', 'true');

    const [first, second] = Array.from(doc.images);
    setDocumentHeight(doc, 1480);
    // Each round changes the height first and dispatches the event afterwards, so 1480 and then
    // 1500 can only come from a new measurement. The void drops dispatchEvent's boolean, leaving
    // act a callback that returns nothing.
    act(() => void first.dispatchEvent(new Event('load')));
    expect(heightOf(frame())).toBe('1480px');
    setDocumentHeight(doc, 1500);
    act(() => void second.dispatchEvent(new Event('error')));
    expect(heightOf(frame())).toBe('1500px');
  });

  it('keeps no 500 floor: a short mail’s frame is as short as its document', async () => {
    await loadFrame(await showPage('<p>好的，收到。</p>'), 48);
    expect(heightOf(frame())).toBe('48px');
  });

  it('shows the fetched page sanitized, in a frame that may not run scripts', async () => {
    const element = await showPage(
      '<p>正文</p><script>top.__mailScriptRan=1</script><img src=x onerror="top.x=1">',
    );
    expect(fetchText).toHaveBeenCalledWith(BODY, expect.any(AbortSignal));
    // The exact value matters. Leaving out allow-scripts keeps scripts from running, while
    // allow-same-origin lets the app reach the frame's document to measure it and catch taps on
    // links.
    expect(element.getAttribute('sandbox')).toBe('allow-same-origin');
    expect(element.hasAttribute('src')).toBe(false);
    expect(element.srcdoc).toContain('<p>正文</p>');
    expect(element.srcdoc).not.toMatch(/<script|onerror/);
    // Relative addresses in a srcdoc document would otherwise resolve against the app's own
    // address. The replace does the escaping an attribute needs; this address has no ampersand, so
    // it changes nothing here.
    expect(element.srcdoc).toContain(`<base href="${BODY.replace(/&/g, '&amp;')}" target="_blank">`);
  });

  describe('link taps', () => {
    it.each([
      ['an https link', '<a href="https://a.example/x">l</a>', 'https://a.example/x'],
      [
        'a relative link, against the body address',
        '<a href="/files/3?t=9">l</a>',
        'http://mail.test/files/3?t=9',
      ],
      ['a mailto link', '<a href="mailto:x@a.example">l</a>', 'mailto:x@a.example'],
      ['a tap inside the link text', '<a href="https://a.example/"><b>l</b></a>', 'https://a.example/'],
    ])('%s opens in the browser, never in the frame', async (_case, html, url) => {
      const doc = await loadFrame(await showPage(html), 100);
      const notPrevented = fireEvent.click(doc.body.querySelector('a > b, a')!);
      expect(notPrevented).toBe(false);
      expect(open).toHaveBeenCalledExactlyOnceWith(url);
    });

    it('are caught before the frame has finished loading', async () => {
      const element = await showPage('<a href="https://a.example/">l</a><img src="slow.png">');
      // Writes the document by hand instead of calling loadFrame, which would dispatch the load
      // event that has to be still outstanding here.
      const doc = element.contentDocument!;
      doc.open();
      doc.write(element.srcdoc);
      doc.close();
      expect(fireEvent.click(doc.querySelector('a')!)).toBe(false);
      expect(open).toHaveBeenCalledExactlyOnceWith('https://a.example/');
    });

    it('open once however often the frame loads', async () => {
      const element = await showPage('<a href="https://a.example/">l</a>');
      await loadFrame(element, 100);
      // The second load, after the one loadFrame fired. A click listener added on every load would
      // make the single click below open the link twice.
      fireEvent.load(element);
      fireEvent.click(element.contentDocument!.querySelector('a')!);
      expect(open).toHaveBeenCalledTimes(1);
    });

    // These taps must be both prevented and not passed on. The in-mail link needs it too: with the
    // base tag, "#part2" resolves to the body address plus the fragment, not to a place in the
    // srcdoc document.
    it.each([
      ['a javascript: link', '<a href="javascript:top.__mailScriptRan=1">l</a>'],
      ['a tel link', '<a href="tel:+8610">l</a>'],
      ['a link to a place in the mail', '<a href="#part2">l</a>'],
      ['an anchor without address', '<a name="top">l</a>'],
    ])('%s goes nowhere', async (_case, html) => {
      const doc = await loadFrame(await showPage(html), 100);
      expect(fireEvent.click(doc.querySelector('a')!)).toBe(false);
      expect(open).not.toHaveBeenCalled();
    });
  });

  describe('remote content', () => {
    // One ordinary remote picture and one that counts as a tracking pixel because of its width of
    // 1. Showing remote content brings back only the first.
    const REMOTE =
      '<p>正文</p><img src="https://t.example/a.png"><img src="https://t.example/o.gif" width="1">';
    // Reads the policy from the srcdoc text with a separate parser, so it works before anything is
    // written into the frame. A missing policy gives undefined and fails the comparison.
    const policyOf = (element: HTMLIFrameElement) =>
      new DOMParser()
        .parseFromString(element.srcdoc, 'text/html')
        .querySelector('meta[http-equiv="Content-Security-Policy"]')
        ?.getAttribute('content');

    it('is blocked behind a bar; a tap on it shows it in a new frame, measured again, the pixel still gone', async () => {
      const blockedFrame = await showPage(REMOTE);
      await loadFrame(blockedFrame, 300);
      expect(blockedFrame.srcdoc).not.toContain('t.example');
      expect(policyOf(blockedFrame)).toBe(bodyPolicy(BODY));

      fireEvent.click(screen.getByRole('button', { name: '已阻止远程图片 · 显示图片' }));
      expect(screen.queryByTestId('remote-content-bar')).toBeNull();
      const shownFrame = frame();
      // The old element is of no use after the tap; heights and content have to be read from the
      // new one.
      expect(shownFrame).not.toBe(blockedFrame);
      expect(policyOf(shownFrame)).toBe(bodyPolicy(BODY, { allowRemote: true }));
      expect(shownFrame.srcdoc).toContain('<img src="https://t.example/a.png">');
      expect(shownFrame.srcdoc).not.toContain('o.gif');
      // Still one call: the page already fetched is prepared again with remote content allowed, so
      // the tap costs no second request.
      expect(fetchText).toHaveBeenCalledTimes(1);
      await loadFrame(shownFrame, 900);
      expect(heightOf(shownFrame)).toBe('900px');
    });

    it.each([
      ['a press beside the bar (a finger the browser aimed at it)', false, { clientX: 60, clientY: 58 }],
      ['a press on the bar', true, { clientX: 60, clientY: 30 }],
      ['a click with no press before it (a keyboard, a screen reader)', true, undefined],
    ])('%s: shown %s', async (_case, shown, press) => {
      await showPage(REMOTE);
      const bar = screen.getByTestId('remote-content-bar');
      // jsdom has no layout, so the bar gets a box from x 16 to 396 and y 10 to 54. The press at y
      // 58 lies 4 below it and must not count, though the event is aimed at the bar; the one at y
      // 30 lies inside.
      bar.getBoundingClientRect = () => new DOMRect(16, 10, 380, 44);
      if (press) fireEvent.pointerDown(bar, press);
      fireEvent.click(bar);
      expect(screen.queryByTestId('remote-content-bar') === null).toBe(shown);
      expect(frame().srcdoc.includes('t.example/a.png')).toBe(shown);
    });

    // In none of these would a tap on the bar bring anything back. The relative preview address
    // belongs to the mail's own host, and a tracking pixel stays out even when remote images are
    // shown.
    it.each([
      ['data: images', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
      ['cid: and inline-image addresses', '<img src="cid:a@x"><img src="/files/3/preview?t=1">'],
      ['only a tracking pixel', '<img src="https://t.example/o.gif" style="display:none">'],
      ['only links', '<a href="https://t.example/">t</a>'],
    ])('shows no bar for a mail with %s', async (_case, html) => {
      await showPage(html);
      expect(screen.queryByTestId('remote-content-bar')).toBeNull();
    });

    it('is blocked again for the next mail', async () => {
      const view = render(<WebViewComponent content={BODY} />);
      await act(async () => page.resolve(REMOTE));
      fireEvent.click(screen.getByTestId('remote-content-bar'));
      fetchText.mockResolvedValueOnce(REMOTE);
      // The rerender keeps the same component mounted, so the permission given by the tap has to
      // end with the address it was given for.
      view.rerender(<WebViewComponent content={`${BODY}&n=2`} />);
      expect(await screen.findByTestId('remote-content-bar')).toBeInTheDocument();
      expect(frame().srcdoc).not.toContain('t.example');
    });
  });

  describe('a link whose text shows another address', () => {
    const DECEPTIVE = '<a href="https://evil.example/login">https://bank.example</a>';

    afterEach(async () => {
      // The list of sheets is shared between tests, so each test waits for its own sheet to leave
      // before the next one starts.
      await waitFor(() => expect(popViewRequests.snapshot().sheets).toHaveLength(0));
    });

    it.each([
      ['打开', ['https://evil.example/login']],
      ['取消', []],
    ])('shows both addresses first; "%s" → opened %j', async (answer, opened) => {
      const element = await showPage(DECEPTIVE);
      // The view only asks for the sheet; this host draws it, so without it the question would
      // never appear.
      render(<PopViewHost />);
      const doc = await loadFrame(element, 100);
      expect(fireEvent.click(doc.querySelector('a')!)).toBe(false);
      const sheet = await screen.findByTestId('deceptive-link');
      expect(sheet).toHaveTextContent('https://bank.example');
      expect(sheet).toHaveTextContent('https://evil.example/login');
      expect(open).not.toHaveBeenCalled();
      fireEvent.click(screen.getByRole('button', { name: answer }));
      await waitFor(() => expect(popViewRequests.snapshot().sheets.some((sheet) => sheet.open)).toBe(false));
      // Lets promise callbacks that follow the closing of the sheet run. Otherwise the empty list
      // expected after "取消" could pass merely because it was read too early.
      await act(async () => undefined);
      expect(open.mock.calls.map(([url]) => url)).toEqual(opened);
    });
  });

  describe('a body page that cannot be fetched', () => {
    const TEXT = '王经理：\n\n报价见附件。';

    it.each([
      ['a network or cross-origin failure', new TypeError('Failed to fetch')],
      ['a status outside 2xx', new FileFetchError(BODY, 403)],
    ])(
      'after %s, shows the text body, a notice and a retry, and never loads the address',
      async (_case, error) => {
        render(<WebViewComponent content={BODY} textBody={TEXT} />);
        await act(async () => page.reject(error));
        expect(screen.getByRole('status')).toHaveTextContent('无法显示邮件正文');
        // Compared through textContent because toHaveTextContent collapses white space, and the
        // blank line in the text has to survive.
        expect(screen.getByTestId('text-body').textContent).toBe(TEXT);
        expect(screen.queryByTestId('mail-body-frame')).toBeNull();
        expect(document.querySelector(`iframe[src], [src="${BODY}"]`)).toBeNull();

        // Queued before the click, since the default answer is still the rejected promise and the
        // retry would fail again.
        fetchText.mockResolvedValueOnce('<p>正文</p>');
        fireEvent.click(screen.getByRole('button', { name: '再试一次' }));
        expect(await screen.findByTestId('mail-body-frame')).toBeInTheDocument();
        expect(fetchText).toHaveBeenCalledTimes(2);
        expect(frame().srcdoc).toContain('<p>正文</p>');
        expect(screen.queryByRole('status')).toBeNull();
        expect(screen.queryByTestId('text-body')).toBeNull();
      },
    );

    it('without a text body, shows the notice and the retry alone', async () => {
      render(<WebViewComponent content={BODY} textBody="" />);
      await act(async () => page.reject(new TypeError('Failed to fetch')));
      // The notice and the button's label run together because textContent puts nothing between
      // elements. An empty text body counts as none.
      expect(screen.getByTestId('mail-body-unavailable')).toHaveTextContent('无法显示邮件正文再试一次');
      expect(screen.queryByTestId('text-body')).toBeNull();
    });
  });

  // These addresses are refused without a request, so the notice is there right after render and
  // no act is needed. Unlike a failed fetch, this offers no retry, as the same address would be
  // refused again.
  it.each([[''], ['javascript:top.x=1'], ['not an address']])(
    'says the body cannot be shown for the address "%s", shows the text body, and fetches nothing',
    (address) => {
      render(<WebViewComponent content={address} textBody="正文" />);
      expect(screen.getByRole('status')).toHaveTextContent('无法显示邮件正文');
      expect(screen.getByTestId('text-body')).toHaveTextContent('正文');
      expect(screen.queryByRole('button')).toBeNull();
      expect(screen.queryByTestId('mail-body-frame')).toBeNull();
      expect(fetchText).not.toHaveBeenCalled();
    },
  );

  it('starts over at 500 for a new address, and shows only the answer for the address it has now', async () => {
    const view = render(<WebViewComponent content={BODY} />);
    await act(async () => page.resolve('<p>first</p>'));
    await loadFrame(frame(), 900);

    const second = deferred<string>();
    const third = deferred<string>();
    // Answers are used in the order they are queued: the rerender with "&n=2" takes the second
    // promise and the one with "&n=3" takes the third.
    fetchText.mockReturnValueOnce(second.promise).mockReturnValueOnce(third.promise);
    view.rerender(<WebViewComponent content={`${BODY}&n=2`} />);
    expect(heightOf(screen.getByTestId('mail-body-pending'))).toBe('500px');
    view.rerender(<WebViewComponent content={`${BODY}&n=3`} />);
    // Call 0 was the first address, so call 1 is the one for "&n=2"; its second argument is the
    // abort signal.
    expect(fetchText.mock.calls[1][1].aborted).toBe(true);

    // The deferred promise ignores the abort and resolves anyway, as a late answer might. The view
    // must drop it and go on waiting for the third.
    await act(async () => second.resolve('<p>second</p>'));
    expect(screen.getByTestId('mail-body-pending')).toBeInTheDocument();
    await act(async () => third.resolve('<p>third</p>'));
    expect(frame().srcdoc).toContain('<p>third</p>');
  });

  it('stops the fetch when it goes away', () => {
    const view = render(<WebViewComponent content={BODY} />);
    view.unmount();
    expect(fetchText.mock.calls[0][1].aborted).toBe(true);
  });
});

describe('WebViewComponent with html', () => {
  // The surrounding main element stands for the app, giving the style test something outside the
  // shadow root to check. The shadowRoot property is null for a closed root, so these tests need
  // an open one.
  const renderInline = (html: string) => {
    render(
      <main data-testid="app">
        <WebViewComponent html content={html} />
      </main>,
    );
    return screen.getByTestId('mail-html-inline').shadowRoot!;
  };

  it('renders the sanitized HTML in a shadow root, with links that go nowhere', () => {
    const root = renderInline(
      '<p>张三<br>销售部</p><a href="https://a.example/">官网</a><script>top.x=1</script>',
    );
    expect(screen.queryByTestId('mail-body-frame')).toBeNull();
    // The link keeps its text but loses its href, and the script goes completely. The click is
    // checked as well, so the link is held back twice.
    expect(root.innerHTML).toBe('<p>张三<br>销售部</p><a>官网</a>');
    const href = window.location.href;
    expect(fireEvent.click(root.querySelector('a')!)).toBe(false);
    expect(window.location.href).toBe(href);
    expect(open).not.toHaveBeenCalled();
    expect(fetchText).not.toHaveBeenCalled();
  });

  it('keeps a signature’s style sheet to itself: body { display:none } leaves the app visible', () => {
    // The sheet tries two ways out: plain selectors for the app's elements, which a shadow root
    // confines, and :host, which does reach the element holding the root. That second rule
    // therefore has to be gone from the sheet's text.
    const root = renderInline(
      '<style>body, main, p { display: none } :host { display: none }</style><p>签名</p>',
    );
    expect(getComputedStyle(document.body).display).not.toBe('none');
    expect(getComputedStyle(screen.getByTestId('app')).display).not.toBe('none');
    expect(getComputedStyle(screen.getByTestId('mail-html-inline')).display).toBe('block');
    expect(root.querySelector('style')?.textContent).not.toMatch(/:host/);
  });

  it('leaves a signature’s form nothing to submit with', () => {
    const submitted = vi.fn((event: Event) => event.preventDefault());
    document.addEventListener('submit', submitted, true);
    try {
      const root = renderInline(
        '<form action="https://evil.example/collect"><input name="password"><button type="submit">验证身份</button></form>',
      );
      expect(root.querySelector('form, input, button, select, textarea')).toBeNull();
      fireEvent.click(screen.getByTestId('mail-html-inline'));
      expect(submitted).not.toHaveBeenCalled();
      // Only the controls are removed; the words on the button stay as plain text.
      expect(root.textContent).toBe('验证身份');
    } finally {
      // In a finally block because the document is shared by the tests in this file, and a failed
      // check must not leave the listener behind.
      document.removeEventListener('submit', submitted, true);
    }
  });

  // Browsers expose elements with an id on window, and images with a name on document, so in the
  // page itself this image could stand in for document.cookie. Elements inside a shadow root are
  // not exposed that way.
  it('gives its ids and names no way to shadow the app’s globals', () => {
    renderInline('<img src="cid:a" name="cookie"><p id="appState">x</p>');
    expect(typeof document.cookie).toBe('string');
    expect('appState' in window).toBe(false);
  });
});
