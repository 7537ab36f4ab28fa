/*
 * Sets up the About Us store by handing `liveOrConfigured` a server operation and a function that
 * yields the configured rows.
 */
import { Store } from '../../../toolkit/Store.ts';
import type { Model } from '../../../toolkit/Model.ts';
import { VantreApp } from '../../config/VantreApp.ts';
import { FILE_RECORDS, type AboutUsRecord } from '../../../../contract/appServer.ts';
import { AboutUsModel } from '../model/AboutUsModel.ts';
import { configList, liveOrConfigured } from './contentSource.ts';

export class AboutUsItemsStore extends Store<Model<AboutUsRecord>> {
  constructor() {
    // Each configured entry passes through `FILE_RECORDS.aboutUs` before it can become an
    // `AboutUsModel` record.
    super(
      liveOrConfigured('AboutUsItems', AboutUsModel, 'getAboutUsApi', () =>
        configList(VantreApp.config.AboutUsContentArr).map(FILE_RECORDS.aboutUs),
      ),
    );
  }
}

declare module '../../../toolkit/Store.ts' {
  interface Stores {
    AboutUsItems: AboutUsItemsStore;
  }
}
