/*
 * Sets up a gallery store of `GalleryItem` records from a server operation and a function that
 * yields the configured gallery rows.
 */
import { Store } from '../../../toolkit/Store.ts';
import { VantreApp } from '../../config/VantreApp.ts';
import { GalleryItem } from '../model/GalleryItem.ts';
import { configList, liveOrConfigured } from './contentSource.ts';

export class GalleryItems extends Store<GalleryItem> {
  constructor() {
    // Configured rows are handed over without a `FILE_RECORDS` mapping.
    super(
      liveOrConfigured<GalleryItem>('GalleryItems', GalleryItem, 'getGalleryApi', () =>
        configList(VantreApp.config.GalleryStoreFields),
      ),
    );
  }
}

declare module '../../../toolkit/Store.ts' {
  interface Stores {
    GalleryItems: GalleryItems;
  }
}
