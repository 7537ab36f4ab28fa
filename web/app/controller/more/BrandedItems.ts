import { Controller } from '../../../toolkit/Controller.ts';
import { getStore } from '../../../toolkit/Store.ts';
import { BrandedItems as BrandedItemsStore } from '../../store/BrandedItems.ts';

export class BrandedItems extends Controller {
  static stores = [BrandedItemsStore];

  override launch(): void {
    void getStore('BrandedItems').load();
  }
}
