import { html, nothing, type TemplateResult } from 'lit';
import { View } from './View.ts';
import { TapGuard } from './TapGuard.ts';
import { loadStackComponents, stackComponents } from './ionic.ts';
import './NavigationView.css';
import { nextPaint } from './frames.ts';

type NavElement = HTMLElement & {
  setRoot(page: HTMLElement, props?: unknown, opts?: object): Promise<boolean>;
  push(page: HTMLElement, props?: unknown, opts?: object): Promise<boolean>;
  pop(opts?: object): Promise<boolean>;
  popToRoot(opts?: object): Promise<boolean>;
  animation?: unknown;
  swipeGesture?: boolean;
};

/** Whether screens slide or fade in and out: not when the user has asked for less motion. */
function animated(): boolean {
  return !matchMedia('(prefers-reduced-motion: reduce)').matches;
}

type Readiness = { componentOnReady?: () => Promise<unknown> };

/** What ion-nav waits for before it slides a page in: each Ionic part drawn, Lit views too. */
async function deepReady(el: Element): Promise<void> {
  if ('updateComplete' in el) await (el as View).updateComplete;
  const ready = (el as Readiness).componentOnReady;
  if (ready && (await ready.call(el)) != null) return;
  await Promise.all([...el.children].map(deepReady));
}

/**
 * A pushed page draws after the frame that answers the tap (the bar has changed by then), not
 * inside the tap; ion-nav, which waits for the page's own `componentOnReady` before it slides a
 * page in, keeps it out of sight until it has drawn.
 */
function drawBeforeSliding(page: View, tapFrame: Promise<void>): void {
  page.drawAfter(tapFrame);
  (page as Readiness).componentOnReady = async () => {
    await page.updateComplete;
    await Promise.all([...page.children].map(deepReady));
    return page;
  };
}

/**
 * The frame a sliding step waits for before the bar changes and the page draws: the tap's own, or
 * none when that has been drawn already or nothing slides.
 */
function tapFrame(slides: boolean, drawnAlready = false): Promise<void> | undefined {
  if (!slides) return undefined;
  return drawnAlready ? Promise.resolve() : nextPaint();
}

/**
 * A navigation stack over `ion-nav` with one bar on top: the top page's title, a back button above
 * the root page, and room at the right for what a subclass puts there. The page that becomes
 * shown receives `activate`.
 */
export class NavigationView extends View {
  static override xtype = 'navigationview';

  /** Exactly false spares this stack from the next reset once; see the tab panel's reset. */
  resetNavigation?: boolean;
  /** The first page; it stays for the life of the stack. */
  root?: View;
  useFade = false;
  /** Style class of the bar's title (e.g. a red title). */
  titleClass = '';
  /** What the bar shows at its right end, whatever page is on top. */
  barEnd?: HTMLElement;

  private pages: View[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  private navEl?: NavElement;
  /** What the guard knows Back by: the button is drawn anew each time it comes back. */
  private readonly backButton = {};

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('ion-page', 'vantre-stack');
    if (this.root && this.pages.length === 0) this.pages = [this.root];
  }

  /** Pages from the root up. */
  getStack(): View[] {
    return [...this.pages];
  }

  getTop(): View | undefined {
    return this.pages[this.pages.length - 1];
  }

  /** The title the bar shows: the top page's, else the stack's own. */
  getTitle(): string {
    return this.getTop()?.navTitle || this.navTitle || '';
  }

  /** `afterTapFrame`: the tap's own frame has been drawn already, so nothing need wait for it. */
  push(page: View, afterTapFrame = false): Promise<void> {
    page.classList.add('ion-page');
    const slides = animated();
    const frame = tapFrame(slides, afterTapFrame);
    if (frame && !page.hasUpdated) drawBeforeSliding(page, frame);
    this.pages = [...this.pages, page];
    const drawn = this.barAfterTap(frame);
    return this.enqueue((nav) => nav.push(page, undefined, { animated: slides }), page, true, drawn);
  }

