/*
 * Starts a navigation stack whose root is a plain page given a title and no content.
 */
import { Page } from '../../toolkit/Page.ts';
import { NavigationWithNotification } from '../NavigationWithNotification.ts';

/** The third tab. */
export class ReferAFriend extends NavigationWithNotification {
  static override xtype = 'refer';

  constructor() {
    super();
    this.root = Page.create({ navTitle: 'Refer A Friend' });
  }
}
