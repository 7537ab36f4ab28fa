import { Controller } from '../../../toolkit/Controller.ts';
import { AboutUsItems } from '../../store/AboutUsItems.ts';

export class AboutUs extends Controller {
  static stores = [AboutUsItems];
}
