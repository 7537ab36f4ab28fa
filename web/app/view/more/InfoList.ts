import { html, type TemplateResult } from 'lit';
import { DataList } from '../../../toolkit/DataList.ts';
import type { Model } from '../../../toolkit/Model.ts';
import { text } from '../../../toolkit/markup.ts';

/**
 * A screen that is one scrolling list over a content store: each row a picture, a label and the
 * arrow. Subclasses name the store, the picture and the label.
 */
export class InfoList<M extends Model<object> = Model> extends DataList<M> {
  static override xtype = 'infolist';

  constructor() {
    super();
    this.rowClass = 'list-row info-row';
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('ion-page');
  }

  /** The row picture's address. */
  protected rowIcon(_record: M): string {
    return '';
  }

  protected rowLabel(record: M): string {
    return text((record.data as { name?: unknown }).name);
  }

  protected override renderItem(record: M): TemplateResult {
    return html`<span class="info-icon"
        ><img src=${this.rowIcon(record)} alt="" width="36" height="36" decoding="async"
      /></span>
      <span class="info-label">${this.rowLabel(record)}</span>
      <span class="info-arrow"
        ><img class="arrow" src="resources/images/arrow15.png" alt="" width="15" height="15"
      /></span>`;
  }

  protected override render(): TemplateResult {
    return html`<ion-content>
      <div class="info-list">${super.render()}</div>
    </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-infolist': InfoList;
  }
}
