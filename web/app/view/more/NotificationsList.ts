import { html, type TemplateResult } from 'lit';
import { DataList } from '../../../toolkit/DataList.ts';
import type { Notification } from '../../model/Notification.ts';

const UNREAD_MARK = 'resources/images/More/Notification-icon1.png';
const READ_MARK = 'resources/images/More/Notification-icon.png';
const BLOCKS = 'br,p,div,li,tr,h1,h2,h3,h4,h5,h6,blockquote';

// Records are built afresh on each load and their content never changes, so one preview each.
const previews = new WeakMap<Notification, string>();
let parser: HTMLTemplateElement | undefined;

/**
 * The content as one line of plain text. A template's content is inert (no script runs, nothing
 * loads) and only its text is kept, which Lit then writes as text.
 */
export function previewText(content: string): string {
  if (!/[<&]/.test(content)) return content.replace(/\s+/g, ' ').trim();
  parser ??= document.createElement('template');
  parser.innerHTML = content;
  for (const block of parser.content.querySelectorAll(BLOCKS)) block.after(' ');
  const line = (parser.content.textContent ?? '').replace(/\s+/g, ' ').trim();
  parser.innerHTML = '';
  return line;
}

function preview(record: Notification): string {
  let line = previews.get(record);
  if (line === undefined) {
    line = previewText(record.get('content'));
    previews.set(record, line);
  }
  return line;
}

/** The notifications of the store `Notifications`, newest state on every change; fills its page. */
export class NotificationsList extends DataList<Notification> {
  static override xtype = 'notifications';

  constructor() {
    super();
    this.store = 'Notifications';
    this.rowClass = 'list-row noty-row';
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('ion-page');
  }

  protected override renderItem(record: Notification): TemplateResult {
    const unread = !record.get('read');
    return html`<img
        class="noty-mark"
        src=${unread ? UNREAD_MARK : READ_MARK}
        alt=${unread ? 'Unread' : 'Read'}
        width="32"
        height="32"
        decoding="async"
      />
      <span class="noty-lines${unread ? ' unread' : ''}">
        <span class="noty-first"
          ><span class="noty-time">${record.get('sent_time')}</span>${
            unread ? html`<span class="noty-new">New</span>` : ''
          }</span
        >
        <span class="noty-preview">${preview(record)}</span>
      </span>
      <img class="arrow" src="resources/images/arrow15.png" alt="" width="15" />`;
  }

  protected override render(): TemplateResult {
    return html`<ion-content class="noty-list-content">
      <div class="noty-list">${super.render()}</div>
    </ion-content>`;
  }
}
