import { html, nothing, type TemplateResult } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import { Page } from '../../../toolkit/Page.ts';
import { fire, pressKeys } from '../../../toolkit/events.ts';
import { markup, text } from '../../../toolkit/markup.ts';
import type { GalleryItemData } from '../../data/model/GalleryItemModel.ts';

const ARROWS = 'resources/images/More/Gallery';

/** Case-sensitive on purpose: "clip.MP4" shows as a picture. */
export function isVideo(address: string): boolean {
  return address.endsWith('.mp4');
}

/** One album: its pictures and videos one at a time between two arrows, its caption below. */
export class Item extends Page {
  static override xtype = 'galleryitem';

  /** The album's values as they were when the viewer opened. */
  data = {} as Partial<GalleryItemData>;
  private position = 0;
  declare readonly partsRaise: {
    '#leftArrow': { tap: undefined };
    '#rightArrow': { tap: undefined };
    '#image': { tap: undefined };
  };

  private get images(): string[] {
    return Array.isArray(this.data.image) ? this.data.image : [];
  }

  // An album with no address at all steps nowhere either.
  nextImage(): void {
    const count = this.images.length;
    if (count <= 1) return;
    this.position = this.position + 1 === count ? 0 : this.position + 1;
    this.requestUpdate();
  }

  previousImage(): void {
    const count = this.images.length;
    if (count <= 1) return;
    this.position = this.position - 1 < 0 ? count - 1 : this.position - 1;
    this.requestUpdate();
  }

  private arrow(itemId: string, picture: string, label: string): TemplateResult {
    const tap = (e: Event): void => void fire(e.currentTarget as HTMLElement, 'tap');
    return html`<div
      class="gallery-arrow"
      data-xtype="button"
      data-itemid=${itemId}
      role="button"
      tabindex="0"
      aria-label=${label}
      @click=${tap}
      @keydown=${pressKeys(tap)}
    >
      <img src="${ARROWS}/${picture}" alt="" />
    </div>`;
  }

  // Keyed by position, so a new address always gets a new element and a playing video stops.
  private renderShown(): unknown {
    const address = this.images[this.position];
    if (address === undefined) return nothing;
    return keyed(
      this.position,
      isVideo(address)
        ? html`<video src=${address} controls playsinline preload="auto"></video>`
        : html`<img src=${address} alt="" loading="lazy" decoding="async" />`,
    );
  }

  // On a video the tap belongs to the player alone.
  private onImageTap(e: Event): void {
    const address = this.images[this.position];
    if (address !== undefined && isVideo(address)) return;
    fire(e.currentTarget as HTMLElement, 'tap');
  }

  protected override renderContent(): TemplateResult {
    return html`<div class="gallery-item">
      <div class="gallery-strip">
        ${this.arrow('leftArrow', 'left-arrow.png', 'Previous')}
        <div class="gallery-image" data-xtype="image" data-itemid="image" @click=${this.onImageTap}>
          ${this.renderShown()}
        </div>
        ${this.arrow('rightArrow', 'right-arrow.png', 'Next')}
      </div>
      <div class="gallery-caption" data-itemid="caption">${markup(text(this.data.caption))}</div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-galleryitem': Item;
  }
}
