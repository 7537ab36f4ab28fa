/*
 * Puts one list, bound by name to the `GalleryItems` store, into a page that forms the root of the
 * fifth tab's stack when that tab is the gallery.
 */
import { html, type TemplateResult } from 'lit';
import { Page } from '../../toolkit/Page.ts';
import { GalleryList } from './gallery/GalleryList.ts';

/** The gallery's album list. */
export class GalleryView extends Page {
  static override xtype = 'gallery';

  override navTitle = 'Gallery';
  readonly list = GalleryList.create({ store: 'GalleryItems' });

  protected override renderContent(): TemplateResult {
    return html`<div class="gallery-list">${this.list}</div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-gallery': GalleryView;
  }
}
