/*
 * Shows a single text as markup in a page that replaces the whole `render` rather than
 * `renderContent`, because it supplies its own ion-content with scrolling turned off.
 */
import { html, type TemplateResult } from 'lit';
import { Page } from '../../../toolkit/Page.ts';
import { markup } from '../../../toolkit/markup.ts';

/** One branded item's text; unlike a testimonial it does not scroll. */
export class BrandedItem extends Page {
  static override xtype = 'brandeditem';

  data: { text?: string } = {};

  protected override render(): TemplateResult {
    return html`<ion-content scroll-y="false">
      <div class="detail-text detail-panel branded-text">${markup(this.data.text)}</div>
    </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-brandeditem': BrandedItem;
  }
}
