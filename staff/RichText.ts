import { Editor, Extension } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';
import { html, LitElement, type PropertyValues } from 'lit';

/** The editor's text as the app's markup: one paragraph is its lines; several keep their paragraphs. */
function asMarkup(editor: Editor): string {
  if (editor.isEmpty) return '';
  const written = editor.getHTML();
  const single = /^<p>((?:(?!<\/?p>).)*)<\/p>$/s.exec(written);
  return single ? single[1]! : written;
}

/** Enter breaks the line, as the app's texts do, rather than starting a paragraph. */
const LineBreaks = Extension.create({
  name: 'lineBreaks',
  addKeyboardShortcuts() {
    return { Enter: () => this.editor.commands.setHardBreak() };
  },
});

const BUTTONS = [
  { mark: 'bold', label: 'Bold', text: 'B', toggle: (e: Editor) => e.chain().focus().toggleBold().run() },
  {
    mark: 'italic',
    label: 'Italic',
    text: 'I',
    toggle: (e: Editor) => e.chain().focus().toggleItalic().run(),
  },
  {
    mark: 'underline',
    label: 'Underline',
    text: 'U',
    toggle: (e: Editor) => e.chain().focus().toggleUnderline().run(),
  },
] as const;

/**
 * A small editor for a markup field: bold, italic, underline, links, Enter for a new line. Each
 * change is told as the field's new markup (`markupchange`, the markup in `detail`).
 */
export class RichText extends LitElement {
  static properties = { value: { type: String }, label: { type: String } };

  value = '';
  /** The field's name, for the editing area's accessible name. */
  label = '';
  private editor?: Editor;
  /** What the editor last wrote, so that the value coming back from the form is not set again. */
  private written = '';

  protected createRenderRoot(): HTMLElement {
    return this;
  }

  protected firstUpdated(): void {
    this.editor = new Editor({
      element: this.querySelector<HTMLElement>('.rich-area')!,
      extensions: [
        StarterKit.configure({
          blockquote: false,
          bulletList: false,
          code: false,
          codeBlock: false,
          heading: false,
          horizontalRule: false,
          listItem: false,
          listKeymap: false,
          orderedList: false,
          strike: false,
          dropcursor: false,
          gapcursor: false,
          trailingNode: false,
          link: {
            openOnClick: false,
            autolink: false,
            HTMLAttributes: { target: null, rel: null, class: null },
          },
        }),
        LineBreaks,
      ],
      content: this.value,
      // The editor adds a style element of its own; the page's policy admits it by the answer's nonce.
      injectNonce: document.querySelector<HTMLMetaElement>('meta[name="csp-nonce"]')?.content,
      editorProps: {
        attributes: { role: 'textbox', 'aria-multiline': 'true', 'aria-label': `${this.label}, formatted` },
      },
      onUpdate: ({ editor }) => {
        this.written = asMarkup(editor);
        this.dispatchEvent(new CustomEvent('markupchange', { detail: this.written, bubbles: true }));
      },
      onTransaction: () => this.requestUpdate(),
    });
    this.written = asMarkup(this.editor);
  }

  protected updated(changed: PropertyValues<this>): void {
    // Typed in the text box beside it, or another record opened.
    if (changed.has('value') && this.editor && this.value !== this.written) {
      this.editor.commands.setContent(this.value, { emitUpdate: false });
      this.written = this.value;
    }
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    this.editor?.destroy();
    this.editor = undefined;
  }

  private link(): void {
    const editor = this.editor;
    if (!editor) return;
    const current = (editor.getAttributes('link') as { href?: string }).href ?? '';
    const href = window.prompt('The link’s address (empty: no link)', current);
    if (href === null) return;
    if (!href.trim()) editor.chain().focus().extendMarkRange('link').unsetLink().run();
    else editor.chain().focus().extendMarkRange('link').setLink({ href: href.trim() }).run();
  }

  protected render() {
    const editor = this.editor;
    return html`<div class="rich">
      <div
        class="rich-tools"
        role="toolbar"
        aria-label="${this.label}: formatting"
        @mousedown=${(e: Event) => {
          // A tool pressed with the pointer leaves the typing place and its selection in the text.
          if ((e.target as Element).closest('button')) e.preventDefault();
        }}
      >
        ${BUTTONS.map(
          (b) =>
            html`<button
              type="button"
              class="icon rich-${b.mark}"
              aria-label=${b.label}
              aria-pressed=${editor?.isActive(b.mark) ? 'true' : 'false'}
              @click=${() => editor && b.toggle(editor)}
            >
              ${b.text}
            </button>`,
        )}
        <button
          type="button"
          class="rich-link"
          aria-pressed=${editor?.isActive('link') ? 'true' : 'false'}
          @click=${() => this.link()}
        >
          Link
        </button>
      </div>
      <div class="rich-area"></div>
    </div>`;
  }
}

customElements.define('staff-rich-text', RichText);

declare global {
  interface HTMLElementTagNameMap {
    'staff-rich-text': RichText;
  }
}
