/*
 * Tab button taps and the home view's events are handled here, independently of each other. A tap
 * walks over every navigation stack, whichever tab it belongs to. For the home view, activation
 * leads to a load and a record, while `updatedata` carries the plain fields that are copied into
 * the view's title, image and text.
 */
import { Controller, on, onPart } from '../../toolkit/Controller.ts';
import { queryAll } from '../../toolkit/ComponentQuery.ts';
import { getStore } from '../../toolkit/Store.ts';
import { NavigationView } from '../../toolkit/NavigationView.ts';
import { TabPanel } from '../../toolkit/TabPanel.ts';
import type { Model } from '../../toolkit/Model.ts';
import { HomeView } from '../view/HomeView.ts';
import { HomeDataStore } from '../data/store/HomeDataStore.ts';
import type { HomeRecord } from '../../../contract/appServer.ts';

export class MainController extends Controller {
  static stores = [HomeDataStore];

  override init(): void {
    this.control(
      onPart(TabPanel, 'tabbutton', 'tap', this.resetNavigation),
      on(HomeView, 'updatedata', this.onHomePanelDataChange),
      on(HomeView, 'activate', this.onHomeTabActivate),
    );
  }

  /** Every stack back to its root, but a stack flagged exactly false is spared once. */
  resetNavigation(): void {
    for (const stack of queryAll('navigationview')) {
      if (!(stack instanceof NavigationView)) continue;
      if (stack.resetNavigation === false) {
        // The flag is used up here: the stack keeps its pages this time, and the next tab tap
        // finds true and resets it.
        stack.resetNavigation = true;
      } else {
        void stack.reset();
      }
    }
  }

  onHomeTabActivate(home: HomeView): void {
    const store = getStore('HomeData');
    // The handler returns before the load settles, so the view keeps its present content until
    // then. `records[0]` is undefined for an empty answer, and the store's first record is tried
    // next.
    void store.load().then(({ records }) => {
      home.setRecord((records[0] ?? store.first()) as Model<HomeRecord> | undefined);
    });
  }

  onHomePanelDataChange(home: HomeView, data: HomeRecord): void {
    home.setTitle(data.title);
    home.setImage(data.img_url);
    home.setText(data.txtblk);
  }
}
