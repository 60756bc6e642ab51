import { useEffect, useState } from 'react';
import { EditorContent, Node, useEditor, type Editor } from '@tiptap/react';
import StarterKit from '@tiptap/starter-kit';
import Image from '@tiptap/extension-image';
import { TableKit } from '@tiptap/extension-table';
import { TextStyleKit } from '@tiptap/extension-text-style';
import { useTranslate } from '../../../localization/AppLocalizations';
import { useStore } from '../../../store/Store';
import { writeEmailProvider, type WriteEmailProvider } from '../../../store/WriteEmailProvider';
import { AppStyle } from '../../../theme/AppStyle';
import { bodyFromEditor, editorStart, HELD_SRC, type EditorStart } from './editorBody';
import './ContentView.css';

/** The quoted original: shown read-only, in a shadow root so its styles stay inside it. */
function quoteNode(quote: () => EditorStart) {
  return Node.create({
    name: 'mailQuote',
    group: 'block',
    atom: true,
    selectable: true,
    draggable: false,
    parseHTML: () => [{ tag: 'div[data-mail-quote]' }],
    renderHTML: () => ['div', { 'data-mail-quote': '' }],
    addNodeView: () => () => {
      const dom = document.createElement('div');
      dom.className = 'mail-quote';
      dom.contentEditable = 'false';
      dom.attachShadow({ mode: 'open' }).innerHTML = quote().quoteDisplay;
      return { dom, ignoreMutation: () => true };
    },
  });
}

/** Where the signature begins; an empty block the compose state looks for. */
const SignMark = Node.create({
  name: 'signMark',
  group: 'block',
  atom: true,
  selectable: false,
  // The sanitizer prefixes ids (they must not shadow the app's globals).
  parseHTML: () => [{ tag: 'div#SignHtml' }, { tag: 'div#user-content-SignHtml' }],
  renderHTML: () => ['div', { id: 'SignHtml' }],
});

/** Images keep a remote address aside while being edited: it loads neither here nor in the preview. */
const MailImage = Image.extend({
  addAttributes() {
    return {
      ...this.parent?.(),
      heldSrc: {
        default: null,
        parseHTML: (element: HTMLElement) => element.getAttribute(HELD_SRC),
        renderHTML: (attributes: { heldSrc?: string | null }) =>
          attributes.heldSrc ? { [HELD_SRC]: attributes.heldSrc } : {},
      },
    };
  },
}).configure({ inline: true, allowBase64: true });

/** The body the editor was last loaded with: its quoted original, and the state's body version then. */
class LoadedBody {
  start: EditorStart;

  constructor(
    html: string,
    public version: number,
  ) {
    this.start = editorStart(html);
  }

  /** Loads a body replaced from outside; the version already loaded changes nothing. */
  reload(editor: Editor, html: string, version: number): void {
    if (version === this.version) return;
    this.version = version;
    this.start = editorStart(html);
    editor.commands.setContent(this.start.content, { emitUpdate: false });
  }
}

export interface ContentViewProps {
  /** The page scrolls the body into view when it gains focus. */
  onFocus?: () => void;
  provider?: WriteEmailProvider;
}

/**
 * The mail body's rich-text editor. It loads the compose state's `html` when it opens and whenever
 * the body is replaced from outside (`bodyVersion`: a template, a signature, a restored copy), never
 * on the state's other changes, so typed text is never overwritten; every edit goes back into `html`.
 */
export function ContentView({ onFocus, provider = writeEmailProvider() }: ContentViewProps) {
  const t = useTranslate();
  const bodyVersion = useStore(provider, (state) => state.bodyVersion);
  const [loaded] = useState(() => new LoadedBody(provider.snapshot().html, provider.snapshot().bodyVersion));

  const editor = useEditor({
    extensions: [
      StarterKit.configure({ link: { openOnClick: false, autolink: true } }),
      MailImage,
      TableKit,
      TextStyleKit,
      SignMark,
      quoteNode(() => loaded.start),
    ],
    content: loaded.start.content,
    editorProps: {
      attributes: {
        'aria-label': t('正文', 'Body'),
        'aria-multiline': 'true',
        role: 'textbox',
        class: 'content-view__editor',
        'data-testid': 'compose-body',
      },
    },
    onUpdate: ({ editor: changed }) =>
      provider.setHtml(bodyFromEditor(changed.getHTML(), loaded.start.quoteRaw)),
    onFocus: () => onFocus?.(),
  });

  useEffect(() => {
    loaded.reload(editor, provider.snapshot().html, bodyVersion);
  }, [bodyVersion, editor, loaded, provider]);

  return (
    <div className="content-view" style={{ background: AppStyle.themed('surface') }}>
      <EditorContent editor={editor} />
    </div>
  );
}
