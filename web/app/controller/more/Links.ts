/*
 * Sends taps on two lists either to a web address or to another page. The links list is loaded on
 * activation, and its rows normally open their address through `Device`. One special row leads to
 * the About screen, whose own static list is handled here too and can go one page deeper, to the
 * legal text.
 */
import { Controller } from '../../../toolkit/Controller.ts';
import { closestMatch } from '../../../toolkit/ComponentQuery.ts';
import { getStore } from '../../../toolkit/Store.ts';
import type { ItemTap } from '../../../toolkit/DataList.ts';
import type { NavigationView } from '../../../toolkit/NavigationView.ts';
import type { Model } from '../../../toolkit/Model.ts';
import { text } from '../../../toolkit/markup.ts';
import { settings } from '../../../VantreApp.ts';
import { Device } from '../../Device.ts';
import { Links as LinksStore } from '../../store/Links.ts';
import type { LinkRecord } from '../../../../contract/appServer.ts';
import type { ActionRow } from '../../view/component/StaticList.ts';
import { AboutThisApp } from '../../view/more/AboutThisApp.ts';
import { LegalInfo } from '../../view/more/LegalInfo.ts';

export class Links extends Controller {
  static stores = [LinksStore];

  override init(): void {
    this.control({
      links: { activate: this.loadLinks, itemtap: this.processLink },
      'aboutthisapp staticlist': { itemtap: this.processEntry },
    });
  }

  loadLinks(): void {
    void getStore('Links').load();
  }

  /** The row titled exactly "About this App" carries that screen's text instead of an address. */
  processLink(list: HTMLElement, detail: ItemTap<Model<LinkRecord>>): void {
    const { title, link_url } = detail.record.getData();
    // The comparison is strict, so a title with other capitals or an extra space is treated as a
    // normal link and its `link_url` opened as an address.
    if (title === 'About this App') {
      const stack = closestMatch(list, 'navigationview') as NavigationView | null;
      // Here `link_url` is passed on as text and never reaches `Device`.
      void stack?.push(AboutThisApp.create({ data: { text: link_url } }));
    } else {
      Device.locationUrl(text(link_url));
    }
  }

  processEntry(list: HTMLElement, detail: ItemTap<Model<ActionRow>>): void {
    // The choice goes by the row's `action`; a row with another action, or none, does nothing.
    switch (detail.record.get('action')) {
      case 'openCorvex':
        Device.locationUrl(settings.makerSite);
        break;
      case 'legalInfo': {
        // The braces around this case keep `stack` local to it.
        const stack = closestMatch(list, 'navigationview') as NavigationView | null;
        void stack?.push(LegalInfo.create());
        break;
      }
      default:
        break;
    }
  }
}
