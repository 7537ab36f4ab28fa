/*
 * Registers the `OfficeHours` store and binds no events of its own.
 */
import { Controller } from '../../toolkit/Controller.ts';
import { OfficeHours } from '../store/OfficeHours.ts';

export class More extends Controller {
  static stores = [OfficeHours];
}
