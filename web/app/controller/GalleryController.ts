/*
 * Handlers are bound by view class, and `onPart` hands them the enclosing view rather than the
 * tapped part. That is why paging gets the viewer directly and needs no search up the tree. An
 * album tap builds a viewer from the record and gives it to `pushDetail` with the gallery as its
 * starting point. The store is loaded at launch and again when the Gallery stack activates.
 */
import { Controller, on, onPart } from '../../toolkit/Controller.ts';
import { getStore } from '../../toolkit/Store.ts';
import type { ItemTap } from '../../toolkit/events.ts';
import { NavigationView } from '../../toolkit/NavigationView.ts';
import { pushDetail } from '../../toolkit/stackOf.ts';
import { text } from '../../toolkit/markup.ts';
import { GalleryItemsStore } from '../data/store/GalleryItemsStore.ts';
import type { GalleryItemModel } from '../data/model/GalleryItemModel.ts';
import { Item } from '../view/gallery/Item.ts';
import { GalleryView } from '../view/GalleryView.ts';
import { GalleryList } from '../view/gallery/GalleryList.ts';
import { watchMoreEntry } from './more/moreVisibility.ts';

/** The album list, in the fifth tab or on the More stack, and its viewer. */
export class GalleryController extends Controller {
  static stores = [GalleryItemsStore];

  override init(): void {
    this.control(
      // The fifth tab's stack; the pages inside it raise their own `activate`, which does not match.
      on(NavigationView, 'activate', this.loadGallery, '[navTitle=Gallery]'),
      onPart(GalleryView, GalleryList, 'itemtap', this.processAction),
      onPart(Item, '#leftArrow', 'tap', this.previousItem),
      onPart(Item, '#rightArrow', 'tap', this.nextItem),
      onPart(Item, '#image', 'tap', this.nextItem),
    );
  }

  override launch(): void {
    watchMoreEntry(getStore('GalleryItems'), 'Gallery');
    void getStore('GalleryItems').load();
  }

  loadGallery(stack: NavigationView): void {
    // Either optional step ends the call without a load: no list in the stack, or a list that has
    // no store.
    void stack.querySelector('vantre-gallerylist')?.getStore()?.load();
  }

  processAction(gallery: GalleryView, detail: ItemTap<GalleryItemModel>): void {
    const { record } = detail;
    // Only the title goes through `text`; the viewer gets the record's data as `getData` returns
    // it.
    pushDetail(gallery, Item.create({ navTitle: text(record.get('name')), data: record.getData() }));
  }

  previousItem(item: Item): void {
    item.previousImage();
  }

  nextItem(item: Item): void {
    item.nextImage();
  }
}
