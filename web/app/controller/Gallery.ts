import { Controller } from '../../toolkit/Controller.ts';
import { getStore } from '../../toolkit/Store.ts';
import { GalleryItems } from '../store/GalleryItems.ts';

export class Gallery extends Controller {
  static stores = [GalleryItems];

  override launch(): void {
    void getStore('GalleryItems').load();
  }
}
