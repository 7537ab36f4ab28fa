import { LitElement } from 'lit';
import { fire, type DetailArg, type VantreEvents, type VantreEventType } from './events.ts';

type ViewClass = typeof View;

/** The xtypes of a view class, own first, then its parents'. */
export function xtypesOf(cls: ViewClass): string[] {
  const types: string[] = [];
  let current: unknown = cls;
  while (typeof current === 'function' && current !== LitElement) {
    if (Object.prototype.hasOwnProperty.call(current, 'xtype')) types.push((current as ViewClass).xtype);
    current = Object.getPrototypeOf(current);
  }
  return types;
}

export function tagOf(cls: ViewClass): string {
  return `vantre-${cls.xtype.toLowerCase()}`;
}

/**
 * A screen or component. Renders into light DOM so Ionic's styles and the tests see its elements;
 * carries its xtypes and item id as data attributes, which controllers and tests query.
 */
export abstract class View extends LitElement {
  static xtype = 'component';

  /** Item id, unique among siblings; shown as `data-itemid`. */
  itemId?: string;
  /** Title that a navigation bar shows while this view is the top page; an empty one too. */
  navTitle?: string;
  /** Style class of that title while this view is on top, in place of the stack's own. */
  navTitleClass?: string;

  /**
   * The events this view raises and their details, which the handlers of typed bindings receive.
   * A subclass that raises more, or narrower details, declares its own. A type only: no value.
   */
  declare readonly raises: { activate: View };
  /** The same for the parts it draws (by their query step, `#itemId` or an xtype), if any. */
  declare readonly partsRaise: object;

  // While set, drawing waits for it; so does everything the view would put into the page.
  private drawGate?: Promise<unknown>;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * Holds this view's drawing until `until` settles. The view and what it holds exist and listen
   * meanwhile; only what it draws into the page waits.
   */
  drawAfter(until: Promise<unknown>): void {
    this.drawGate = until;
  }

  /** What has to be loaded before the view can draw; asked only once it is about to. */
  protected readyToDraw(): Promise<unknown> | undefined {
    return undefined;
  }

  protected override scheduleUpdate(): void | Promise<unknown> {
    const gate = this.drawGate;
    if (gate)
      return gate.then(() => {
        if (this.drawGate === gate) this.drawGate = undefined;
        return this.scheduleUpdate();
      });
    const ready = this.readyToDraw();
    return ready ? ready.then(() => super.scheduleUpdate()) : super.scheduleUpdate();
  }

  override connectedCallback(): void {
    this.dataset.xtype = xtypesOf(this.constructor as ViewClass).join(' ');
    if (this.itemId) this.dataset.itemid = this.itemId;
    super.connectedCallback();
  }

  fire<K extends VantreEventType>(type: K, ...detail: DetailArg<VantreEvents[K]>): boolean {
    return fire(this, type, ...detail);
  }

  static create<T extends View>(this: new () => T, props: Partial<T> = {}): T {
    const cls = this as unknown as ViewClass;
    defineView(cls);
    const el = document.createElement(tagOf(cls)) as unknown as T;
    Object.assign(el, props);
    return el;
  }
}

const byXtype = new Map<string, ViewClass>();

/** Makes a view known by its xtype; its element is defined when the first one is created. */
export function registerView(cls: ViewClass): void {
  byXtype.set(cls.xtype, cls);
}

export function defineView(cls: ViewClass): void {
  const tag = tagOf(cls);
  if (!customElements.get(tag)) customElements.define(tag, cls as unknown as CustomElementConstructor);
  registerView(cls);
}

/** A new screen of a defined view class, found by its xtype. */
export function createView(xtype: string, props: Partial<View> = {}): View {
  const cls = byXtype.get(xtype);
  if (!cls) throw new Error(`No view of xtype ${xtype}`);
  return (cls as unknown as typeof View & (new () => View)).create(props);
}
