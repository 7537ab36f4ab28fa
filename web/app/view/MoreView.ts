import { Store } from '../../toolkit/Store.ts';
import type { Model } from '../../toolkit/Model.ts';
import { NavigationWithNotification } from './component/NavigationWithNotification.ts';
import { MoreEntryModel, type MoreEntry } from '../data/model/MoreEntryModel.ts';
import { generateMoreList } from '../data/model/moreList.ts';
import { MoreMenu } from './more/MoreMenu.ts';

/** The fourth tab: the office's information screens; screens change with a fade. */
export class MoreView extends NavigationWithNotification {
  static override xtype = 'more';

  private readonly menu = MoreMenu.create({ navTitle: 'More...' });

  constructor() {
    super();
    this.useFade = true;
    // Built once for the run; afterwards only the entries' `hidden` changes.
    this.menu.setEntries(
      new Store({
        name: 'MoreEntries',
        model: MoreEntryModel,
        proxy: { type: 'memory' },
        data: generateMoreList() as unknown as Record<string, unknown>[],
        register: false,
      }),
    );
    this.root = this.menu;
  }

  /** The entries of the first list inside this view. */
  getEntryStore(): Store<Model<MoreEntry>> {
    return this.menu.list.getStore()!;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-more': MoreView;
  }
}
