import { html, LitElement, type PropertyValues } from 'lit';

/** The widest crop sent: the box at three pixels to the point, a phone's densest screen. */
const MOST_DENSE = 3;
const MOST_ZOOM = 4;
/** Arrow keys move the picture this share of the box; with Shift, ten times as far. */
const KEY_STEP = 0.02;

/**
 * Crops a picture to a box's shape: the box stays put and the picture is moved (dragged, or with the
 * arrow keys) and zoomed under it, so what the box shows is what the app will show. Raises `crop`
 * with the cropped picture, `whole` for the picture as it is, or `cancel`.
 */
export class PictureCrop extends LitElement {
  static properties = {
    picture: { attribute: false },
    boxWidth: { attribute: false },
    boxHeight: { attribute: false },
    type: { attribute: false },
    zoom: { state: true },
  };

  picture!: ImageBitmap;
  /** The box in the app, in CSS pixels. */
  boxWidth = 320;
  boxHeight = 270;
  /** The picture's type, which the crop keeps where it can. */
  type = 'image/jpeg';
  /** 1: the picture just covers the box. */
  zoom = 1;
  /** The centre of what the box shows, as a share of the picture's width and height. */
  private centre = { x: 0.5, y: 0.5 };
  private dragFrom: { x: number; y: number; centre: { x: number; y: number } } | undefined;

  protected createRenderRoot(): HTMLElement {
    return this;
  }

  /** What the box shows, in the picture's own pixels: the largest box shape inside it, zoomed. */
  region(): { x: number; y: number; width: number; height: number } {
    const { width: w, height: h } = this.picture;
    const ratio = this.boxWidth / this.boxHeight;
    const coverW = w / h > ratio ? h * ratio : w;
    const width = coverW / this.zoom;
    const height = width / ratio;
    const clamp = (v: number, most: number) => Math.min(Math.max(v, 0), most);
    return {
      x: clamp(this.centre.x * w - width / 2, w - width),
      y: clamp(this.centre.y * h - height / 2, h - height),
      width,
      height,
    };
  }

  /** Keeps the centre where the box stays inside the picture, so a later zoom starts from what is seen. */
  private settle(): void {
    const r = this.region();
    this.centre = {
      x: (r.x + r.width / 2) / this.picture.width,
      y: (r.y + r.height / 2) / this.picture.height,
    };
  }

  private get canvas(): HTMLCanvasElement | null {
    return this.querySelector('canvas');
  }

  private draw(): void {
    const canvas = this.canvas;
    if (!canvas || !this.picture) return;
    const r = this.region();
    const context = canvas.getContext('2d')!;
    context.imageSmoothingQuality = 'high';
    context.drawImage(this.picture, r.x, r.y, r.width, r.height, 0, 0, canvas.width, canvas.height);
  }

  protected updated(changed: PropertyValues<this>): void {
    if (changed.has('picture')) {
      this.zoom = 1;
      this.centre = { x: 0.5, y: 0.5 };
    }
    this.draw();
  }

  private moveBy(dx: number, dy: number): void {
    const r = this.region();
    this.centre = {
      x: this.centre.x + (dx * r.width) / this.picture.width,
      y: this.centre.y + (dy * r.height) / this.picture.height,
    };
    this.settle();
    this.draw();
  }

  private readonly pointerDown = (event: PointerEvent) => {
    const canvas = event.currentTarget as HTMLCanvasElement;
    canvas.setPointerCapture(event.pointerId);
    this.dragFrom = { x: event.clientX, y: event.clientY, centre: this.centre };
  };

  private readonly pointerMove = (event: PointerEvent) => {
    if (!this.dragFrom) return;
    const box = (event.currentTarget as HTMLCanvasElement).getBoundingClientRect();
    const r = this.region();
    // Dragging moves the picture with the pointer: what the box shows moves the other way.
    this.centre = {
      x:
        this.dragFrom.centre.x -
        ((event.clientX - this.dragFrom.x) / box.width) * (r.width / this.picture.width),
      y:
        this.dragFrom.centre.y -
        ((event.clientY - this.dragFrom.y) / box.height) * (r.height / this.picture.height),
    };
    this.settle();
    this.draw();
  };

  private readonly pointerUp = () => {
    this.dragFrom = undefined;
  };

  private readonly key = (event: KeyboardEvent) => {
    const step = event.shiftKey ? KEY_STEP * 10 : KEY_STEP;
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [step, 0],
      ArrowRight: [-step, 0],
      ArrowUp: [0, step],
      ArrowDown: [0, -step],
    };
    const move = moves[event.key];
    if (!move) return;
    event.preventDefault();
    this.moveBy(...move);
  };

  /** The region, at most as wide as the app can use, encoded as the picture's own type where it can. */
  async cropped(): Promise<Blob> {
    const r = this.region();
    const width = Math.max(1, Math.round(Math.min(r.width, this.boxWidth * MOST_DENSE)));
    const canvas = Object.assign(document.createElement('canvas'), {
      width,
      height: Math.max(1, Math.round((width * this.boxHeight) / this.boxWidth)),
    });
    const context = canvas.getContext('2d')!;
    context.imageSmoothingQuality = 'high';
    context.drawImage(this.picture, r.x, r.y, r.width, r.height, 0, 0, canvas.width, canvas.height);
    const type = this.type === 'image/jpeg' ? 'image/jpeg' : 'image/webp';
    return new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('not encoded'))), type, 0.88),
    );
  }

  private raise(name: string, detail?: Blob): void {
    this.dispatchEvent(new CustomEvent(name, { detail, bubbles: true }));
  }

  protected render() {
    return html`<div class="crop" role="group" aria-labelledby="crop-title">
      <p class="crop-title" id="crop-title">Crop to the Home box</p>
      <p class="hint" id="crop-hint">
        The box shows what the app will show. Drag the picture (or use the arrow keys) and zoom to choose.
      </p>
      <canvas
        class="crop-box"
        width=${this.boxWidth * 2}
        height=${this.boxHeight * 2}
        tabindex="0"
        role="img"
        aria-label="The picture in the Home box"
        aria-describedby="crop-hint"
        @pointerdown=${this.pointerDown}
        @pointermove=${this.pointerMove}
        @pointerup=${this.pointerUp}
        @pointercancel=${this.pointerUp}
        @keydown=${this.key}
      ></canvas>
      <label class="crop-zoom"
        >Zoom
        <input
          type="range"
          min="1"
          max=${MOST_ZOOM}
          step="0.05"
          .value=${String(this.zoom)}
          @input=${(e: Event) => {
            this.zoom = Number((e.target as HTMLInputElement).value);
            this.settle();
          }}
      /></label>
      <div class="actions">
        <button
          type="button"
          class="primary"
          data-action="crop-use"
          @click=${async () => this.raise('crop', await this.cropped())}
        >
          Use this crop
        </button>
        <button type="button" data-action="crop-whole" @click=${() => this.raise('whole')}>
          Use the whole picture
        </button>
        <button type="button" data-action="crop-cancel" @click=${() => this.raise('cancel')}>Cancel</button>
      </div>
    </div>`;
  }
}

customElements.define('staff-picture-crop', PictureCrop);

declare global {
  interface HTMLElementTagNameMap {
    'staff-picture-crop': PictureCrop;
  }
}
