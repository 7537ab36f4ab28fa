/*
 * Supplies the About Us entries as a store of name, text and picture address, giving the server
 * operation and a callback that reshapes the office's configured entries to the same fields.
 */
import { Store } from '../../toolkit/Store.ts';
import { defineModel, type Model } from '../../toolkit/Model.ts';
import { VantreApp } from '../../VantreApp.ts';
import { configList, liveOrConfigured } from './contentSource.ts';

export interface AboutUsRecord {
  name: string;
  text: string;
  /**
   * Configured entries hold this under `image`, so the callback renames it.
   */
  disp_img_url: string;
}

const AboutUsModel = defineModel<AboutUsRecord>([
  { name: 'name' },
  { name: 'text' },
  { name: 'disp_img_url' },
]);

export class AboutUsItems extends Store<Model<AboutUsRecord>> {
  constructor() {
    super(
      liveOrConfigured('AboutUsItems', AboutUsModel, 'getAboutUsApi', () =>
        configList(VantreApp.config.AboutUsContentArr).map((e) => ({
          name: e.name,
          text: e.text,
          disp_img_url: e.image,
        })),
      ),
    );
  }
}
