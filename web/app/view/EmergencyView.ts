import { html, nothing, type TemplateResult } from 'lit';
import { Page } from '../../toolkit/Page.ts';
import { markup } from '../../toolkit/markup.ts';
import { VantreApp } from '../config/VantreApp.ts';
import { StaticList } from './component/StaticList.ts';

export const PHOTO_TRAY = 'resources/images/Emergency/Photo_Tray.png';

/** What the preview block draws: its line of text and the picture's address. */
export interface PhotoPreviewData {
  text: string;
  src: string;
  /** The photo's file address, where the web view shows it at another address (`src`). */
  file?: string;
}

/**
 * The photo screen: take a photo, see it, e-mail it to the office; a dental office adds its
 * emergency call. It takes its title from the stack that holds it.
 */
export class EmergencyView extends Page {
  static override xtype = 'emergency';

  /** The office's industry, read when the screen is created: its rows and texts follow it. */
  private readonly industry = VantreApp.config.appIndustry;
  readonly takeList = StaticList.create({ itemId: 'takePhoto' });
  readonly sendList = StaticList.create({ itemId: 'sendPhoto' });
  readonly callList = this.industry === 'DENT' ? StaticList.create({ itemId: 'callNow' }) : undefined;

  /** A new screen starts with the empty tray. */
  private preview: PhotoPreviewData = {
    text:
      this.industry === 'REAL'
        ? 'Tap to take a photo of the property for evaluation.'
        : 'Tap to take a photo of the area (optional).',
    src: PHOTO_TRAY,
  };

  constructor() {
    super();
    this.takeList.updateData([
      { icon: 'Emergency/Take_Photo.png', text: 'Take a photo', action: 'takePhoto' },
    ]);
    this.sendList.updateData([
      { icon: 'Emergency/Send_Photo.png', text: 'E-mail photo', action: 'sendPhoto' },
    ]);
    this.callList?.updateData([
      { icon: 'Emergency/Call_Now.png', text: 'CALL NOW', action: 'callNow', info: '' },
    ]);
  }

  /** Draws the preview block again with the given data. */
  updatePreview(data: Partial<PhotoPreviewData>): void {
    this.preview = { ...this.preview, ...data };
    this.requestUpdate();
  }

  /** The full address of the picture the preview shows: the photo's file, or the tray picture. */
  previewPictureUrl(): string {
    if (this.preview.file) return this.preview.file;
    const picture = this.querySelector<HTMLImageElement>('#emergency_photo');
    return picture?.src || new URL(this.preview.src, document.baseURI).href;
  }

  private renderLast(): TemplateResult | typeof nothing {
    if (this.industry === 'REAL')
      return html`<p class="emergency-reminder">Please add the property address to the email.</p>`;
    if (this.callList) return html`<div class="emergency-call">${this.callList}</div>`;
    return nothing;
  }

  protected override renderContent(): TemplateResult {
    return html`<div class="emergency-page">
      <div class="emergency-top${this.industry === 'REAL' ? ' tall' : ''}" data-itemid="topText">
        ${markup(VantreApp.config.emergencyWording)}
      </div>
      ${this.takeList}
      <div class="emergency-preview" data-itemid="photoPreview">
        <p class="emergency-preview-text">${this.preview.text}</p>
        <div class="emergency-preview-picture">
          <span class="emergency-preview-label">Photo Preview: </span>
          <img id="emergency_photo" src=${this.preview.src} alt="Photo preview" width="120" height="90" />
        </div>
      </div>
      ${this.sendList} ${this.renderLast()}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-emergency': EmergencyView;
  }
}
