/*
 * Narrows InfoList to the store named 'Testimonials' and gives it one fixed row picture.
 */
import type { Model } from '../../../toolkit/Model.ts';
import type { NamedText } from '../../data/model/NamedTextModel.ts';
import { InfoList } from './InfoList.ts';

/** What patients and clients say, by name. */
export class TestimonialsList extends InfoList<Model<NamedText>> {
  static override xtype = 'testimonials';

  constructor() {
    super();
    this.store = 'Testimonials';
  }

  /**
   * Takes no record, so the path is the same for whichever row asks.
   */
  protected override rowIcon(): string {
    return 'resources/images/More/Testimonials.png';
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-testimonials': TestimonialsList;
  }
}
