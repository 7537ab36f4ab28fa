import { NavigationView } from '../../../toolkit/NavigationView.ts';
import { UnreadBadge } from './UnreadBadge.ts';

/** A navigation stack whose bar carries the unread badge at its right end, whatever page is on top. */
export class NavigationWithNotification extends NavigationView {
  static override xtype = 'navigationwithnotification';

  constructor() {
    super();
    this.barEnd = UnreadBadge.create();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-navigationwithnotification': NavigationWithNotification;
  }
}
