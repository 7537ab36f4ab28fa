import { html, nothing, type TemplateResult } from 'lit';
import { Page } from '../../../toolkit/Page.ts';
import { markup, text } from '../../../toolkit/markup.ts';
import type { AboutUsRecord } from '../../../../contract/appServer.ts';

/** One About Us item: its picture, 300 pixels wide, above its text. */
export class AboutUsItem extends Page {
  static override xtype = 'aboutusitem';

  /** The record's values when the screen opened. */
  data: Partial<AboutUsRecord> = {};

  protected override renderContent(): TemplateResult {
    const picture = text(this.data.disp_img_url);
    return html`<div class="aboutus-item">
      ${
        picture
          ? html`<img class="aboutus-picture" data-itemid="disimg" src=${picture} alt="" decoding="async" />`
          : nothing
      }
      <div class="detail-text" data-itemid="text">${markup(this.data.text)}</div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-aboutusitem': AboutUsItem;
  }
}
