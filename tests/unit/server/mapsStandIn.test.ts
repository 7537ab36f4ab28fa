// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { runInThisContext } from 'node:vm';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../fixtures/json.ts';

/**
 * The path is relative to the working directory, so the tests must run from the repository's root.
 */
const script = readFileSync('server/mapsStandIn.js', 'utf8');
const w = window as unknown as Json;

// The old globals and elements go first and the script runs last, so each test starts with an
// empty record and an empty page.
beforeEach(() => {
  delete w.vantreMaps;
  delete w.google;
  document.body.replaceChildren();
  // Evaluates the text in the global scope, as a script tag would, rather than as a module.
  runInThisContext(script);
});

function mapElement(): HTMLElement {
  const div = document.createElement('div');
  document.body.append(div);
  return div;
}

describe('maps stand-in', () => {
  it('gives positions with lat() and lng(), from numbers, texts or a literal', () => {
    const { LatLng } = w.google.maps;
    for (const p of [
      new LatLng(45.5, -122.6),
      new LatLng('45.5', '-122.6'),
      new LatLng({ lat: 45.5, lng: -122.6 }),
    ]) {
      expect([p.lat(), p.lng()]).toEqual([45.5, -122.6]);
    }
  });

  it('records maps and markers as numbers in call order, whether given a LatLng or a literal', () => {
    const { LatLng, Map, Marker } = w.google.maps;
    const map = new Map(mapElement(), { center: new LatLng('45.5298', '-122.6836') });
    new Marker({ position: { lat: '45.5298', lng: '-122.6836' }, map, title: 'Pearl' });
    new Marker({ position: new LatLng(45.512, -122.6293), map, title: 'Hawthorne' });
    new Map(mapElement(), { center: { lat: 30.2475, lng: -97.7501 } });
    expect(w.vantreMaps).toEqual({
      maps: [{ center: { lat: 45.5298, lng: -122.6836 } }, { center: { lat: 30.2475, lng: -97.7501 } }],
      markers: [
        { position: { lat: 45.5298, lng: -122.6836 }, title: 'Pearl' },
        { position: { lat: 45.512, lng: -122.6293 }, title: 'Hawthorne' },
      ],
    });
  });

  it('draws a placeholder with its caption and a labelled pin per marker, placed around the centre', () => {
    const { Map, Marker } = w.google.maps;
    const div = mapElement();
    const map = new Map(div, { center: { lat: 45, lng: -122 } });
    // Reads the pins from the page at each call, so a second call shows where earlier pins have
    // moved.
    const place = () =>
      [...div.querySelectorAll<HTMLElement>('[data-title]')].map((p) => [
        p.textContent,
        p.style.left,
        p.style.top,
      ]);
    new Marker({ position: { lat: 45, lng: -122 }, map, title: 'Centre' });
    new Marker({ position: { lat: 44.9, lng: -121.95 }, map, title: 'South-east' });
    expect(div.textContent).toContain('Map (stand-in)');
    // The offset farthest from the centre is drawn 40% away from the middle. With 0.1 degrees as
    // the farthest, 0.05 east gives 50 + 20 = 70% and 0.1 south gives 50 + 40 = 90%.
    expect(place()).toEqual([
      ['Centre', '50%', '50%'],
      ['South-east', '70%', '90%'],
    ]);
    // A farther marker rescales the others so that every pin stays on the map.
    new Marker({ position: { lat: 45.2, lng: -122 }, map, title: 'North' });
    // The farthest offset is now 0.2, so the same pin moves to 50 + 10 = 60% and 50 + 20 = 70%.
    // North lies upward, hence 50 - 40 = 10%.
    expect(place()).toEqual([
      ['Centre', '50%', '50%'],
      ['South-east', '60%', '70%'],
      ['North', '50%', '10%'],
    ]);
  });

  it('fires idle and tilesloaded after the map is made, once for addListenerOnce', async () => {
    // Faked before the map is made, so its events wait until the test runs the timers.
    vi.useFakeTimers();
    try {
      const { Map, event } = w.google.maps;
      const map = new Map(mapElement(), { center: { lat: 1, lng: 2 } });
      const once = vi.fn();
      const tiles = vi.fn();
      event.addListenerOnce(map, 'idle', once);
      event.addListener(map, 'tilesloaded', tiles);
      expect(once).not.toHaveBeenCalled();
      await vi.runAllTimersAsync();
      // A second idle, fired by hand, would raise the count to 2 if the listener had not been
      // removed after the first.
      event.trigger(map, 'idle');
      expect(once).toHaveBeenCalledTimes(1);
      expect(tiles).toHaveBeenCalledTimes(1);

      // A listener added once the map is drawn still hears of it, later.
      const late = vi.fn();
      event.addListenerOnce(map, 'idle', late);
      expect(late).not.toHaveBeenCalled();
      await vi.runAllTimersAsync();
      expect(late).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even after a failure, since later tests in this file would otherwise inherit the
      // fake clock.
      vi.useRealTimers();
    }
  });
});
