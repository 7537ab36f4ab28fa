import { Store } from '../../../toolkit/Store.ts';
import { defineModel, type Model } from '../../../toolkit/Model.ts';
import { VantreApp } from '../../config/VantreApp.ts';
import type { TestimonialRecord } from '../../../../contract/appServer.ts';
import { configList, liveOrConfigured } from './contentSource.ts';

/** A label and its page: a testimonial, and also a branded item. */
export type NamedText = TestimonialRecord;

export const NamedTextModel = defineModel<NamedText>([{ name: 'name' }, { name: 'text' }]);

export class TestimonialsStore extends Store<Model<NamedText>> {
  constructor() {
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
