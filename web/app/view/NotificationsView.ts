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
    if (!this.classList.contains('shown')) this.conceal();
  }

  isShown(): boolean {
    return this.classList.contains('shown');
  }

  /** Slides the panel up; a panel just added gets a frame at the bottom first, so it slides too. */
  show(): void {
    const active = document.activeElement;
    if (!this.isShown())
      this.opener = active instanceof HTMLElement && !this.contains(active) ? active : undefined;
    this.inert = false;
    this.removeAttribute('aria-hidden');
    this.coverOthers(true);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        // A panel just made is drawn once the tap has been answered; it slides once drawn.
        void this.updateComplete.then(() => {
          this.classList.add('shown');
          this.focusTitle();
          fire(this, 'screenchange');
        });
      }),
    );
  }

  hide(): void {
    const wasShown = this.isShown();
    this.conceal();
    if (!wasShown) return;
    const opener = this.opener;
    this.opener = undefined;
    // Focus goes back once the next frame has updated the page's style, which giving the app back
    // its taps changed: focusing at once would do that work inside the tap.
    void nextPaint().then(() => !this.isShown() && opener?.focus({ preventScroll: true }));
    fire(this, 'screenchange');
  }

  private conceal(): void {
    this.classList.remove('shown');
    this.inert = true;
    this.setAttribute('aria-hidden', 'true');
    this.coverOthers(false);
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
