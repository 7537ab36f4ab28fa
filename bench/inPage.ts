// Scripts that run inside the measured page. They are plain JavaScript text, so what runs there is
// exactly what is written here, untouched by the TypeScript loader.

/** Installed before any of the page's own script: observers for the running mark and the paints. */
export const INIT_SCRIPT = `(() => {
  performance.setResourceTimingBufferSize(10000);
  const bench = (window.__bench = { lcp: undefined });
  const first = (type, name) =>
    new Promise((resolve) => {
      new PerformanceObserver((list, observer) => {
        for (const entry of list.getEntries()) {
          if (entry.name === name) {
            observer.disconnect();
            resolve(entry.startTime);
          }
        }
      }).observe({ type, buffered: true });
    });
  bench.running = first('mark', 'vantre:running');
  bench.firstScreen = new Promise((resolve) => {
    const visible = (el) =>
      el.classList.contains('hydrated') &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      (() => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
      })();
    // Five laid-out tab buttons and, in the shown tab, a title bar with its title drawn.
    const shown = () => {
      // Cheap tests first: nothing is laid out for the check before Ionic has drawn all of it.
      const ready = 'ion-tab.hydrated:not(.tab-hidden) ion-toolbar.hydrated ion-title.hydrated';
      if (document.querySelectorAll('ion-tab-bar ion-tab-button.hydrated').length < 5) return false;
      if (!document.querySelector(ready)) return false;
      const buttons = document.querySelectorAll('ion-tab-bar ion-tab-button');
      if (buttons.length < 5 || ![...buttons].every(visible)) return false;
      return [...document.querySelectorAll('ion-tab.hydrated:not(.tab-hidden) ion-toolbar')].some(
        (bar) =>
          visible(bar) &&
          [...bar.querySelectorAll('ion-title')].some((t) => visible(t) && t.innerText.trim() !== ''),
      );
    };
    let done = false;
    const found = () => {
      done = true;
      const at = performance.now();
      // What the page had asked for by then: the scripts the first screen waited for.
      bench.firstScreenScripts = performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => /\\.m?js$/.test(new URL(name).pathname));
      performance.mark('bench:first-screen');
      resolve(at);
    };
    // Checked as each frame starts and again once it has been drawn, since Ionic renders in the
    // frame's own callbacks: either way the time is no earlier than the frame that shows it.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (!done && shown()) found();
    };
    const frame = () => {
      if (done) return;
      if (shown()) return found();
      channel.port2.postMessage(0);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  bench.fcp = first('paint', 'first-contentful-paint');
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    bench.lcp = entries[entries.length - 1].startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();`;

/** Resolves after two frames: whatever was pending has been painted. */
export const TWO_FRAMES = `new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))`;

/**
 * Taps a tab button and returns the milliseconds until the frame after the tab's root page became
 * visible. The check runs once per frame, so the figure includes the frame that shows the page.
 */
export const TAB_SWITCH = `async (tab) => {
  const button = document.querySelector('ion-tab-button[tab="' + tab + '"]');
  const tabEl = document.querySelector('ion-tab[tab="' + tab + '"]');
  if (!button || !tabEl) throw new Error('no tab ' + tab);
  const root = tabEl.querySelector('ion-nav > .ion-page') || tabEl.querySelector('.ion-page') || tabEl;
  const visible = () =>
    root.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    !root.classList.contains('ion-page-invisible') &&
    root.getBoundingClientRect().height > 0;
  if (visible()) throw new Error('tab ' + tab + ' is already shown');
  const start = performance.now();
  performance.mark('bench:tab-tap');
  button.click();
  return new Promise((resolve, reject) => {
    const check = () => {
      if (visible())
        requestAnimationFrame(() => {
          const end = performance.now();
          performance.mark('bench:tab-shown');
          resolve(end - start);
        });
      else if (performance.now() - start > 15000) reject(new Error('tab ' + tab + ' not shown after 15 s'));
      else requestAnimationFrame(check);
    };
    check();
  });
}`;

/**
 * Taps the first visible badge, then waits for the notifications request that the tap causes and
 * for the rows to be in the list, checking once per frame; the end is the frame after that.
 * Times are relative to the response's end as the resource timing entry records it.
 */
export const NOTIFICATION_LIST = `async ({ badge, rows, count }) => {
  const button = [...document.querySelectorAll(badge)].find((b) => b.checkVisibility());
  if (!button) throw new Error('no visible badge ' + badge);
  const tap = performance.now();
  const response = () =>
    performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/push_service/notifications.php') && e.startTime >= tap);
  performance.mark('bench:list-tap');
  button.click();
  return new Promise((resolve, reject) => {
    const check = () => {
      const entry = response();
      const n = document.querySelectorAll(rows).length;
      if (entry && entry.responseEnd > 0 && n >= count) {
        requestAnimationFrame(() => {
          const end = performance.now();
          performance.mark('bench:list-shown');
          resolve({ tapToResponse: entry.responseEnd - tap, responseToRows: end - entry.responseEnd, rows: n });
        });
      } else if (performance.now() - tap > 30000) {
        reject(new Error('after 30 s: ' + (entry ? 'response arrived' : 'no response') + ', ' + n + ' rows'));
      } else requestAnimationFrame(check);
    };
    check();
  });
}`;

/**
 * Scrolls the list from top to end in even steps, one per frame, and returns the frame intervals.
 * Rows that the browser skips while off screen are laid out and painted as they come into view.
 */
export const SCROLL_TO_END = `async ({ rows, steps }) => {
  const row = document.querySelector(rows);
  if (!row) throw new Error('no rows');
  const content = row.closest('ion-content');
  let scroller = content ? await content.getScrollElement() : null;
  if (!scroller) {
    scroller = row.parentElement;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
  }
  if (!scroller) throw new Error('no scroll container');
  scroller.scrollTop = 0;
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const end = scroller.scrollHeight - scroller.clientHeight;
  const frames = [];
  let last = await new Promise((r) => requestAnimationFrame(r));
  performance.mark('bench:scroll-start');
  for (let i = 1; i <= steps; i++) {
    scroller.scrollTop = (end * i) / steps;
    const now = await new Promise((r) => requestAnimationFrame(r));
    frames.push(now - last);
    last = now;
  }
  performance.mark('bench:scroll-end');
  return { frames, distance: end, reached: scroller.scrollTop >= end - 1 };
}`;
