import { html, type TemplateResult } from 'lit';
import { Page } from '../../../toolkit/Page.ts';
import { getStore } from '../../../toolkit/Store.ts';
import type { OfficeData } from '../../data/model/OfficeModel.ts';
import { text } from '../../../toolkit/markup.ts';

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

/** Degrees as a finite number; anything missing, not a number or not finite gives undefined. */
function degrees(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** An office's map position, when both of its coordinates are numbers. */
function officePosition(office: { lat?: unknown; lng?: unknown }): { lat: number; lng: number } | undefined {
  const lat = degrees(office.lat);
  const lng = degrees(office.lng);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

/** The offices of the store that have a position, in store order. */
function placedOffices(): { position: { lat: number; lng: number }; title: string }[] {
  return getStore('Offices')
    .getRange()
    .flatMap((office) => {
      const position = officePosition(office.getData());
      return position ? [{ position, title: text(office.get('title')) }] : [];
    });
}

// The map view's own default: without a zoom the service draws no tiles at all.
const DEFAULT_ZOOM = 12;
/** Markers put on the map in one go; the rest follow in later tasks, so many offices freeze nothing. */
const MARKERS_PER_STEP = 200;

/**
 * A map centred on one office with a marker for every office that has a position. The maps
 * service throws on a position that is not a number, so an office without one gets no marker, and
 * the map centres on the first office that has one when the chosen office has none; with no
 * position at all there is nothing to draw.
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
    const center = officePosition(this.office) ?? placedOffices()[0]?.position;
    if (!center) return;
    this.drawn = true;
    const map = new maps.Map(el, { center: new maps.LatLng(center.lat, center.lng), zoom: DEFAULT_ZOOM });
    // The markers are the offices that the store holds once the map is drawn.
    maps.event.addListenerOnce(map, 'idle', () => {
      const placed = placedOffices();
      const step = (from: number): void => {
        for (const { position, title } of placed.slice(from, from + MARKERS_PER_STEP))
          new maps.Marker({ position: new maps.LatLng(position.lat, position.lng), title, map });
        if (from + MARKERS_PER_STEP < placed.length) setTimeout(() => step(from + MARKERS_PER_STEP), 0);
      };
      step(0);
    });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-officemap': Map;
  }
}
