/*
 * Loads the branded items at launch and again when their list is activated, and opens a page for a
 * tapped item. The launch load serves the More list, whose entry for this screen is watched
 * through the same store. The later load refreshes the list the user is looking at.
 */
import { Controller } from '../../../toolkit/Controller.ts';
import { closestMatch } from '../../../toolkit/ComponentQuery.ts';
import { getStore } from '../../../toolkit/Store.ts';
import type { ItemTap } from '../../../toolkit/DataList.ts';
import type { NavigationView } from '../../../toolkit/NavigationView.ts';
import type { Model } from '../../../toolkit/Model.ts';
import { text } from '../../../toolkit/markup.ts';
import { BrandedItems as BrandedItemsStore } from '../../store/BrandedItems.ts';
import type { NamedText } from '../../store/Testimonials.ts';
import { BrandedItem } from '../../view/more/BrandedItem.ts';
import { watchMoreEntry } from './moreVisibility.ts';

export class BrandedItems extends Controller {
  static stores = [BrandedItemsStore];

  override init(): void {
    this.control({
      brandeditems: { activate: this.loadBrandedItems, itemtap: this.showBrandedItem },
    });
  }

  override launch(): void {
    // Must come before the load, or an early answer could find no watcher.
    watchMoreEntry(getStore('BrandedItems'), 'BrandedItems');
    void getStore('BrandedItems').load();
  }

  loadBrandedItems(): void {
    void getStore('BrandedItems').load();
  }

  showBrandedItem(list: HTMLElement, detail: ItemTap<Model<NamedText>>): void {
    // The field `text` becomes `body` here, since the next lines call the imported `text`
    // function.
    const { name, text: body } = detail.record.getData();
    const stack = closestMatch(list, 'navigationview') as NavigationView | null;
    void stack?.push(BrandedItem.create({ navTitle: text(name), data: { text: body } }));
  }
}
