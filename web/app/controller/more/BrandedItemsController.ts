/*
 * One store serves both the branded items list and the watcher on its More entry. It is loaded at
 * launch, when the list need not exist yet, and again on each activation of the list. A tap passes
 * on only the item's name, as title, and its text, as the page's data.
 */
import { Controller, on } from '../../../toolkit/Controller.ts';
import { getStore } from '../../../toolkit/Store.ts';
import type { ItemTap } from '../../../toolkit/events.ts';
import { pushDetail } from '../../../toolkit/stackOf.ts';
import type { Model } from '../../../toolkit/Model.ts';
import { text } from '../../../toolkit/markup.ts';
import { BrandedItemsStore } from '../../data/store/BrandedItemsStore.ts';
import type { NamedText } from '../../data/model/NamedTextModel.ts';
import { BrandedItem } from '../../view/more/BrandedItem.ts';
import { BrandedList } from '../../view/more/BrandedList.ts';
import { watchMoreEntry } from './moreVisibility.ts';

export class BrandedItemsController extends Controller {
  static stores = [BrandedItemsStore];

  override init(): void {
    this.control(
      on(BrandedList, 'activate', this.loadBrandedItems),
      on(BrandedList, 'itemtap', this.showBrandedItem),
    );
  }

  override launch(): void {
    // The store is watched first and loaded second, so the launch answer counts for the More
    // entry.
    watchMoreEntry(getStore('BrandedItems'), 'BrandedItems');
    void getStore('BrandedItems').load();
  }

  loadBrandedItems(): void {
    void getStore('BrandedItems').load();
  }

  showBrandedItem(list: BrandedList, detail: ItemTap<Model<NamedText>>): void {
    const { name, text: body } = detail.record.getData();
    // The data is a new object with the single field `text`; the page gets no other field of the
    // record.
    pushDetail(list, BrandedItem.create({ navTitle: text(name), data: { text: body } }));
  }
}
