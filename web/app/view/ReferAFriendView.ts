import { NavigationWithNotification } from './component/NavigationWithNotification.ts';
import { ReferHome } from './referafriend/ReferHome.ts';

/** The third tab: nothing is ever pushed above its one page. */
export class ReferAFriendView extends NavigationWithNotification {
  static override xtype = 'refer';

  constructor() {
    super();
    this.root = ReferHome.create();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-refer': ReferAFriendView;
  }
}
