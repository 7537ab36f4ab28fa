import { html, type TemplateResult } from 'lit';
import { Page } from '../../../toolkit/Page.ts';
import { getStore } from '../../../toolkit/Store.ts';
import type { Offices } from '../../store/Offices.ts';
import type { OfficeData } from '../../model/Office.ts';

/** The few parts of the Google Maps API that the map uses. */
interface LatLng {
  lat(): number;
  lng(): number;
}
export interface MapsApi {
  LatLng: new (lat: number, lng: number) => LatLng;
  Map: new (el: HTMLElement, options: { center: LatLng; zoom?: number }) => object;
  Marker: new (options: { position: LatLng; title: string; map: object }) => object;
  event: { addListenerOnce(instance: object, name: string, fn: () => void): unknown };
}

declare global {
  interface Window {
    google?: { maps?: MapsApi };
  }
}

/** The maps API, when its script has loaded. */
export function mapsApi(): MapsApi | undefined {
  return window.google?.maps;
}

/** Degrees as a number; anything missing or not a number is NaN. */
function degrees(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
}

// The map view's own default: without a zoom the service draws no tiles at all.
const DEFAULT_ZOOM = 12;

/**
 * A map centred on one office with a marker for every office. A value that is missing or not a
 * number becomes NaN: the service then draws no usable centre and leaves that marker off the map.
 */
export class Map extends Page {
  static override xtype = 'officemap';

  office = {} as Partial<OfficeData>;
  private drawn = false;

  protected override renderContent(): TemplateResult {
    return html`<div class="office-map" slot="fixed"></div>`;
  }

  protected override firstUpdated(): void {
    const maps = mapsApi();
    const el = this.querySelector<HTMLElement>('.office-map');
    if (!maps || !el || this.drawn) return;
    this.drawn = true;
    const map = new maps.Map(el, {
      center: new maps.LatLng(degrees(this.office.lat), degrees(this.office.lng)),
      zoom: DEFAULT_ZOOM,
    });
    maps.event.addListenerOnce(map, 'idle', () => {
      for (const office of getStore<Offices>('Offices').getRange()) {
        new maps.Marker({
          position: new maps.LatLng(degrees(office.get('lat')), degrees(office.get('lng'))),
          title: String(office.get('title') ?? ''),
          map,
        });
      }
    });
  }
}
