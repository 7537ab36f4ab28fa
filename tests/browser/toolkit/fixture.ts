// The toolkit alone, for a blank page: Ionic's own styles, the toolkit's modules and a few views
// of its classes that draw nothing of the app.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import { html, type TemplateResult } from 'lit';
import { setUpIonic } from '../../../web/toolkit/ionic.ts';
import { DataList } from '../../../web/toolkit/DataList.ts';
import { NavigationView } from '../../../web/toolkit/NavigationView.ts';
import { Page } from '../../../web/toolkit/Page.ts';
import { TabPanel } from '../../../web/toolkit/TabPanel.ts';
import { TapGuard } from '../../../web/toolkit/TapGuard.ts';
import { Store } from '../../../web/toolkit/Store.ts';
import { defineModel, type Model } from '../../../web/toolkit/Model.ts';
import { nextPaint } from '../../../web/toolkit/frames.ts';

export interface Row {
  id: number;
  name: string;
  hidden?: boolean;
  broken?: boolean;
}

const RowModel = defineModel<Row>([{ name: 'id' }, { name: 'name' }, { name: 'hidden' }, { name: 'broken' }]);

/** Rows of names; a `broken` record throws while drawn, a `hidden` one is left out. */
class NameList extends DataList<Model<Row>> {
  static override xtype = 'namelist';
  /** The rows in the page after each update, for the tests to follow the steps. */
  readonly drawn: number[] = [];

  protected override updated(): void {
    super.updated();
    this.drawn.push(this.querySelectorAll('[data-index]').length);
  }

  protected override renderItem(record: Model<Row>): TemplateResult {
    if (record.get('broken')) throw new Error(`cannot draw ${record.get('name')}`);
    return html`<span class="name">${record.get('name')}</span>`;
  }

  protected override isHidden(record: Model<Row>): boolean {
    return record.get('hidden') === true;
  }
}

/** A page with one line of text. */
class TextPage extends Page {
  static override xtype = 'textpage';
  text = '';

  protected override renderContent(): TemplateResult {
    return html`<p class="text">${this.text}</p>`;
  }
}

/** A store of `count` rows named "row 0", "row 1", … */
function rows(count: number, from = 0, prefix = 'row'): Row[] {
  return Array.from({ length: count }, (_, i) => ({ id: from + i, name: `${prefix} ${from + i}` }));
}

function rowStore(data: Row[]): Store<Model<Row>> {
  return new Store({
    name: 'Rows',
    model: RowModel,
    proxy: { type: 'memory' },
    data: data.map((row) => ({ ...row })),
    register: false,
  });
}

/** Replaces a store's records, as a load does. */
function refill(store: Store<Model<Row>>, data: Row[]): void {
  store.setRecords(data.map((row) => RowModel.read({ ...row }, false)));
}

const toolkit = { NameList, TextPage, NavigationView, TabPanel, TapGuard, rows, rowStore, refill, nextPaint };

declare global {
  interface Window {
    toolkit: typeof toolkit;
  }
  interface HTMLElementTagNameMap {
    'vantre-namelist': NameList;
    'vantre-textpage': TextPage;
  }
}

setUpIonic();
window.toolkit = toolkit;
