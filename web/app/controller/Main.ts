/*
 * Feeds the home view and resets the navigation stacks when a tab button is tapped. Activating the
 * home view loads its store and gives the view a record; the view's `updatedata` event brings the
 * fields here, to be set as title, image and text.
 */
import { Controller, on, onPart } from '../../toolkit/Controller.ts';
import { queryAll } from '../../toolkit/ComponentQuery.ts';
import { getStore } from '../../toolkit/Store.ts';
import { NavigationView } from '../../toolkit/NavigationView.ts';
import { TabPanel } from '../../toolkit/TabPanel.ts';
import type { Model } from '../../toolkit/Model.ts';
import { Home } from '../view/Home.ts';
import { HomeData } from '../data/store/HomeData.ts';
import type { HomeRecord } from '../../../contract/appServer.ts';

export class Main extends Controller {
  static stores = [HomeData];

  override init(): void {
    this.control(
      onPart(TabPanel, 'tabbutton', 'tap', this.resetNavigation),
      on(Home, 'updatedata', this.onHomePanelDataChange),
      on(Home, 'activate', this.onHomeTabActivate),
    );
  }

  /** Every stack back to its root, but a stack flagged exactly false is spared once. */
  resetNavigation(): void {
    for (const stack of queryAll('navigationview')) {
      if (!(stack instanceof NavigationView)) continue;
      // With the flag at false, the first tap on a tab button turns it to true and leaves the
      // pages alone; the second resets the stack. An unset flag is not false, so that stack resets
      // at once.
      if (stack.resetNavigation === false) {
        stack.resetNavigation = true;
      } else {
        void stack.reset();
      }
    }
  }

  onHomeTabActivate(home: Home): void {
    const store = getStore('HomeData');
    void store.load((records) => {
      // An empty answer falls back on the first record the store holds; if there is none, the view
      // is given undefined.
      home.setRecord((records[0] ?? store.first()) as Model<HomeRecord> | undefined);
    });
  }

  onHomePanelDataChange(home: Home, data: HomeRecord): void {
    home.setTitle(data.title);
    home.setImage(data.img_url);
    home.setText(data.txtblk);
  }
}
