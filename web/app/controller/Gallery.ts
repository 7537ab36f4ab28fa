/*
 * Handlers bound by selector either reload the album store or act on the view found above the
 * tapped element. An album tap turns the record into a viewer page and pushes it on the list's own
 * stack. Taps inside that page go back to the page itself, which does the paging, so the
 * controller keeps no position of its own.
 */
import { Controller } from '../../toolkit/Controller.ts';
import { closestMatch } from '../../toolkit/ComponentQuery.ts';
import { getStore } from '../../toolkit/Store.ts';
import type { DataList, ItemTap } from '../../toolkit/DataList.ts';
import type { NavigationView } from '../../toolkit/NavigationView.ts';
import { text } from '../../toolkit/markup.ts';
import { GalleryItems } from '../store/GalleryItems.ts';
import type { GalleryItem } from '../model/GalleryItem.ts';
import { Item } from '../view/gallery/Item.ts';
import { watchMoreEntry } from './more/moreVisibility.ts';

/** The album list, in the fifth tab or on the More stack, and its viewer. */
export class Gallery extends Controller {
  static stores = [GalleryItems];

  override init(): void {
    this.control({
      // The fifth tab's stack; the pages inside it raise their own `activate`, which does not match.
      'navigationview[navTitle=Gallery]': { activate: this.loadGallery },
      'gallery dataview': { itemtap: this.processAction },
      'galleryitem #leftArrow': { tap: this.previousItem },
      'galleryitem #rightArrow': { tap: this.nextItem },
      'galleryitem #image': { tap: this.nextItem },
    });
  }

  override launch(): void {
    // The watcher goes on before the load starts, so that the first answer already reaches it.
    watchMoreEntry(getStore('GalleryItems'), 'Gallery');
    void getStore('GalleryItems').load();
  }

  loadGallery(stack: HTMLElement): void {
    // `~=` matches `dataview` as one whole word among several in the attribute. If the stack holds
    // no such list, nothing is loaded.
    const list = stack.querySelector<DataList>('[data-xtype~="dataview"]');
    void list?.getStore()?.load();
  }

  processAction(list: HTMLElement, detail: ItemTap<GalleryItem>): void {
    // Without an enclosing stack the optional call below is skipped whole, so no page is built
    // either.
    const stack = closestMatch(list, 'navigationview') as NavigationView | null;
    void stack?.push(
      Item.create({ navTitle: text(detail.record.get('name')), data: detail.record.getData() }),
    );
  }

  previousItem(arrow: HTMLElement): void {
    (closestMatch(arrow, 'galleryitem') as Item | null)?.previousImage();
  }

  nextItem(arrow: HTMLElement): void {
    (closestMatch(arrow, 'galleryitem') as Item | null)?.nextImage();
  }
}
