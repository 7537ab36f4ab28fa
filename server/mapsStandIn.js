// A stand-in for the maps script, for tests: the few constructors the app uses, a placeholder drawing
// that reads as a map in a screenshot, and a record of every map and marker in window.vantreMaps.
(() => {
  'use strict';

  const READY_EVENTS = ['tilesloaded', 'idle'];
  const recorded = (window.vantreMaps ??= { maps: [], markers: [] });
  const listeners = new WeakMap();
  const readyMaps = new WeakSet();

  class LatLng {
    #lat;
    #lng;
    constructor(lat, lng) {
      const literal = lat !== null && typeof lat === 'object';
      this.#lat = Number(literal ? lat.lat : lat);
      this.#lng = Number(literal ? lat.lng : lng);
    }
    lat() {
      return this.#lat;
    }
    lng() {
      return this.#lng;
    }
    equals(other) {
      return !!other && other.lat() === this.#lat && other.lng() === this.#lng;
    }
    toJSON() {
      return { lat: this.#lat, lng: this.#lng };
    }
    toString() {
      return `(${this.#lat}, ${this.#lng})`;
    }
  }

  /** A position given as a LatLng or as a { lat, lng } literal, as plain numbers. */
  function point(value) {
    if (!value) return { lat: NaN, lng: NaN };
    const read = (v) => Number(typeof v === 'function' ? v.call(value) : v);
    return { lat: read(value.lat), lng: read(value.lng) };
  }

  function listenersOf(instance, name) {
    let byName = listeners.get(instance);
    if (!byName) listeners.set(instance, (byName = new Map()));
    if (!byName.has(name)) byName.set(name, new Set());
    return byName.get(name);
  }

  function trigger(instance, name, ...args) {
    for (const handle of [...listenersOf(instance, name)]) {
      if (handle.once) handle.remove();
      handle.fn.apply(instance, args);
    }
  }

  function listen(instance, name, fn, once) {
    const set = listenersOf(instance, name);
    const handle = { fn, once, remove: () => set.delete(handle) };
    set.add(handle);
    // A map that is already drawn still tells a late listener, so that order of calls does not matter.
    if (readyMaps.has(instance) && READY_EVENTS.includes(name)) {
      setTimeout(() => {
        if (!set.has(handle)) return;
        if (once) handle.remove();
        fn.call(instance);
      });
    }
    return handle;
  }

  const event = {
    addListener: (instance, name, fn) => listen(instance, name, fn, false),
    addListenerOnce: (instance, name, fn) => listen(instance, name, fn, true),
    removeListener: (handle) => handle?.remove(),
    clearInstanceListeners: (instance) => listeners.delete(instance),
    trigger,
  };

  // Web Mercator, as the maps API's world coordinates: 256 units across at zoom 0, doubling with
  // each zoom level; a click's position on the map is told by it.
  const WORLD = 256;
  function project({ lat, lng }) {
    const sin = Math.min(Math.max(Math.sin((lat * Math.PI) / 180), -0.9999), 0.9999);
    return {
      x: WORLD * (0.5 + lng / 360),
      y: WORLD * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
    };
  }
  function unproject({ x, y }) {
    const n = Math.PI * (1 - (2 * y) / WORLD);
    return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng: (x / WORLD - 0.5) * 360 };
  }

  function styled(tag, styles, text) {
    const el = document.createElement(tag);
    Object.assign(el.style, styles);
    if (text !== undefined) el.textContent = text;
    return el;
  }

  class StandInMap {
    #div;
    #center;
    #zoom;
    #markers = new Set();

    #record;

    constructor(div, options = {}) {
      this.#div = div;
      this.#center = point(options.center);
      this.#zoom = options.zoom;
      this.#record = { center: { ...this.#center } };
      recorded.maps.push(this.#record);
      this.#draw();
      // A click tells its position, as the API's MapMouseEvent does in `latLng`.
      div.addEventListener('click', (e) => {
        const box = div.getBoundingClientRect();
        const scale = 2 ** (this.#zoom ?? 0);
        const centre = project(this.#center);
        const at = unproject({
          x: centre.x + (e.clientX - box.left - box.width / 2) / scale,
          y: centre.y + (e.clientY - box.top - box.height / 2) / scale,
        });
        trigger(this, 'click', { latLng: new LatLng(at.lat, at.lng) });
      });
      setTimeout(() => {
        readyMaps.add(this);
        for (const name of READY_EVENTS) trigger(this, name);
      });
    }

    #draw() {
      const div = this.#div;
      Object.assign(div.style, {
        overflow: 'hidden',
        backgroundColor: '#eaf1f4',
        backgroundImage:
          'linear-gradient(#cfdde5 1px, transparent 1px), linear-gradient(90deg, #cfdde5 1px, transparent 1px)',
        backgroundSize: '40px 40px',
        backgroundPosition: 'center center',
      });
      if (getComputedStyle(div).position === 'static') div.style.position = 'relative';
      if (div.clientHeight === 0) div.style.minHeight = '240px';
      const caption = styled(
        'div',
        {
          position: 'absolute',
          top: '8px',
          left: '8px',
          padding: '2px 8px',
          background: '#ffffff',
          color: '#333333',
          font: '13px sans-serif',
          borderRadius: '4px',
        },
        'Map (stand-in)',
      );
      div.replaceChildren(caption);
    }

    /** Places every pin around the centre, scaled so that the farthest one stays inside the map. */
    #layout() {
      const offsets = [...this.#markers].map((m) => ({
        pin: m.pin,
        dx: m.position.lng - this.#center.lng || 0,
        dy: this.#center.lat - m.position.lat || 0,
      }));
      const span = Math.max(...offsets.map((o) => Math.max(Math.abs(o.dx), Math.abs(o.dy))), 0) || 1;
      const percent = (d) => `${Math.round(5000 + (4000 * d) / span) / 100}%`;
      for (const { pin, dx, dy } of offsets) {
        pin.style.left = percent(dx);
        pin.style.top = percent(dy);
      }
    }

    add(marker) {
      this.#markers.add(marker);
      this.#div.append(marker.pin);
      this.#layout();
    }

    remove(marker) {
      this.#markers.delete(marker);
      marker.pin.remove();
      this.#layout();
    }

    getDiv() {
      return this.#div;
    }
    getCenter() {
      return new LatLng(this.#center.lat, this.#center.lng);
    }
    setCenter(center) {
      this.#center = point(center);
      this.#record.center = { ...this.#center };
      this.#layout();
    }
    panTo(center) {
      this.setCenter(center);
    }
    addListener(name, fn) {
      return listen(this, name, fn, false);
    }
    getZoom() {
      return this.#zoom;
    }
    setZoom(zoom) {
      this.#zoom = zoom;
    }
    setOptions(options = {}) {
      if (options.center) this.setCenter(options.center);
      if (options.zoom !== undefined) this.setZoom(options.zoom);
    }
  }

  class Marker {
    #map = null;

    constructor(options = {}) {
      this.position = point(options.position);
      this.title = options.title;
      recorded.markers.push({ position: { ...this.position }, title: this.title });
      this.pin = styled('div', {
        position: 'absolute',
        transform: 'translate(-50%, -100%)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pointerEvents: 'none',
      });
      this.pin.dataset.title = this.title ?? '';
      const label = styled(
        'span',
        {
          padding: '1px 6px',
          background: '#ffffff',
          color: '#222222',
          font: '12px sans-serif',
          borderRadius: '3px',
          whiteSpace: 'nowrap',
        },
        this.title ?? '',
      );
      const head = styled('span', {
        width: '14px',
        height: '14px',
        marginTop: '2px',
        background: '#d93025',
        border: '2px solid #ffffff',
        borderRadius: '50% 50% 50% 0',
        transform: 'rotate(-45deg)',
      });
      this.pin.append(label, head);
      if (options.map) this.setMap(options.map);
    }

    setMap(map) {
      this.#map?.remove(this);
      this.#map = map instanceof StandInMap ? map : null;
      this.#map?.add(this);
    }
    getMap() {
      return this.#map;
    }
    getPosition() {
      return new LatLng(this.position.lat, this.position.lng);
    }
    setPosition(position) {
      this.position = point(position);
      this.#map?.remove(this);
      this.#map?.add(this);
    }
    getTitle() {
      return this.title;
    }
  }

  window.google ??= {};
  window.google.maps = { LatLng, Map: StandInMap, Marker, event };
})();
