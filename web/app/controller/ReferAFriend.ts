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

  processAction(_list: HTMLElement, detail: ItemTap<Model<ActionRow>>): void {
    switch (detail.record.get('action')) {
      case 'emailToFriend':
        Device.sendEmailToFriend();
        break;
      case 'socialmsg':
        void shareOffice();
        break;
      default:
        break;
    }
  }
}
