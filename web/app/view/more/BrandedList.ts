import type { Model } from '../../../toolkit/Model.ts';
import { VantreApp } from '../../config/VantreApp.ts';
import type { NamedText } from '../../data/model/NamedTextModel.ts';
import { InfoList } from './InfoList.ts';

let brandArt: string | undefined;

/** The dental lab's branded items, every row with the brand's picture. */
export class BrandedList extends InfoList<Model<NamedText>> {
  static override xtype = 'brandeditems';

  constructor() {
    super();
    this.store = 'BrandedItems';
    // Read once for the run.
    brandArt ??= `resources/images/More/${VantreApp.config.appBrandArt}.png`;
  }

  protected override rowIcon(): string {
    return brandArt!;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-brandeditems': BrandedList;
  }
}
