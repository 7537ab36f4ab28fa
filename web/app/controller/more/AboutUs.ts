/*
 * Loads the About Us entries each time their list is activated and opens a detail page for a
 * tapped one. Both events come from the list itself, so one selector carries both handlers. The
 * page gets the record's data and takes its title from the name.
 */
import { Controller } from '../../../toolkit/Controller.ts';
import { closestMatch } from '../../../toolkit/ComponentQuery.ts';
import { getStore } from '../../../toolkit/Store.ts';
import type { ItemTap } from '../../../toolkit/DataList.ts';
import type { NavigationView } from '../../../toolkit/NavigationView.ts';
import type { Model } from '../../../toolkit/Model.ts';
import { text } from '../../../toolkit/markup.ts';
import { AboutUsItems } from '../../store/AboutUsItems.ts';
import type { AboutUsRecord } from '../../../../contract/appServer.ts';
import { AboutUsItem } from '../../view/more/AboutUsItem.ts';

export class AboutUs extends Controller {
  static stores = [AboutUsItems];

  override init(): void {
    this.control({
      aboutus: { activate: this.loadItems, itemtap: this.showItem },
    });
  }

  loadItems(): void {
    void getStore('AboutUsItems').load();
  }

  /** The list clears its own highlight 200 ms after the tap. */
  showItem(list: HTMLElement, detail: ItemTap<Model<AboutUsRecord>>): void {
    const data = detail.record.getData();
    // The cast only tells the compiler the type. The null case is real and is met by the optional
    // call, which then builds no page.
    const stack = closestMatch(list, 'navigationview') as NavigationView | null;
    void stack?.push(AboutUsItem.create({ navTitle: text(data.name), data }));
  }
}
