import { html, type TemplateResult } from 'lit';
import { Page } from '../../../toolkit/Page.ts';
import { markup } from '../../../toolkit/markup.ts';

/** The licence text, copied from the start page's hidden element, which itself stays put. */
export class LegalInfo extends Page {
  static override xtype = 'legalinfo';

  private readonly licence = document.getElementById('GNU')?.innerHTML ?? '';

  // The text scrolls in an area of its own that takes focus, so a keyboard can scroll it too.
  protected override render(): TemplateResult {
    return html`<ion-content scroll-y="false">
      <div class="legal-info" tabindex="0" role="region" aria-label="Licence text">
        ${markup(this.licence)}
      </div>
    </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-legalinfo': LegalInfo;
  }
}
