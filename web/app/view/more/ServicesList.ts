import { html, nothing, type TemplateResult } from 'lit';
import { DataList } from '../../../toolkit/DataList.ts';
import type { ItemTap } from '../../../toolkit/events.ts';
import { Store } from '../../../toolkit/Store.ts';
import { defineModel, type Model } from '../../../toolkit/Model.ts';
import { text } from '../../../toolkit/markup.ts';
import { VantreApp } from '../../config/VantreApp.ts';
import { configList } from '../../data/store/contentSource.ts';

export interface Service {
  name: string;
  information?: string;
}

const ServiceModel = defineModel<Service>([{ name: 'name' }, { name: 'information' }]);

let services: Store<Model<Service>> | undefined;

/** Filled once from the configuration, whatever `livePhotos` says, and never reloaded. */
function servicesStore(): Store<Model<Service>> {
  services ??= new Store({
    name: 'ServicesOffered',
    model: ServiceModel,
    proxy: { type: 'memory' },
    data: configList(VantreApp.config.ServicesOfferedList),
    register: false,
  });
  return services;
}

const hasInformation = (record: Model<Service>): boolean => {
  const info = record.get('information');
  return typeof info === 'string' && info !== '';
};

/**
 * The services the office offers. A tap opens nothing: a service with further information keeps
 * its highlight until another row is tapped, one without loses it at once.
 */
export class ServicesList extends DataList<Model<Service>> {
  static override xtype = 'services';

  private kept = -1;

  constructor() {
    super();
    this.rowClass = 'list-row info-row services-row';
    this.bindStore(servicesStore());
    this.addEventListener('itemtap', (event) => {
      const { index, record } = event.detail as ItemTap<Model<Service>>;
      this.kept = hasInformation(record) ? index : -1;
      if (this.kept < 0) this.deselectAll();
      this.markKept();
    });
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('ion-page');
  }

  // The list's own highlight clears after 200 ms; the kept row is marked apart from it.
  private markKept(): void {
    for (const row of this.querySelectorAll<HTMLElement>('.services-row'))
      row.classList.toggle('kept', Number(row.dataset.index) === this.kept);
  }

  protected override updated(): void {
    super.updated();
    this.markKept();
  }

  protected override renderItem(record: Model<Service>): TemplateResult {
    return html`<span class="info-label">${text(record.get('name'))}</span>
      <span class="info-arrow"
        >${hasInformation(record) ? html`<img class="arrow" src="resources/images/arrow15.png" alt="" width="15" height="15" />` : nothing}</span
      >`;
  }

  protected override render(): TemplateResult {
    return html`<ion-content>
      <div class="info-list">${super.render()}</div>
    </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-services': ServicesList;
  }
}
