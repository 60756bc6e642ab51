/*
 * Mounts the body editor on a compose state the tests can set and follows the body both ways.
 * Edits must reach the state's `html`, while a changed `html` may reach the editor only together
 * with a new `bodyVersion`. Typing is simulated by commands on the editor instance found on the
 * text box element, and app state is awaited before each case.
 */
import { act, render, screen } from '@testing-library/react';
import type { Editor } from '@tiptap/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { appStateProvider } from '../../../store/AppStateProvider';
import { WriteEmailProvider, type WriteEmailState } from '../../../store/WriteEmailProvider';
import { ContentView } from './ContentView';
import { SIGN_MARK } from '../../../store/compose/bodyRules';

/** The compose state with its fields settable, as its operations would set them. */
class TestProvider extends WriteEmailProvider {
  /**
   * Publishes just the given fields, so a test decides for itself whether `bodyVersion` moves
   * along with `html`.
   */
  set(changes: Partial<WriteEmailState>): void {
    this.publish(changes);
  }

  /**
   * Stores the edit without touching `bodyVersion`; otherwise the view's own typing would count as
   * a body replaced from outside.
   */
  override setHtml(html: string): void {
    this.publish({ html });
  }
}

/**
 * Tiptap keeps its editor instance on the editable element, which the DOM type does not declare.
 */
const editorOf = (element: HTMLElement) => (element as HTMLElement & { editor: Editor }).editor;

/**
 * The body is set before rendering because the view starts from it. `type` inserts at the current
 * selection, so cases that depend on the position focus first.
 */
function renderView(html: string) {
  const provider = new TestProvider();
  provider.set({ html });
  render(<ContentView provider={provider} />);
  const element = screen.getByRole('textbox', { name: '正文' });
  const type = (text: string) => act(() => void editorOf(element).commands.insertContent(text));
  return { provider, element, type };
}

beforeEach(async () => {
  await appStateProvider().ready;
});

describe('ContentView', () => {
  it('starts from the state body and copies every edit back, the quoted original unchanged', () => {
    // The remote image tells display from content: its address must be absent from the shown quote
    // yet still present in the state's `html`.
    const quote = '<blockquote><p>Old <img src="https://x.example/a.png"></p></blockquote>';
    const { provider, element, type } = renderView(`<p></p>${quote}`);
    expect(element.querySelector('.mail-quote')?.shadowRoot?.innerHTML).toContain('Old');
    expect(element.querySelector('.mail-quote')?.shadowRoot?.innerHTML).not.toContain('x.example');
    // Puts the cursor in the empty first paragraph, so that 'Hi' lands there and not in the quote.
    act(() => void editorOf(element).commands.focus('start'));
    type('Hi');
    expect(provider.snapshot().html).toBe(`<p>Hi</p>${quote}`);
  });

  it('keeps the signature mark where the state put it', () => {
    const { provider, type } = renderView(`<p></p>${SIGN_MARK}<p>Sig</p>`);
    type('x');
    // Checks only that mark and signature stay adjacent, so it does not matter where the 'x' went.
    expect(provider.snapshot().html).toContain(`${SIGN_MARK}<p>Sig</p>`);
  });

  describe('loads the state body only when it is replaced from outside', () => {
    // The third row separates the two triggers: `html` differs, but with the version unchanged the
    // typed text must win.
    it.each<[string, Partial<WriteEmailState>]>([
      ['a recipient added', { itTo: ['a@b.c'] }],
      ['a flag switched', { priority: 1 }],
      ['the html changed without a new body version', { html: '<p>from elsewhere</p>' }],
    ])('typed text stays after %s', (_name, change) => {
      const { provider, element, type } = renderView('<p>Start</p>');
      act(() => void editorOf(element).commands.focus('end'));
      type(' typed');
      act(() => provider.set(change));
      expect(element.textContent).toBe('Start typed');
    });

    it('a new body version (a template, a signature, a restored copy) replaces the content', () => {
      const { provider, element, type } = renderView('<p>Start</p>');
      type('typed');
      // The version is raised by one from the current snapshot in the same publish as the new
      // body, and the typed text is discarded.
      act(() => provider.set({ html: '<p>Template</p>', bodyVersion: provider.snapshot().bodyVersion + 1 }));
      expect(element.textContent).toBe('Template');
      expect(provider.snapshot().html).toBe('<p>Template</p>');
    });
  });
});
