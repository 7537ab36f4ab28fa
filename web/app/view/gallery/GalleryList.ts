/*
 * Draws one row per album record on top of DataList, turning the icon's file name into a path
 * under the More images.
 */
import { html, type TemplateResult } from 'lit';
import { DataList } from '../../../toolkit/DataList.ts';
import { text } from '../../../toolkit/markup.ts';
import type { GalleryItemModel } from '../../data/model/GalleryItemModel.ts';

/** The album rows: the album's icon, its name and the arrow. */
export class GalleryList extends DataList<GalleryItemModel> {
  static override xtype = 'gallerylist';

  override connectedCallback(): void {
    super.connectedCallback();
    // Lit renders after this callback returns, so the class is in place for the first rows.
    this.rowClass = 'list-row gallery-row';
  }

  protected override renderItem(record: GalleryItemModel): TemplateResult {
    // Tags are broken inside their brackets so that no white space ends up between a span and its
    // picture.
    return html`<span class="gallery-row-icon"
        ><img
          src="resources/images/More/${text(record.get('icon'))}"
          alt=""
          width="36"
          height="36"
          decoding="async"
      /></span>
      <span class="gallery-row-name">${text(record.get('name'))}</span>
      <span class="gallery-row-arrow"
        ><img class="arrow" src="resources/images/arrow15.png" alt="" width="15" height="15"
      /></span>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-gallerylist': GalleryList;
  }
}
