import { Controller } from '../../../toolkit/Controller.ts';
import { Links as LinksStore } from '../../store/Links.ts';

export class Links extends Controller {
  static stores = [LinksStore];
}
