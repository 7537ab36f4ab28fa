import { Store } from '../../../toolkit/Store.ts';
import { defineModel, type Model } from '../../../toolkit/Model.ts';
import { VantreApp } from '../../config/VantreApp.ts';
import type { HomeRecord } from '../../../../contract/appServer.ts';
import { isLive, serverProxy } from './contentSource.ts';

const HomeModel = defineModel<HomeRecord>([{ name: 'title' }, { name: 'img_url' }, { name: 'txtblk' }]);

export class HomeDataStore extends Store<Model<HomeRecord>> {
  constructor() {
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
