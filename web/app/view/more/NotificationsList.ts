import { html, type TemplateResult } from 'lit';
import { markupLine } from '../../../../contract/markupText.ts';
import { DataList } from '../../../toolkit/DataList.ts';
import { nextPaint, whenIdle } from '../../../toolkit/frames.ts';
import type { NotificationModel } from '../../data/model/NotificationModel.ts';

const UNREAD_MARK = 'resources/images/More/Notification-icon1.png';
const READ_MARK = 'resources/images/More/Notification-icon.png';

// Records are built afresh on each load and their content never changes, so one preview each.
const previews = new WeakMap<NotificationModel, string>();
let decoder: HTMLTextAreaElement | undefined;

/** A text area parses text only, so nothing in what it decodes can run or load. */
function decodeInTextArea(text: string): string {
  decoder ??= document.createElement('textarea');
  decoder.innerHTML = text;
  return decoder.value;
}

/** The content as one line of plain text, cheap enough for a thousand rows; Lit writes it as text. */
export function previewText(content: string): string {
  return markupLine(content, decodeInTextArea);
}

function preview(record: NotificationModel): string {
  let line = previews.get(record);
  if (line === undefined) {
    line = previewText(record.get('content'));
    previews.set(record, line);
  }
  return line;
}

// Kept so the picture stays loaded and decoded for the first row to be read.
let readMark: HTMLImageElement | undefined;
let readRowPrepared = false;

/**
 * While every row shown is unread, the picture and the type of a read row have not been needed
 * yet: the tap that reads the first one would fetch the one and look the other up among the
 * phone's fonts. Both are had ahead, once, while the list is idle: a hidden read preview is laid
 * out for a frame.
 */
function prepareReadRow(list: HTMLElement): void {
  readMark = new Image();
  readMark.src = READ_MARK;
  // Older web views load the picture but cannot be asked to decode it ahead.
  if (typeof readMark.decode === 'function') readMark.decode().catch(() => undefined);
  // Styled as a read preview but not one, so nothing that looks for previews finds it; a letter
  // is enough to look the type up.
  const sample = document.createElement('span');
  sample.className = 'noty-sample';
  sample.setAttribute('aria-hidden', 'true');
  sample.textContent = 'A';
  list.append(sample);
  void nextPaint().then(() => sample.remove());
}

/** The notifications of the store `Notifications`, newest state on every change; fills its page. */
export class NotificationsList extends DataList<NotificationModel> {
  static override xtype = 'notifications';

  constructor() {
    super();
    this.store = 'Notifications';
    this.rowClass = 'list-row noty-row';
    // Every row is the same height, so every block is as tall as the first.
    this.blockRows = 10;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('ion-page');
  }

  protected override updated(): void {
    super.updated();
    if (readRowPrepared) return;
    if (!this.querySelector('.noty-row')) return;
    readRowPrepared = true;
    whenIdle(() => prepareReadRow(this));
  }

  protected override renderItem(record: NotificationModel): TemplateResult {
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
      <img class="arrow" src="resources/images/arrow15.png" alt="" width="15" height="15" />`;
  }

  protected override render(): TemplateResult {
    return html`<ion-content class="noty-list-content">
      <div class="noty-list">${super.render()}</div>
    </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-notifications': NotificationsList;
  }
}
