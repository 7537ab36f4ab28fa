import { html, type TemplateResult } from 'lit';
import { Page } from '../../../toolkit/Page.ts';
import { markup } from '../../../toolkit/markup.ts';

/** The licence text, copied from the start page's hidden element, which itself stays put. */
export class LegalInfo extends Page {
  static override xtype = 'legalinfo';

  private readonly licence = document.getElementById('GNU')?.innerHTML ?? '';

  protected override renderContent(): TemplateResult {
    return html`<div class="legal-info">${markup(this.licence)}</div>`;
  }
}
