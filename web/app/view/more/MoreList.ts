/*
 * Draws the entries of the bound store as rows, then labels the finished row elements with their
 * entries' names after each update. That second step relies on the `data-index` each row carries
 * to find its record again.
 */
import { html, type TemplateResult } from 'lit';
import { markup } from '../../../toolkit/markup.ts';
import type { Model } from '../../../toolkit/Model.ts';
import { SimpleList } from '../component/SimpleList.ts';
import type { MoreEntry } from '../../data/model/MoreEntryModel.ts';

/** The More entries: picture, label and arrow; hidden entries leave no row. */
export class MoreList extends SimpleList<Model<MoreEntry>> {
  static override xtype = 'morelist';

  override connectedCallback(): void {
    super.connectedCallback();
    this.rowClass = 'listItemCss list-row more-row';
  }

  protected override renderItem(record: Model<MoreEntry>): TemplateResult {
    return html`<span class="more-icon"
        ><img
          src="resources/images/More/${record.get('icon')}"
          alt=""
          width="36"
          height="36"
          decoding="async"
      /></span>
      <span class="more-label">${markup(record.get('showName'))}</span>
      <span class="more-arrow"
        ><img class="arrow" src="resources/images/arrow15.png" alt="" width="15" height="15"
      /></span>`;
  }

  // Rows carry their entry's name, which tests and styles address them by.
  protected override updated(): void {
    // Dataset values are strings, so the index is converted before the lookup. A row whose index
    // has no record gets an empty name.
    for (const row of this.rowElements()) {
      row.dataset.name = this.recordAt(Number(row.dataset.index))?.get('name') ?? '';
    }
    // Called last, so the rows already carry their names when the inherited step runs.
    super.updated();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-morelist': MoreList;
  }
}
