import { Page } from '../../toolkit/Page.ts';
import { NavigationWithNotification } from '../NavigationWithNotification.ts';

/** The second tab: office choice, office cards, map and appointment form; screens change with a fade. */
export class ContactUs extends NavigationWithNotification {
  static override xtype = 'contactus';

  constructor() {
    super();
    this.useFade = true;
    this.root = Page.create({ navTitle: 'Choose Office' });
  }
}
