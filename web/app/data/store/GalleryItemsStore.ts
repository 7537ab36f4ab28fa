/*
 * Sets up the gallery store with `GalleryItemModel`, from a server operation and the configured
 * rows.
 */
import { Store } from '../../../toolkit/Store.ts';
import { VantreApp } from '../../config/VantreApp.ts';
import { GalleryItemModel } from '../model/GalleryItemModel.ts';
import { configList, liveOrConfigured } from './contentSource.ts';

export class GalleryItemsStore extends Store<GalleryItemModel> {
  constructor() {
    // Rows go in unmapped; the model itself splits `image`, so "a.png,b.mp4" becomes two entries.
    super(
      liveOrConfigured<GalleryItemModel>('GalleryItems', GalleryItemModel, 'getGalleryApi', () =>
        configList(VantreApp.config.GalleryStoreFields),
      ),
    );
  }
}

declare module '../../../toolkit/Store.ts' {
  interface Stores {
    GalleryItems: GalleryItemsStore;
  }
}
