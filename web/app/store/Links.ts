/*
 * Supplies the office's links as a store of title, address and logo, giving the server operation
 * and a callback that turns configured entries into the same record.
 */
import { Store } from '../../toolkit/Store.ts';
import { defineModel, type Model } from '../../toolkit/Model.ts';
import { VantreApp } from '../../VantreApp.ts';
import { configList, liveOrConfigured } from './contentSource.ts';

export interface LinkRecord {
  title: string;
  /** An address without scheme; for "About this App", that screen's text. */
  link_url: string;
  /**
   * All three fields are renamed from the configuration: `name` becomes `title`, `link` becomes
   * `link_url` and `icon` becomes this.
   */
  logo_url: string;
}

const LinkModel = defineModel<LinkRecord>([{ name: 'title' }, { name: 'link_url' }, { name: 'logo_url' }]);

export class Links extends Store<Model<LinkRecord>> {
  constructor() {
    super(
      liveOrConfigured('Links', LinkModel, 'getlinksApi', () =>
        configList(VantreApp.config.LinksStore).map((e) => ({
          title: e.name,
          link_url: e.link,
          logo_url: e.icon,
        })),
      ),
    );
  }
}
