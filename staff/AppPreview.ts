import { html, LitElement, nothing, type PropertyValues } from 'lit';
import type { ContentKind } from '../contract/records.ts';
import { PREVIEW_PARAM, PREVIEW_READY, type PreviewDraft } from '../contract/preview.ts';

/** Wide enough for the form and the phone side by side; narrower, the preview waits to be asked for. */
const SIDE_BY_SIDE = '(min-width: 1200px)';
/** Typing sends the draft once it pauses this long. */
const PAUSE_MS = 250;

/**
 * The app itself, in a phone-size frame, showing the list as it would stand with the draft saved:
 * the app started for the preview (served by this server, in its own chunk) takes the draft by
 * message and shows it on its own screen.
 */
export class AppPreview extends LitElement {
  static properties = {
    zorbID: { type: String },
    kind: { attribute: false },
    records: { attribute: false },
    open: { state: true },
  };

  zorbID = '';
  kind: ContentKind = 'home';
  records: Record<string, unknown>[] = [];
  open = window.matchMedia(SIDE_BY_SIDE).matches;
  private ready = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  protected createRenderRoot(): HTMLElement {
    return this;
  }

  private get frame(): HTMLIFrameElement | null {
    return this.querySelector('iframe');
  }

  private readonly message = (event: MessageEvent) => {
    const frame = this.frame;
    if (!frame || event.source !== frame.contentWindow || event.origin !== location.origin) return;
    if ((event.data as { type?: unknown } | null)?.type !== PREVIEW_READY) return;
    this.ready = true;
    this.send();
  };

  connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('message', this.message);
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('message', this.message);
    clearTimeout(this.timer);
  }

  private send(): void {
    clearTimeout(this.timer);
    const target = this.frame?.contentWindow;
    if (!this.ready || !target) return;
    const draft: PreviewDraft = { type: 'vantre-preview', kind: this.kind, records: this.records };
    target.postMessage(draft, location.origin);
  }

  protected updated(changed: PropertyValues<this>): void {
    if (changed.has('zorbID') || changed.has('open')) this.ready = false;
    if (changed.has('records') || changed.has('kind')) {
      clearTimeout(this.timer);
      this.timer = setTimeout(() => this.send(), PAUSE_MS);
    }
  }

  protected render() {
    const address = `/?${new URLSearchParams({ [PREVIEW_PARAM]: this.zorbID })}`;
    return html`<aside class="app-preview" aria-label="Preview">
      <button
        type="button"
        class="preview-toggle"
        aria-expanded=${this.open ? 'true' : 'false'}
        data-action="preview"
        @click=${() => (this.open = !this.open)}
      >
        ${this.open ? 'Hide the preview' : 'Preview'}
      </button>
      ${
        this.open
          ? html`<p class="hint">As patients will see it, with your changes; saved or not.</p>
              <div class="phone">
                <iframe
                  src=${address}
                  title="The app as patients will see it"
                  sandbox="allow-scripts allow-same-origin"
                  referrerpolicy="no-referrer"
                  width="390"
                  height="844"
                ></iframe>
              </div>`
          : nothing
      }
    </aside>`;
  }
}

customElements.define('staff-app-preview', AppPreview);

declare global {
  interface HTMLElementTagNameMap {
    'staff-app-preview': AppPreview;
  }
}
