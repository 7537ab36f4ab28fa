/*
 * Covers the links list and the About screen that one of its rows opens. Activation loads the
 * store; a tap on a row ends in `Device.locationUrl` or in a pushed page. From the About screen a
 * further tap opens the maker's site or adds the legal page to the stack, so the pages can lie
 * three deep: links, About, legal.
 */
import { Controller, on, onPart } from '../../../toolkit/Controller.ts';
import { getStore } from '../../../toolkit/Store.ts';
import type { ItemTap } from '../../../toolkit/events.ts';
import { pushDetail } from '../../../toolkit/stackOf.ts';
import type { Model } from '../../../toolkit/Model.ts';
import { text } from '../../../toolkit/markup.ts';
import { settings } from '../../config/VantreApp.ts';
import { Device } from '../../service/Device.ts';
import { LinksStore } from '../../data/store/LinksStore.ts';
import type { LinkRecord } from '../../../../contract/appServer.ts';
import { StaticList, type ActionRow } from '../../view/component/StaticList.ts';
import { LinksList } from '../../view/more/LinksList.ts';
import { AboutThisApp } from '../../view/more/AboutThisApp.ts';
import { LegalInfo } from '../../view/more/LegalInfo.ts';

export class LinksController extends Controller {
  static stores = [LinksStore];

  override init(): void {
    this.control(
      on(LinksList, 'activate', this.loadLinks),
      on(LinksList, 'itemtap', this.processLink),
      onPart(AboutThisApp, StaticList, 'itemtap', this.processEntry),
    );
  }

  loadLinks(): void {
    void getStore('Links').load();
  }

  /** The row titled exactly "About this App" carries that screen's text instead of an address. */
  processLink(list: LinksList, detail: ItemTap<Model<LinkRecord>>): void {
    const { title, link_url } = detail.record.getData();
    // The title alone decides how `link_url` is read: as screen text on a match, as an address
    // otherwise. A renamed row would therefore have its text opened as an address.
    if (title === 'About this App') {
      pushDetail(list, AboutThisApp.create({ data: { text: link_url } }));
    } else {
      Device.locationUrl(text(link_url));
    }
  }

  /**
   * `onPart` passes the About screen and not its inner list, so `pushDetail` starts from the
   * screen. Unknown actions fall through to the default and change nothing.
   */
  processEntry(screen: AboutThisApp, detail: ItemTap<Model<ActionRow>>): void {
    switch (detail.record.get('action')) {
      case 'openCorvex':
        Device.locationUrl(settings.makerSite);
        break;
      case 'legalInfo':
        pushDetail(screen, LegalInfo.create());
        break;
      default:
        break;
    }
  }
}
