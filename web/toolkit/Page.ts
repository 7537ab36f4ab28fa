import { html, nothing, type TemplateResult } from 'lit';
import { View } from './View.ts';

/** A screen of a navigation stack: its content scrolls inside the stack, under the stack's bar. */
export class Page extends View {
  static override xtype = 'container';

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('ion-page');
  }

  protected renderContent(): TemplateResult | typeof nothing {
    return nothing;
  }

  protected override render(): TemplateResult {
    return html`<ion-content>${this.renderContent()}</ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-container': Page;
  }
}
