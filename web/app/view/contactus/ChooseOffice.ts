import { html, type TemplateResult } from 'lit';
import { Page } from '../../../toolkit/Page.ts';
import { OfficeList } from './OfficeList.ts';

/** The root of the Contact Us stack: a prompt above the list of the store `Offices`. */
export class ChooseOffice extends Page {
  static override xtype = 'chooseoffice';

  override navTitle = 'Choose Office';
  readonly list = OfficeList.create({ store: 'Offices' });

  protected override renderContent(): TemplateResult {
    return html`<div class="choose-office">
      <p class="choose-office-prompt"><b>Please choose the office you wish to contact.</b></p>
      ${this.list}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-chooseoffice': ChooseOffice;
  }
}
