import { Page } from '../../toolkit/Page.ts';
import { NavigationWithNotification } from '../NavigationWithNotification.ts';

/** The fourth tab: the office's information screens. */
export class More extends NavigationWithNotification {
  static override xtype = 'more';

  constructor() {
    super();
    this.root = Page.create({ navTitle: 'More...' });
  }
}
