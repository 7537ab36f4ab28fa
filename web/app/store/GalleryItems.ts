/*
 * Supplies the gallery's items, from the server or from the office's configuration.
 */
import { Store } from '../../toolkit/Store.ts';
import { VantreApp } from '../../VantreApp.ts';
import { GalleryItem } from '../model/GalleryItem.ts';
import { configList, isLive, serverProxy } from './contentSource.ts';

export class GalleryItems extends Store<GalleryItem> {
  constructor() {
    // Read once so that proxy and data agree: live pairs the server proxy with an empty list.
    const live = isLive();
    super({
      name: 'GalleryItems',
      model: GalleryItem,
      proxy: live ? serverProxy('getGalleryApi') : { type: 'memory' },
      data: live ? [] : configList(VantreApp.config.GalleryStoreFields),
    });
  }
}
