/*
 * Wraps a single list in a page and leaves the choice of its store to the caller, through
 * `setEntries`.
 */
import { html, type TemplateResult } from 'lit';
import { Page } from '../../../toolkit/Page.ts';
import type { Model } from '../../../toolkit/Model.ts';
import type { Store } from '../../../toolkit/Store.ts';
import type { MoreEntry } from '../../data/model/MoreEntryModel.ts';
import { MoreList } from './MoreList.ts';

/** The More stack's root page: the one list of entries. */
export class MoreMenu extends Page {
  static override xtype = 'moremenu';

  /**
   * Made together with the page, so a store can be bound before the first render; every render
   * places this same element.
   */
  readonly list = MoreList.create();

  setEntries(store: Store<Model<MoreEntry>>): void {
    this.list.bindStore(store);
  }

  protected override renderContent(): TemplateResult {
    return html`<div class="more-menu">${this.list}</div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-moremenu': MoreMenu;
  }
}
