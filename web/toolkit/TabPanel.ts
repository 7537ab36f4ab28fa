import { html, type TemplateResult } from 'lit';
import { View } from './View.ts';
import { afterTask, firstScreenDrawn } from './frames.ts';
import { fire } from './events.ts';
import { fitWords } from './fitWords.ts';
import { log } from '../log/log.ts';
import { ionicDefined, isIonicDefined } from './ionic.ts';
import './TabPanel.css';

export interface TabItem {
  /** The tab's name, also the `tab` of its button (the xtype of its screen). */
  tab: string;
  title: string;
  iconCls: string;
  view: View;
  buttonClass?: string;
}

/**
 * Ionic draws a tab button as a link without an address, which the keyboard cannot reach; its own
 * key handler already takes Enter and Space. The link becomes reachable once Ionic has drawn it.
 */
function focusable(button: Element): void {
  const root = button.shadowRoot;
  const mark = () => {
    const link = root?.querySelector('.button-native');
    if (link && !link.hasAttribute('tabindex')) link.setAttribute('tabindex', '0');
    return Boolean(link);
  };
  if (!root) {
    // Ionic is defined in the task after the start.
    void customElements.whenDefined(button.localName).then(() => focusable(button));
    return;
  }
  if (mark()) return;
  const watch = new MutationObserver(() => {
    if (mark()) watch.disconnect();
  });
  watch.observe(root, { childList: true, subtree: true });
}

/**
 * Ionic takes a hidden tab out of layout, so a tab's first showing lays out its whole screen
 * inside the tap. Hidden tabs stay in layout, out of sight (which also keeps them out of reach of
 * pointer, keyboard and screen reader): showing one is a repaint. The rule outweighs Ionic's own
 * by being more specific, since the two live in the tab's shadow root.
 */
let hiddenTab: CSSStyleSheet | undefined;
function keepLaidOut(tab: Element): void {
  const root = tab.shadowRoot;
  if (!root || typeof CSSStyleSheet !== 'function') return;
  if (!hiddenTab) {
    hiddenTab = new CSSStyleSheet();
    hiddenTab.replaceSync(':host(ion-tab.tab-hidden) { display: flex !important; visibility: hidden; }');
  }
  if (!root.adoptedStyleSheets.includes(hiddenTab))
    root.adoptedStyleSheets = [...root.adoptedStyleSheets, hiddenTab];
}

/**
 * A tab panel over `ion-tabs` with its bar at the bottom. Tab switches raise no page events, so the
 * panel raises `activate` on the screen of the tab that becomes active, before the tap on the
 * button is reported as `tap` of the button (xtype `tabbutton`): whatever a tab does on activation
 * is done before the tap's own handlers run.
 *
 * Every tab's screen exists from the start, but only the first tab draws before the first screen
 * is shown; the others draw after it, one a task, or at once when shown before that.
 */
export class TabPanel extends View {
  static override xtype = 'tabpanel';

  items: TabItem[] = [];
  declare readonly partsRaise: { tabbutton: { tap: { tab: string } } };
  private active = '';
  private held?: Map<string, () => void>;

  /**
   * Draws the panel itself at once rather than in the next microtask, so that every tab is in the
   * document when the caller goes on; the screens inside draw in their own updates.
   */
  place(): void {
    if (!this.hasUpdated && this.isConnected) this.performUpdate();
  }

  getActiveTab(): string {
    return this.active;
  }

  getItem(tab: string): TabItem | undefined {
    return this.items.find((item) => item.tab === tab);
  }

  /** Shows a tab as a tap on its button would, without the tap. */
  setActiveTab(tab: string): void {
    if (!this.activate(tab)) return;
    const tabs = this.querySelector('ion-tabs') as
      (HTMLElement & { select(t: string): Promise<boolean> }) | null;
    // A switch already under way makes ion-tabs refuse; the tab it goes to is then shown anyway.
    tabs?.select(tab).catch(() => undefined);
  }

  private activate(tab: string): boolean {
    const item = this.getItem(tab);
    if (!item || tab === this.active) return false;
    this.active = tab;
    this.draw(tab);
    item.view.fire('activate', item.view);
    return true;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.held) return;
    // Ionic is defined in the task after the start: no frame lays out or shows the panel before that.
    if (!isIonicDefined()) {
      this.style.display = 'none';
      void ionicDefined().then(() => this.style.removeProperty('display'));
    }
    this.held = new Map();
    // Parts that fail to load leave the tabs to draw without them rather than not at all.
    const parts = firstScreenDrawn()
      .then(() => this.loadTabParts())
      .catch(log.ignoring("Loading the tabs' parts"));
    for (const item of this.items.slice(1)) {
      const shown = new Promise<void>((resolve) => this.held!.set(item.tab, resolve));
      item.view.drawAfter(Promise.all([shown, parts]));
    }
  }

  /** What the tabs but the first need to draw (their styles, say), loaded after the first screen. */
  protected loadTabParts(): Promise<unknown> {
    return Promise.resolve();
  }

  /** Lets a held tab draw. */
  private draw(tab: string): void {
    this.held?.get(tab)?.();
    this.held?.delete(tab);
  }

  private async drawHiddenTabs(): Promise<void> {
    await firstScreenDrawn();
    for (const item of this.items) {
      if (!this.held?.has(item.tab)) continue;
      this.draw(item.tab);
      await item.view.updateComplete;
      await afterTask();
    }
  }

  protected override firstUpdated(): void {
    const tabs = this.querySelector('ion-tabs')!;
    tabs.addEventListener('ionTabButtonClick', (event) => {
      const { tab } = (event as CustomEvent<{ tab: string }>).detail;
      // ion-tabs selects the tab itself on a tap.
      this.activate(tab);
      const button = (event.target as Element).closest('ion-tab-button');
      if (button) fire(button, 'tap', { tab });
    });
    for (const button of this.querySelectorAll('ion-tab-button')) focusable(button);
    fitWords(this.querySelectorAll<HTMLElement>('ion-tab-button ion-label'));
    void customElements.whenDefined('ion-tab').then(() => {
      for (const tab of this.querySelectorAll('ion-tab')) keepLaidOut(tab);
    });
    // ion-tabs shows its first tab by itself.
    const first = this.items[0];
    if (first) this.activate(first.tab);
    void this.drawHiddenTabs();
  }

  protected renderButton(item: TabItem): TemplateResult {
    return html`<ion-tab-button tab=${item.tab} data-xtype="tabbutton" class=${item.buttonClass ?? ''}>
      <span class="tab-icon ${item.iconCls}" aria-hidden="true"></span>
      <ion-label>${item.title}</ion-label>
    </ion-tab-button>`;
  }

  protected override render(): TemplateResult {
    return html`<ion-tabs>
      ${this.items.map((item) => html`<ion-tab tab=${item.tab}>${item.view}</ion-tab>`)}
      <ion-tab-bar slot="bottom">${this.items.map((item) => this.renderButton(item))}</ion-tab-bar>
    </ion-tabs>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-tabpanel': TabPanel;
  }
}
