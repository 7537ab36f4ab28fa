import { Page } from '../../toolkit/Page.ts';

/** The gallery's album list. */
export class Gallery extends Page {
  static override xtype = 'gallery';
}
