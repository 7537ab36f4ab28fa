/*
 * Shows a single text from the page's own data, passed through markup, in one panel.
 */
import { html, type TemplateResult } from 'lit';
import { Page } from '../../../toolkit/Page.ts';
import { markup } from '../../../toolkit/markup.ts';

/** One testimonial's text; it scrolls when longer than the screen. */
export class Testimonial extends Page {
  static override xtype = 'testimonial';

  /**
   * With no data set yet, markup receives undefined.
   */
  data: { text?: string } = {};

  protected override renderContent(): TemplateResult {
    return html`<div class="detail-text detail-panel">${markup(this.data.text)}</div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-testimonial': Testimonial;
  }
}
