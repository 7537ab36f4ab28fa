import type { Model } from './Model.ts';

/** What a list reports of a tapped row. */
export interface ItemTap<M = Model<object>> {
  index: number;
  record: M;
  item: HTMLElement;
}

/**
 * The toolkit's events and their details. Each bubbles out of the element that raised it; a view
 * class narrows the details of what it raises in its `raises` (see `View`).
 */
export interface VantreEvents {
  /** A button, badge or tab button was tapped; a tab button names its tab. */
  tap: { tab: string } | undefined;
  /** A list's row was tapped. */
  itemtap: ItemTap;
  /** The page has become the one shown; the detail is the page. */
  activate: HTMLElement;
  /** A screen was given new data to show. */
  updatedata: object;
  /** A view that waits for data was put into the page; the detail is the view. */
  added: HTMLElement;
  /** What is on screen changed without a page becoming active (a panel opened or closed). */
  screenchange: undefined;
}

export type VantreEventType = keyof VantreEvents;

type VantreEventMap = { [K in VantreEventType]: CustomEvent<VantreEvents[K]> };

declare global {
  // Listeners on any element or on the document get the toolkit's events typed.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface GlobalEventHandlersEventMap extends VantreEventMap {}
}

/** The detail argument: optional where the event may carry none. */
export type DetailArg<D> = undefined extends D ? [detail?: D] : [detail: D];

/** Raises a bubbling, composed event so delegated controller bindings see it. */
export function fire<K extends VantreEventType>(
  target: EventTarget,
  type: K,
  ...[detail]: DetailArg<VantreEvents[K]>
): boolean {
  return target.dispatchEvent(new CustomEvent(type, { detail, bubbles: true, composed: true }));
}

/**
 * A keydown listener under which Enter and Space press what a click presses, for an element that
 * acts as a button. `press` returns false when the key pressed nothing, and the key then keeps its
 * usual effect (Space scrolls).
 */
export function pressKeys(press: (event: KeyboardEvent) => boolean | void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    if (press(event) !== false) event.preventDefault();
  };
}
