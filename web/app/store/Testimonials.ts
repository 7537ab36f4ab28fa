import { Store } from '../../toolkit/Store.ts';
import { defineModel, type Model } from '../../toolkit/Model.ts';
import { VantreApp } from '../../VantreApp.ts';
import { configList, isLive, serverProxy } from './contentSource.ts';

export interface NamedText {
  name: string;
  text: string;
}

export const NamedTextModel = defineModel<NamedText>([{ name: 'name' }, { name: 'text' }]);

export class Testimonials extends Store<Model<NamedText>> {
  constructor() {
    const live = isLive();
    super({
      name: 'Testimonials',
      model: NamedTextModel,
      proxy: live ? serverProxy('gettestimonalApi') : { type: 'memory' },
      data: live ? [] : configList(VantreApp.config.Testimonials),
    });
  }
}
