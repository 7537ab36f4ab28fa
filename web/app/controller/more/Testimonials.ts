/*
 * Loads the testimonials at launch and on each activation of their list, and opens a page for a
 * tapped one. The launch load lets the watcher settle the More entry before the list has been
 * opened. A tap finds the stack around the list and pushes a page with the name as title and the
 * text as body.
 */
import { Controller } from '../../../toolkit/Controller.ts';
import { closestMatch } from '../../../toolkit/ComponentQuery.ts';
import { getStore } from '../../../toolkit/Store.ts';
import type { ItemTap } from '../../../toolkit/DataList.ts';
import type { NavigationView } from '../../../toolkit/NavigationView.ts';
import type { Model } from '../../../toolkit/Model.ts';
import { text } from '../../../toolkit/markup.ts';
import { Testimonials as TestimonialsStore, type NamedText } from '../../store/Testimonials.ts';
import { Testimonial } from '../../view/more/Testimonial.ts';
import { watchMoreEntry } from './moreVisibility.ts';

export class Testimonials extends Controller {
  static stores = [TestimonialsStore];

  override init(): void {
    this.control({
      testimonials: { activate: this.loadTestimonials, itemtap: this.showTestimonial },
    });
  }

  override launch(): void {
    // Registered ahead of the load below, so that no answer comes before the watcher.
    watchMoreEntry(getStore('Testimonials'), 'Testimonials');
    void getStore('Testimonials').load();
  }

  loadTestimonials(): void {
    void getStore('Testimonials').load();
  }

  showTestimonial(list: HTMLElement, detail: ItemTap<Model<NamedText>>): void {
    const { name, text: body } = detail.record.getData();
    // A list outside any stack gives null, and the tap then has no effect.
    const stack = closestMatch(list, 'navigationview') as NavigationView | null;
    void stack?.push(Testimonial.create({ navTitle: text(name), data: { text: body } }));
  }
}
