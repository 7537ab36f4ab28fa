import { NavigationView } from '../../toolkit/NavigationView.ts';
import { fire } from '../../toolkit/events.ts';
import { nextPaint } from '../../toolkit/frames.ts';
import { NotificationsList } from './more/NotificationsList.ts';

/**
 * The notifications panel: a plain stack over the whole app, tab bar included, that slides up
 * from the bottom when shown and hides at once. Its bar has "Close" at the right.
 */
export class NotificationsView extends NavigationView {
  static override xtype = 'notificationsPanel';
  declare readonly partsRaise: { '#closeBtn': { tap: undefined } };

  /** What had focus when the panel opened; it gets focus back when the panel closes. */
  private opener?: HTMLElement;
  /** Shown but not yet slid up: the two frames after the tap. */
  private opening = false;

  constructor() {
    super();
    this.navTitle = 'Notifications';
    this.root = NotificationsList.create({ navTitle: 'Notifications' });
    // The panel slides up two frames after the tap that makes it: it is drawn in between, once the
    // tap has been answered with a frame, not inside the tap.
    this.drawAfter(nextPaint());
    this.barEnd = closeButton();
    // Escape closes the panel as its "Close" button does.
    this.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || !this.isShown()) return;
      event.preventDefault();
      (this.barEnd as HTMLElement).click();
    });
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('notifications-panel');
    if (!this.classList.contains('shown')) this.cover(false);
  }

  isShown(): boolean {
    return this.classList.contains('shown');
  }

  /** Slides the panel up; a panel just added gets a frame at the bottom first, so it slides too. */
  show(): void {
    const active = document.activeElement;
    if (!this.isShown())
      this.opener = active instanceof HTMLElement && !this.contains(active) ? active : undefined;
    this.opening = true;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        // A panel just made is drawn once the tap has been answered; it slides once drawn. What it
        // covers turns inert only then: that restyles the whole app, which the tap need not wait for.
        void this.updateComplete.then(() => {
          if (!this.opening) return;
          this.opening = false;
          this.cover(true);
          this.classList.remove('leaving');
          this.classList.add('shown');
          this.focusTitle();
          fire(this, 'screenchange');
        });
      }),
    );
  }

  hide(): void {
    const wasShown = this.isShown();
    this.opening = false;
    this.classList.remove('shown');
    if (!wasShown) return;
    // It drops off the screen in the tap's frame and is hidden in the next: hiding restyles and
    // re-measures every block of its list, which the tap need not wait for.
    this.classList.add('leaving');
    const opener = this.opener;
    this.opener = undefined;
    // The app beneath is live again, and gets focus back, once that frame has shown it: making it
    // so restyles every screen.
    void nextPaint().then(() => {
      if (this.isShown() || this.opening) return;
      this.classList.remove('leaving');
      this.cover(false);
      opener?.focus({ preventScroll: true });
    });
    fire(this, 'screenchange');
  }

  /** The panel takes focus and taps while it covers the app, the app while it does not. */
  private cover(covering: boolean): void {
    this.inert = !covering;
    if (covering) this.removeAttribute('aria-hidden');
    else this.setAttribute('aria-hidden', 'true');
    this.coverOthers(covering);
  }

  // While shown, the panel is the whole screen: what lies beneath takes neither focus nor taps.
  private coverOthers(covered: boolean): void {
    for (const other of this.parentElement?.children ?? [])
      if (other !== this && other instanceof HTMLElement) other.inert = covered;
  }
}

function closeButton(): HTMLElement {
  const button = document.createElement('ion-button');
  button.dataset.itemid = 'closeBtn';
  button.className = 'close-button';
  button.setAttribute('fill', 'solid');
  button.setAttribute('size', 'small');
  button.textContent = 'Close';
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    fire(button, 'tap');
  });
  return button;
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-notificationspanel': NotificationsView;
  }
}
