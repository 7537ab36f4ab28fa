import { Controller, onPart } from '../../toolkit/Controller.ts';
import type { ItemTap } from '../../toolkit/events.ts';
import type { Model } from '../../toolkit/Model.ts';
import { Device } from '../service/Device.ts';
import { shareOffice } from '../service/Share.ts';
import { StaticList, type ActionRow } from '../view/component/StaticList.ts';
import { ReferAFriendView } from '../view/ReferAFriendView.ts';

/** The referral e-mail and the share-sheet post. */
export class ReferAFriendController extends Controller {
  override init(): void {
    this.control(onPart(ReferAFriendView, StaticList, 'itemtap', this.processAction));
  }

  /** The share is still being handled until the sheet has opened and closed. */
  processAction(_refer: ReferAFriendView, detail: ItemTap<Model<ActionRow>>): Promise<void> | undefined {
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
