import { html, type TemplateResult } from 'lit';
import { Page } from '../../../toolkit/Page.ts';
import { markup } from '../../../toolkit/markup.ts';
import { StaticList } from '../component/StaticList.ts';
import type { NotificationData } from '../../data/model/NotificationModel.ts';

/** One notification: when it was sent, its content (scrolling by itself) and the "Delete" row. */
export class NotificationView extends Page {
  static override xtype = 'notification';

  /** The record's fields, copied when the page is pushed. */
  data?: NotificationData;
  private readonly actions = StaticList.create();

  constructor() {
    super();
    this.actions.updateData([{ icon: 'More/Delete.png', text: 'Delete', action: 'delete', info: '' }]);
  }

  protected override render(): TemplateResult {
    return html`<ion-content class="noty-detail-content" scroll-y="false">
      <div class="noty-detail">
        <p class="noty-sent">Notification sent at ${this.data?.sent_time ?? ''}</p>
        <div class="noty-body" tabindex="0">${markup(this.data?.content ?? '')}</div>
        ${this.actions}
      </div>
    </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-notification': NotificationView;
  }
}
