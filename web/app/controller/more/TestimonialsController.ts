/*
 * Keeps the testimonials store loaded and opens a tapped testimonial as a detail view. The store
 * is loaded once at launch and again whenever the list is activated, and the visibility rule
 * registered at launch runs after each of those loads.
 */
import { Controller, on } from '../../../toolkit/Controller.ts';
import { getStore } from '../../../toolkit/Store.ts';
import type { ItemTap } from '../../../toolkit/events.ts';
import { pushDetail } from '../../../toolkit/stackOf.ts';
import type { Model } from '../../../toolkit/Model.ts';
import { text } from '../../../toolkit/markup.ts';
import { TestimonialsStore } from '../../data/store/TestimonialsStore.ts';
import type { NamedText } from '../../data/model/NamedTextModel.ts';
import { Testimonial } from '../../view/more/Testimonial.ts';
import { TestimonialsList } from '../../view/more/TestimonialsList.ts';
import { watchMoreEntry } from './moreVisibility.ts';

export class TestimonialsController extends Controller {
  static stores = [TestimonialsStore];

  override init(): void {
    this.control(
      on(TestimonialsList, 'activate', this.loadTestimonials),
      on(TestimonialsList, 'itemtap', this.showTestimonial),
    );
  }

  override launch(): void {
    // Registered before the load below, so the first answer already decides whether the More entry
    // shows.
    watchMoreEntry(getStore('Testimonials'), 'Testimonials');
    void getStore('Testimonials').load();
  }

  loadTestimonials(): void {
    void getStore('Testimonials').load();
  }

  showTestimonial(list: TestimonialsList, detail: ItemTap<Model<NamedText>>): void {
    // `text` is renamed to `body` because `text` is the imported markup helper, applied to the
    // title.
    const { name, text: body } = detail.record.getData();
    pushDetail(list, Testimonial.create({ navTitle: text(name), data: { text: body } }));
  }
}
