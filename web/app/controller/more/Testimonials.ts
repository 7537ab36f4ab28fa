import { Controller } from '../../../toolkit/Controller.ts';
import { getStore } from '../../../toolkit/Store.ts';
import { Testimonials as TestimonialsStore } from '../../store/Testimonials.ts';

export class Testimonials extends Controller {
  static stores = [TestimonialsStore];

  override launch(): void {
    void getStore('Testimonials').load();
  }
}
