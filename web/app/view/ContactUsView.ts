import { NavigationWithNotification } from './component/NavigationWithNotification.ts';
import { ChooseOffice } from './contactus/ChooseOffice.ts';

/** The second tab: office choice, office cards, map and appointment form; screens change with a fade. */
export class ContactUsView extends NavigationWithNotification {
  static override xtype = 'contactus';

  constructor() {
    super();
    this.useFade = true;
    this.root = ChooseOffice.create();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-contactus': ContactUsView;
  }
}
