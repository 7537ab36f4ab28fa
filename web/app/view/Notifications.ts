import { NavigationView } from '../../toolkit/NavigationView.ts';
import { fire } from '../../toolkit/events.ts';
import { NotificationsList } from './more/NotificationsList.ts';

/**
 * The notifications panel: a plain stack over the whole app, tab bar included, that slides up
 * from the bottom when shown and hides at once. Its bar has "Close" at the right.
 */
export class Notifications extends NavigationView {
  static override xtype = 'notificationsPanel';

  constructor() {
    super();
    this.navTitle = 'Notifications';
    this.root = NotificationsList.create({ navTitle: 'Notifications' });
    this.barEnd = closeButton();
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
    this.inert = false;
    this.removeAttribute('aria-hidden');
    this.coverOthers(true);
    requestAnimationFrame(() => requestAnimationFrame(() => this.classList.add('shown')));
  }

  hide(): void {
    this.conceal();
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
    fire(button, 'tap', button);
  });
  return button;
}
