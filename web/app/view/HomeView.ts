import { html, type TemplateResult } from 'lit';
import { View } from '../../toolkit/View.ts';
import { markup } from '../../toolkit/markup.ts';
import { srcsetOf } from '../../toolkit/pictureSizes.ts';
import { VantreApp } from '../config/VantreApp.ts';
import { UnreadBadge } from './component/UnreadBadge.ts';
import type { HomeRecord } from '../../../contract/appServer.ts';
import type { Model } from '../../toolkit/Model.ts';

/** The build's own Home picture, which it also writes in the sizes the picture's box needs. */
const PICTURE = './resources/images/home_img.png';

/** The first tab: the office's name with the unread badge, a picture and the welcome text. */
export class HomeView extends View {
  static override xtype = 'home';
  static override properties = {
    titleText: { attribute: false },
    imageUrl: { attribute: false },
    html: { attribute: false },
  };

  declare titleText: string;
  declare imageUrl: string;
  declare html: string;
  readonly badge = UnreadBadge.create();
  declare readonly raises: View['raises'] & { updatedata: HomeRecord };

  constructor() {
    super();
    this.titleText = VantreApp.config.contactOfficeName;
    this.imageUrl = PICTURE;
    this.html = VantreApp.config.homeLine1;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('ion-page');
  }

  /** Gives Home a record: it raises `updatedata` with the record's data. */
  setRecord(record: Model<HomeRecord> | undefined): void {
    if (record) this.fire('updatedata', record.getData());
  }

  setTitle(title: unknown): void {
    this.titleText = typeof title === 'string' ? title : '';
  }

  setImage(url: unknown): void {
    this.imageUrl = typeof url === 'string' ? url : '';
  }

  setText(text: unknown): void {
    this.html = typeof text === 'string' ? text : '';
  }

  /** The build's picture in the size the screen needs, as WebP, else as it is; another as it comes. */
  private renderPicture(): TemplateResult {
    const img = html`<img class="home-picture" src=${this.imageUrl} width="320" height="270" alt="" />`;
    if (
      !this.imageUrl ||
      new URL(this.imageUrl, document.baseURI).href !== new URL(PICTURE, document.baseURI).href
    )
      return img;
    return html`<picture
      ><source type="image/webp" srcset=${srcsetOf(PICTURE, 320, 'webp')} sizes="320px" />
      ${img}</picture
    >`;
  }

  protected override render(): TemplateResult {
    return html`<ion-header>
        <ion-toolbar>
          <ion-title role="heading" aria-level="1" tabindex="-1"
            ><span class="title-text">${this.titleText}</span></ion-title
          >
          <ion-buttons slot="end">${this.badge}</ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div class="home-body">
          ${this.renderPicture()}
          <div class="home-text-area">
            <div class="HomeTextAreaCss" id="HomeTextAreaCss" data-itemid="HomeTextAreaCss">
              ${markup(this.html)}
            </div>
          </div>
        </div>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-home': HomeView;
  }
}
