/*
 * Gives each office record its row markup, while the inherited SimpleList supplies the rest of the
 * list's behaviour.
 */
import { html, type TemplateResult } from 'lit';
import { SimpleList } from '../component/SimpleList.ts';
import type { OfficeModel } from '../../data/model/OfficeModel.ts';

/** The rows of the office choice: picture, the office's name, the arrow. */
export class OfficeList extends SimpleList<OfficeModel> {
  static override xtype = 'officelist';

  protected override renderItem(record: OfficeModel): TemplateResult {
    // The title is bound as text, so Lit shows any markup characters in it literally. Both
    // pictures have an empty alt because the title alone names the row.
    return html`<img class="office-row-icon" src="resources/images/Contact_Us/About_Us.png" alt="" />
      <span class="office-row-title">${record.get('title')}</span>
      <img class="arrow" src="resources/images/arrow15.png" alt="" width="15" height="15" />`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-officelist': OfficeList;
  }
}
