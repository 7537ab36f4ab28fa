import { html, LitElement, nothing, type PropertyValues } from 'lit';

// The few parts of the maps API the pin map uses (the app's map uses the same script).
interface LatLng {
  lat(): number;
  lng(): number;
}
interface MapsApi {
  LatLng: new (lat: number, lng: number) => LatLng;
  Map: new (el: HTMLElement, options: { center: LatLng; zoom: number }) => MapsMap;
  Marker: new (options: { position: LatLng; map: MapsMap; title?: string }) => MapsMarker;
}
interface MapsMap {
  addListener(name: 'click', fn: (event: { latLng?: LatLng }) => void): unknown;
  panTo(position: LatLng): void;
}
interface MapsMarker {
  setPosition(position: LatLng): void;
}

/** Close enough to see the street; where no position is set yet, the whole world. */
const STREET_ZOOM = 16;
const WORLD_ZOOM = 2;
/** Six decimals: about 10 cm, finer than a pin dropped by hand. */
const round = (degrees: number) => Math.round(degrees * 1e6) / 1e6;

let loading: Promise<MapsApi | undefined> | undefined;

/** The maps script the server names for the page, loaded once; none when the server names none. */
function mapsApi(): Promise<MapsApi | undefined> {
  const address = document.querySelector<HTMLMetaElement>('meta[name="vantre-maps"]')?.content;
  if (!address) return Promise.resolve(undefined);
  const found = () => (window as { google?: { maps?: MapsApi } }).google?.maps;
  loading ??= new Promise((resolve) => {
    const script = document.createElement('script');
    script.src = address;
    script.async = true;
    // The Google loader puts the style elements it adds under the page's nonce.
    const nonce = document.querySelector<HTMLMetaElement>('meta[name="csp-nonce"]')?.content;
    if (nonce) script.nonce = nonce;
    script.addEventListener('load', () => resolve(found()));
    script.addEventListener('error', () => resolve(undefined));
    document.head.append(script);
  });
  return loading;
}

const degrees = (value: string): number | undefined => {
  const n = value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(n) ? n : undefined;
};

/**
 * A small map with the office's pin: a click drops the pin there and raises `pinchange` with the
 * position; latitude and longitude typed in the form move the pin.
 */
export class OfficeMap extends LitElement {
  static properties = {
    lat: { type: String },
    lng: { type: String },
    unavailable: { state: true },
  };

  lat = '';
  lng = '';
  unavailable = false;
  private maps: MapsApi | undefined;
  private map: MapsMap | undefined;
  private marker: MapsMarker | undefined;

  protected createRenderRoot(): HTMLElement {
    return this;
  }

  protected async firstUpdated(): Promise<void> {
    this.maps = await mapsApi();
    const el = this.querySelector<HTMLElement>('.pin-map');
    if (!this.maps || !el) {
      this.unavailable = true;
      return;
    }
    const { LatLng } = this.maps;
    const at = this.position();
    this.map = new this.maps.Map(el, {
      center: new LatLng(at?.lat ?? 20, at?.lng ?? 0),
      zoom: at ? STREET_ZOOM : WORLD_ZOOM,
    });
    if (at) this.placePin(at);
    this.map.addListener('click', (event) => {
      if (!event.latLng) return;
      const dropped = { lat: round(event.latLng.lat()), lng: round(event.latLng.lng()) };
      this.placePin(dropped);
      this.dispatchEvent(new CustomEvent('pinchange', { detail: dropped, bubbles: true }));
    });
  }

  private position(): { lat: number; lng: number } | undefined {
    const lat = degrees(this.lat);
    const lng = degrees(this.lng);
    return lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180
      ? undefined
      : { lat, lng };
  }

  private placePin(at: { lat: number; lng: number }): void {
    if (!this.maps || !this.map) return;
    const position = new this.maps.LatLng(at.lat, at.lng);
    if (this.marker) this.marker.setPosition(position);
    else this.marker = new this.maps.Marker({ position, map: this.map, title: 'The office' });
    this.map.panTo(position);
  }

  protected updated(changed: PropertyValues<this>): void {
    if (!changed.has('lat') && !changed.has('lng')) return;
    const at = this.position();
    if (at) this.placePin(at);
  }

  protected render() {
    return html`<div class="field">
      <p class="field-title" id="pin-map-title">Position on the map</p>
      <p class="hint" id="pin-map-hint">
        Click the map where the office is: latitude and longitude are filled in. Typed, they move the pin.
      </p>
      ${
        this.unavailable
          ? html`<p class="hint">The map cannot be shown here: type latitude and longitude.</p>`
          : nothing
      }
      <div
        class="pin-map"
        role="application"
        aria-labelledby="pin-map-title"
        aria-describedby="pin-map-hint"
        ?hidden=${this.unavailable}
      ></div>
    </div>`;
  }
}

customElements.define('staff-office-map', OfficeMap);

declare global {
  interface HTMLElementTagNameMap {
    'staff-office-map': OfficeMap;
  }
}
