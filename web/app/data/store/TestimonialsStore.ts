/*
 * A store of named texts whose source, the app server or the configuration, is settled once, when
 * the store is constructed.
 */
import { Store } from '../../../toolkit/Store.ts';
import type { Model } from '../../../toolkit/Model.ts';
import { VantreApp } from '../../config/VantreApp.ts';
import { NamedTextModel, type NamedText } from '../model/NamedTextModel.ts';
import { configList, liveOrConfigured } from './contentSource.ts';

export class TestimonialsStore extends Store<Model<NamedText>> {
  constructor() {
    // The configured list is passed as a function, so it is read only when content is not live; a
    // value that is not an array gives no records.
    super(
      liveOrConfigured('Testimonials', NamedTextModel, 'gettestimonalApi', () =>
        configList(VantreApp.config.Testimonials),
      ),
    );
  }
}

declare module '../../../toolkit/Store.ts' {
  interface Stores {
    Testimonials: TestimonialsStore;
  }
}
