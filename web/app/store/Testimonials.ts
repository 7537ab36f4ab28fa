/*
 * Supplies testimonials as name and text pairs, from a server operation or the office's
 * configuration.
 */
import { Store } from '../../toolkit/Store.ts';
import { defineModel, type Model } from '../../toolkit/Model.ts';
import { VantreApp } from '../../VantreApp.ts';
import { configList, liveOrConfigured } from './contentSource.ts';

export interface NamedText {
  name: string;
  text: string;
}

export const NamedTextModel = defineModel<NamedText>([{ name: 'name' }, { name: 'text' }]);

export class Testimonials extends Store<Model<NamedText>> {
  constructor() {
    // Configured entries are passed on unmapped, so they must already use the keys `name` and
    // `text`.
    super(
      liveOrConfigured('Testimonials', NamedTextModel, 'gettestimonalApi', () =>
        configList(VantreApp.config.Testimonials),
      ),
    );
  }
}
