import { html, nothing, type TemplateResult } from 'lit';
import { View } from '../../../toolkit/View.ts';
import { TapGuard } from '../../../toolkit/TapGuard.ts';

/**
 * The unread badge: the count in a red circle, grey with the style class `zero`. Until its data
 * is set for the first time it shows nothing.
 */
export class UnreadBadge extends View {
  static override xtype = 'notyC';
  static override properties = { count: { attribute: false } };

  declare count: number | undefined;

  override itemId = 'notyCircle';
  declare readonly raises: View['raises'] & { tap: undefined; added: UnreadBadge };

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('noBorder');
    // A badge drawn after the count was set (in a tab drawn late) asks for the count it missed.
    this.fire('added', this);
  }

  /** Sets the badge's data. */
  setData(data: { count: number }): void {
    this.count = data.count;
  }

  setZero(zero: boolean): void {
    this.classList.toggle('zero', zero);
  }

  protected override render(): TemplateResult {
    const shown = this.count !== undefined;
    const label = shown ? `${this.count} unread notifications` : 'Notifications';
    return html`<button
      type="button"
      class="noty-button"
      aria-label=${label}
      @click=${(e: Event) => {
        e.stopPropagation();
        TapGuard.tap(this, () => this.fire('tap'));
      }}
    >
      ${shown ? html`<span class="noty" aria-hidden="true">${this.count}</span>` : nothing}
    </button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-notyc': UnreadBadge;
  }
}
