/*
 * A tap on the More list hands an address to `SystemApps`, pushes a screen on the stack, or opens
 * nothing when the entry has no mapping. The mapping turns an entry's name into the xtype of its
 * screen. Activating the More view reloads two stores whose answers decide which entries show, and
 * activating the office hours screen fills it from its own store.
 */
import { Controller, on, onPart } from '../../toolkit/Controller.ts';
import { getStore } from '../../toolkit/Store.ts';
import { nextPaint } from '../../toolkit/frames.ts';
import { createView } from '../../toolkit/View.ts';
import type { ItemTap } from '../../toolkit/events.ts';
import type { Model } from '../../toolkit/Model.ts';
import { text } from '../../toolkit/markup.ts';
import { SystemApps } from '../service/SystemApps.ts';
import { MORE_MAPPING } from '../data/model/moreList.ts';
import { log } from '../../log/log.ts';
import type { MoreEntry } from '../data/model/MoreEntryModel.ts';
import { OfficeHoursStore } from '../data/store/OfficeHoursStore.ts';
import { OfficeHoursView } from '../view/more/OfficeHoursView.ts';
import { MoreView } from '../view/MoreView.ts';
import { MoreList } from '../view/more/MoreList.ts';

/** The More list and the screens its entries open. */
export class MoreController extends Controller {
  static stores = [OfficeHoursStore];

  override init(): void {
    this.control(
      on(MoreView, 'activate', this.updateData),
      onPart(MoreView, MoreList, 'itemtap', this.select),
      on(OfficeHoursView, 'activate', this.onOfficeHoursActivate),
    );
  }

  /**
   * The load listeners of these stores apply the entries' visibility rule. The tab is drawn
   * first: the answers cannot come back before that anyway.
   */
  updateData(): void {
    void nextPaint().then(() => {
      void getStore('GalleryItems').load();
      void getStore('Testimonials').load();
    });
  }

  select(stack: MoreView, detail: ItemTap<Model<MoreEntry>>): void {
    // `text` is renamed because the imported function of that name is needed further down.
    const { name, showName, text: entryText, desturl } = detail.record.getData();
    // Settled before the lookup, since this entry opens an address and needs no screen.
    if (name === 'jumplnk') {
      SystemApps.openAddress(text(desturl));
      return;
    }
    // Not Object.hasOwn: the oldest web views the app admits lack it.
    const xtype = Object.prototype.hasOwnProperty.call(MORE_MAPPING, name) ? MORE_MAPPING[name] : undefined;
    // Names inherited from Object, such as `toString`, also end here, because only the mapping's
    // own keys count. An unmapped entry that has text is passed over quietly; one without text is
    // logged.
    if (!xtype) {
      if (!entryText) log.error(`Missing mapping for ${name}`);
      return;
    }
    // Two names get a fixed title whatever `showName` holds, and Emergency alone adds a title
    // class.
    const props =
      name === 'Notifications'
        ? { navTitle: 'Notifications' }
        : name === 'Emergency'
          ? { navTitle: 'Emergency', navTitleClass: 'title-emergency' }
          : { navTitle: text(showName) };
    void stack.push(createView(xtype, props));
  }

  onOfficeHoursActivate(screen: OfficeHoursView): void {
    void getStore('OfficeHours')
      .load()
      .then(({ records, success }) => {
        // A successful load can still be empty. The length check is what the `!` relies on, and
        // without a record the screen is left as it is.
        if (success && records.length > 0) screen.setHours(records[0]!.get('hours'));
      });
  }
}