  pop(): Promise<void> {
    if (this.pages.length <= 1) return Promise.resolve();
    this.pages = this.pages.slice(0, -1);
    const slides = animated();
    const drawn = this.barAfterTap(tapFrame(slides));
    const shown = this.getTop()!;
    return this.enqueue((nav) => nav.pop({ animated: slides }), shown, true, drawn);
  }

  /**
   * A sliding step answers its tap with a frame first (the row's highlight, the pressed button let
   * go); the bar changes and the pages move after it. Inside the tap they would hold that frame back
   * by a page's style and layout. With no frame to wait for, at once.
   */
  private barAfterTap(frame: Promise<void> | undefined): Promise<void> | undefined {
    if (!frame) {
      this.requestUpdate();
      return undefined;
    }
    void frame.then(() => this.requestUpdate());
    return frame;
  }

  // A second tap on Back while the first pop is under way would pop the screen below as well.
  private back(): void {
    TapGuard.tap(this.backButton, () => void this.pop());
  }

  /**
   * Moves focus to the bar's title, so a keyboard or screen-reader user starts on the screen
   * that has just been shown. A stack out of sight leaves focus where it is.
   */
  focusTitle(): void {
    const title = this.querySelector<HTMLElement>(':scope > ion-header ion-title');
    if (title && this.checkVisibility({ visibilityProperty: true })) title.focus({ preventScroll: true });
  }

  /** Back to the root page, removing every page pushed above it. */
  reset(): Promise<void> {
    if (this.pages.length <= 1) return Promise.resolve();
    this.pages = this.pages.slice(0, 1);
    this.requestUpdate();
    return this.enqueue((nav) => nav.popToRoot({ animated: false }), this.pages[0]!);
  }

  private enqueue(
    step: (nav: NavElement) => Promise<unknown>,
    shown: View,
    focus = false,
    after?: Promise<void>,
  ): Promise<void> {
    const run = this.queue.then(async () => {
      await after;
      await this.updateComplete;
      await step(this.navEl!);
      if (this.getTop() !== shown) return;
      shown.fire('activate', shown);
      // After the next frame, which brings style and layout up to date: focusing at once would
      // make the browser do that work inside the slide's last task.
      if (focus) void nextPaint().then(() => this.getTop() === shown && this.focusTitle());
    });
    // A failed step reaches its caller through `run`; the steps queued after it still run.
    this.queue = run.catch(() => undefined);
    // A tap that pushed or popped is handled until the page is in place.
    return TapGuard.track(run);
  }

  protected override readyToDraw(): Promise<unknown> | undefined {
    return stackComponents() ? undefined : loadStackComponents();
  }

  protected override firstUpdated(): void {
    this.navEl = this.querySelector(':scope > ion-nav') as NavElement;
    this.navEl.swipeGesture = false;
    if (this.useFade) this.navEl.animation = stackComponents()!.fadeTransition;
    const root = this.pages[0];
    if (root) {
      root.classList.add('ion-page');
      this.enqueue((nav) => nav.setRoot(root, undefined, { animated: false }), root);
    }
  }

  protected override render(): TemplateResult {
    const top = this.getTop();
    const title = top?.navTitle ?? this.navTitle ?? '';
    return html`<ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">
            ${
              this.pages.length > 1
                ? html`<ion-button class="nav-back" fill="clear" @click=${() => this.back()}>
                    <svg slot="start" width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
                      <path
                        d="M15 4.5 7.5 12l7.5 7.5"
                        fill="none"
                        stroke="currentColor"
                        stroke-width="2.4"
                        stroke-linecap="round"
                        stroke-linejoin="round"
                      /></svg
                    >Back
                  </ion-button>`
                : nothing
            }
          </ion-buttons>
          <ion-title
            class=${top?.navTitleClass || this.titleClass}
            role="heading"
            aria-level="1"
            tabindex="-1"
            ><span class="title-text">${title}</span></ion-title
          >
          <ion-buttons slot="end">${this.barEnd ?? nothing}</ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-nav></ion-nav>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-navigationview': NavigationView;
  }
}
