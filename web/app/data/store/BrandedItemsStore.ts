/*
 * Fills a store with the configured branded items through a memory proxy, using the same
 * name-and-text model as testimonials.
 */
import { Store } from '../../../toolkit/Store.ts';
import type { Model } from '../../../toolkit/Model.ts';
import { VantreApp } from '../../config/VantreApp.ts';
import { configList } from './contentSource.ts';
import { NamedTextModel, type NamedText } from '../model/NamedTextModel.ts';

/** Always the configuration's items: the app server is never asked for them. */
export class BrandedItemsStore extends Store<Model<NamedText>> {
  constructor() {
    // The configuration is read while the store is being constructed, so it has to be in place by
    // then.
    super({
      name: 'BrandedItems',
      model: NamedTextModel,
      proxy: { type: 'memory' },
      data: configList(VantreApp.config.BrandedItems),
    });
  }
}

declare module '../../../toolkit/Store.ts' {
  interface Stores {
    BrandedItems: BrandedItemsStore;
  }
}
