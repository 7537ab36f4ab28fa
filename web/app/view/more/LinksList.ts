/*
 * Adapts InfoList to link records, whose picture and label sit in other fields than the ones
 * InfoList would use.
 */
import type { Model } from '../../../toolkit/Model.ts';
import { text } from '../../../toolkit/markup.ts';
import type { LinkRecord } from '../../../../contract/appServer.ts';
import { InfoList } from './InfoList.ts';

/** The office's web links, and the row that opens About this App. */
export class LinksList extends InfoList<Model<LinkRecord>> {
  static override xtype = 'links';

  constructor() {
    super();
    this.store = 'Links';
  }

  protected override rowIcon(record: Model<LinkRecord>): string {
    // The field holds a file name, not a full address: "web.png" becomes
    // "resources/images/More/web.png".
    return `resources/images/More/${text(record.get('logo_url'))}`;
  }

  protected override rowLabel(record: Model<LinkRecord>): string {
    return text(record.get('title'));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-links': LinksList;
  }
}
