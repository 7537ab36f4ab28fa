import { Page } from '../../toolkit/Page.ts';

/** The photo screen of the fifth tab, worded by industry. */
export class Emergency extends Page {
  static override xtype = 'emergency';
}
