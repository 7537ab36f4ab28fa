import { html, nothing, type TemplateResult } from 'lit';
import { DataList } from '../../../toolkit/DataList.ts';
import { Store } from '../../../toolkit/Store.ts';
import { defineModel, type Model } from '../../../toolkit/Model.ts';
import { markup } from '../../../toolkit/markup.ts';

/** An action row: `icon` below resources/images/, `text`, the `action` a controller performs, and `info`. */
export interface ActionRow {
  icon: string;
  text: string;
  action: string;
  /** Shown at the right in place of the arrow; an empty text shows nothing there. */
  info?: string;
}

const ActionModel = defineModel<ActionRow>([
  { name: 'icon' },
  { name: 'text' },
  { name: 'action' },
  { name: 'info' },
]);

let serial = 0;

/** A fixed group of action rows that never scrolls: as tall as its rows. */
export class StaticList extends DataList<Model<ActionRow>> {
  static override xtype = 'staticlist';

  constructor() {
    super();
    this.rowClass = 'rowBtnCss';
    this.bindStore(
      new Store({
        name: `StaticList-${++serial}`,
        model: ActionModel,
        proxy: { type: 'memory' },
        register: false,
      }),
    );
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('static-list');
  }

  /** Replaces all rows; only the four row fields are kept. */
  updateData(rows: ActionRow[]): void {
    this.getStore()!.setRecords(
      rows.map((row) =>
        ActionModel.read({ icon: row.icon, text: row.text, action: row.action, info: row.info }, false),
      ),
    );
  }

  protected override rowAction(record: Model<ActionRow>): string {
    return record.get('action');
  }

  protected override renderItem(record: Model<ActionRow>): TemplateResult {
    const info = record.get('info');
    return html`<span class="row-icon"
        ><img src="resources/images/${record.get('icon')}" alt="" width="36" height="36"
      /></span>
      <span class="row-text">${markup(record.get('text'))}</span>
      <span class="row-info"
        >${
          info === undefined || info === null
            ? html`<img class="arrow" src="resources/images/arrow15.png" alt="" width="15" height="15" />`
            : info === ''
              ? nothing
              : markup(info)
        }</span
      >`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-staticlist': StaticList;
  }
}
