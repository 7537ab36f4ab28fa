import { Controller } from '../../toolkit/Controller.ts';
import { queryAll } from '../../toolkit/ComponentQuery.ts';
import { getStore } from '../../toolkit/Store.ts';
import type { NavigationView } from '../../toolkit/NavigationView.ts';
import type { Model } from '../../toolkit/Model.ts';
import type { Home } from '../view/Home.ts';
import { HomeData } from '../store/HomeData.ts';
import type { HomeRecord } from '../../../contract/appServer.ts';

export class Main extends Controller {
  static stores = [HomeData];

  override init(): void {
    this.control({
      tabbutton: { tap: this.resetNavigation },
      home: { updatedata: this.onHomePanelDataChange, activate: this.onHomeTabActivate },
    });
  }

  /** Every stack back to its root, but a stack flagged exactly false is spared once. */
  resetNavigation(): void {
    for (const stack of queryAll('navigationview') as NavigationView[]) {
      if (stack.resetNavigation === false) {
        stack.resetNavigation = true;
      } else {
        void stack.reset();
      }
    }
  }

  onHomeTabActivate(home: HTMLElement): void {
    const store = getStore<HomeData>('HomeData');
    void store.load((records) => {
      (home as Home).setRecord((records[0] ?? store.first()) as Model<HomeRecord> | undefined);
    });
  }

  onHomePanelDataChange(home: HTMLElement, data: HomeRecord): void {
    const view = home as Home;
    view.setTitle(data.title);
    view.setImage(data.img_url);
    view.setText(data.txtblk);
  }
}
