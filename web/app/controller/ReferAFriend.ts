import { Controller } from '../../toolkit/Controller.ts';
import type { ItemTap } from '../../toolkit/DataList.ts';
import type { Model } from '../../toolkit/Model.ts';
import { Device } from '../Device.ts';
import { shareOffice } from '../Share.ts';
import type { ActionRow } from '../view/component/StaticList.ts';

/** The referral e-mail and the share-sheet post. */
export class ReferAFriend extends Controller {
  override init(): void {
    this.control({
      'refer staticlist': { itemtap: this.processAction },
    });
  }

  /** The share is still being handled until the sheet has opened and closed. */
  processAction(_list: HTMLElement, detail: ItemTap<Model<ActionRow>>): Promise<void> | undefined {
    switch (detail.record.get('action')) {
      case 'emailToFriend':
        Device.sendEmailToFriend();
        break;
      case 'socialmsg':
        return shareOffice();
      default:
        break;
    }
    return undefined;
  }
}
