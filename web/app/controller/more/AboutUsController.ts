/*
 * Binds the About Us list to its store and to its detail page. Activation starts a load whose
 * result is not awaited here; a tap reads the record's data and passes a new page to `pushDetail`,
 * with the list as the place to start from.
 */
import { Controller, on } from '../../../toolkit/Controller.ts';
import { getStore } from '../../../toolkit/Store.ts';
import type { ItemTap } from '../../../toolkit/events.ts';
import { pushDetail } from '../../../toolkit/stackOf.ts';
import type { Model } from '../../../toolkit/Model.ts';
import { text } from '../../../toolkit/markup.ts';
import { AboutUsItemsStore } from '../../data/store/AboutUsItemsStore.ts';
import type { AboutUsRecord } from '../../../../contract/appServer.ts';
import { AboutUsItem } from '../../view/more/AboutUsItem.ts';
import { AboutUsList } from '../../view/more/AboutUsList.ts';

export class AboutUsController extends Controller {
  static stores = [AboutUsItemsStore];

  override init(): void {
    this.control(on(AboutUsList, 'activate', this.loadItems), on(AboutUsList, 'itemtap', this.showItem));
  }

  loadItems(): void {
    void getStore('AboutUsItems').load();
  }

  /** The list clears its own highlight 200 ms after the tap. */
  showItem(list: AboutUsList, detail: ItemTap<Model<AboutUsRecord>>): void {
    const data = detail.record.getData();
    // The same data object serves twice: its name becomes the title, and the whole of it goes to
    // the page.
    pushDetail(list, AboutUsItem.create({ navTitle: text(data.name), data }));
  }
}
