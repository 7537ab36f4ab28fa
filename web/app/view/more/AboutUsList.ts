/*
 * Points the shared InfoList screen at one store and gives all its rows one picture; labels still
 * come from each record's `name`, as InfoList reads them.
 */
import type { Model } from '../../../toolkit/Model.ts';
import type { AboutUsRecord } from '../../../../contract/appServer.ts';
import { InfoList } from './InfoList.ts';

/** The office's About Us items. */
export class AboutUsList extends InfoList<Model<AboutUsRecord>> {
  static override xtype = 'aboutus';

  constructor() {
    super();
    this.store = 'AboutUsItems';
  }

  protected override rowIcon(): string {
    return 'resources/images/About_Us/About_Us.png';
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-aboutus': AboutUsList;
  }
}
