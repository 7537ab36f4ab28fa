import { VantreApp, settings } from '../../config/VantreApp.ts';
import { getStore, hasStore, type Stores } from '../../../toolkit/Store.ts';
import { fire } from '../../../toolkit/events.ts';
import {
  CONTENT_OPERATIONS,
  type ContentKind,
  type ContentOperation,
} from '../../../../contract/appServer.ts';
import { PREVIEW_READY, type PreviewDraft } from '../../../../contract/preview.ts';

// The app as the staff page's preview: live content of the office from the server that serves both,
// with the list the staff member is editing answered from their draft. Loaded only when the app is
// started for the preview; it takes drafts only from its parent page at the app's own origin, so
// neither content nor another site can reach it.

/** Where each list shows: the tab, and the More entry that opens its screen. */
const SCREENS: Record<ContentKind, { tab: string; entry?: string; store: keyof Stores; xtype: string }> = {
  home: { tab: 'home', store: 'HomeData', xtype: 'home' },
  offices: { tab: 'contactus', store: 'Offices', xtype: 'contactus' },
  hours: { tab: 'more', entry: 'Office Hours', store: 'OfficeHours', xtype: 'officehours' },
  testimonials: { tab: 'more', entry: 'Testimonials', store: 'Testimonials', xtype: 'testimonials' },
  aboutUs: { tab: 'more', entry: 'About Us', store: 'AboutUsItems', xtype: 'aboutus' },
  links: { tab: 'more', entry: 'Links', store: 'Links', xtype: 'links' },
  gallery: { tab: 'more', entry: 'Gallery', store: 'GalleryItems', xtype: 'gallery' },
};

const OPERATION_OF = new Map(
  Object.entries(CONTENT_OPERATIONS).map(([operation, kind]) => [operation as ContentOperation, kind]),
);
const drafts = new Map<ContentKind, Record<string, unknown>[]>();
let shown: ContentKind | undefined;
/** Drafts are shown one after the other, so that the last one's screen reads last. */
let showing = Promise.resolve();

const isDraft = (data: unknown): data is PreviewDraft => {
  const d = data as Partial<PreviewDraft> | null;
  return (
    typeof d === 'object' &&
    d !== null &&
    d.type === 'vantre-preview' &&
    typeof d.kind === 'string' &&
    Object.prototype.hasOwnProperty.call(SCREENS, d.kind) &&
    Array.isArray(d.records) &&
    d.records.every((r) => typeof r === 'object' && r !== null)
  );
};

/** The draft's answer for a content address of the office, if it is one. */
function draftAnswer(input: RequestInfo | URL): Response | undefined {
  const url = new URL(input instanceof Request ? input.url : String(input), location.href);
  const [, operation, zorbID] = /^\/application\/(\w+)\/(\d+)$/.exec(url.pathname) ?? [];
  const kind = OPERATION_OF.get(operation as ContentOperation);
  const records = kind && zorbID === VantreApp.config.zorbID ? drafts.get(kind) : undefined;
  return (
    records &&
    new Response(JSON.stringify({ result: records }), { headers: { 'content-type': 'application/json' } })
  );
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 100));

/**
 * Opens the list's screen the way taps would (its tab, then its More entry), trying again while the
 * app is still drawing, and has it read its list again.
 */
async function show(kind: ContentKind): Promise<void> {
  const screen = SCREENS[kind];
  // Shown: not in a hidden tab, nor a page a stack has left.
  const open = () =>
    [...document.querySelectorAll<HTMLElement>(`[data-xtype~="${screen.xtype}"]`)].find((el) =>
      el.checkVisibility({ visibilityProperty: true }),
    );
  shown = kind;
  for (let i = 0; i < 50 && shown === kind && !open(); i++, await pause()) {
    // An office whose fifth tab is the gallery has it there rather than under More.
    const own = kind === 'gallery' && document.querySelector<HTMLElement>('ion-tab-button[tab="gallery"]');
    const tab = own || document.querySelector<HTMLElement>(`ion-tab-button[tab="${screen.tab}"]`);
    if (tab && !tab.classList.contains('tab-selected')) tab.click();
    else if (tab && !own && screen.entry)
      document.querySelector<HTMLElement>(`vantre-morelist [data-name="${screen.entry}"]`)?.click();
  }
  const view = open();
  if (!view || shown !== kind) return;
  if (hasStore(screen.store)) await getStore(screen.store).load();
  fire(view, 'activate', view as never);
}

/** Sets the app up for the preview of the office; before the app starts, so that its stores read live. */
export function startPreview(zorbID: string): void {
  VantreApp.config.zorbID = zorbID;
  VantreApp.config.livePhotos = 'yes';
  settings.appServer = location.origin;
  const fetched = window.fetch.bind(window);
  // Asked again once the answer is in: a load the start sent before the draft came must not
  // overwrite the draft's screen when its answer arrives after it.
  window.fetch = async (input, init) => {
    const answer = draftAnswer(input) ?? (await fetched(input, init));
    return draftAnswer(input) ?? answer;
  };
  window.addEventListener('message', (event) => {
    if (event.origin !== location.origin || event.source !== window.parent || !isDraft(event.data)) return;
    drafts.set(event.data.kind, event.data.records);
    const { kind } = event.data;
    showing = showing.then(() => show(kind)).catch(() => undefined);
  });
  // Drafts are asked for once the app has started, with its stores and screens.
  const ready = () => {
    if (performance.getEntriesByName('vantre:running').length)
      window.parent.postMessage({ type: PREVIEW_READY }, location.origin);
    else setTimeout(ready, 50);
  };
  ready();
}
