/*
 * Holds the home screen's content, with a row built from the configuration as its initial data and
 * a proxy chosen by `isLive()`.
 */
import { Store } from '../../../toolkit/Store.ts';
import type { Model } from '../../../toolkit/Model.ts';
import { VantreApp } from '../../config/VantreApp.ts';
import type { HomeRecord } from '../../../../contract/appServer.ts';
import { HomeModel } from '../model/HomeModel.ts';
import { isLive, serverProxy } from './contentSource.ts';

export class HomeDataStore extends Store<Model<HomeRecord>> {
  constructor() {
    // The choice between server and memory proxy is made once, at construction; the configured row
    // is supplied in both cases.
    super({
      name: 'HomeData',
      model: HomeModel,
      proxy: isLive() ? serverProxy('gethomedataApi') : { type: 'memory' },
      data: [
        {
          title: VantreApp.config.contactOfficeName,
          img_url: './resources/images/home_img.png',
          txtblk: VantreApp.config.homeLine1,
        },
      ],
    });
  }
}

declare module '../../../toolkit/Store.ts' {
  interface Stores {
    HomeData: HomeDataStore;
  }
}
