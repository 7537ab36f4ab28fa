/*
 * Sets up the links store from the `getlinksApi` operation and a function that yields the
 * configured links.
 */
import { Store } from '../../../toolkit/Store.ts';
import type { Model } from '../../../toolkit/Model.ts';
import { VantreApp } from '../../config/VantreApp.ts';
import { FILE_RECORDS, type LinkRecord } from '../../../../contract/appServer.ts';
import { LinkModel } from '../model/LinkModel.ts';
import { configList, liveOrConfigured } from './contentSource.ts';

export class LinksStore extends Store<Model<LinkRecord>> {
  constructor() {
    // Configured links pass through `FILE_RECORDS.link` first, since `LinkModel` declares no
    // mapping of its own.
    super(
      liveOrConfigured('Links', LinkModel, 'getlinksApi', () =>
        configList(VantreApp.config.LinksStore).map(FILE_RECORDS.link),
      ),
    );
  }
}

declare module '../../../toolkit/Store.ts' {
  interface Stores {
    Links: LinksStore;
  }
}
