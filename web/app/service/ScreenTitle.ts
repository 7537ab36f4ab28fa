import { NavigationView } from '../../toolkit/NavigationView.ts';
import type { TabPanel } from '../../toolkit/TabPanel.ts';
import { VantreApp } from '../config/VantreApp.ts';

/**
 * Keeps the page's title at the shown screen's title and the office's name, so that a screen
 * reader, the task switcher and the browser's history say where the user is.
 */
export class ScreenTitle {
  constructor(private readonly main: TabPanel) {}

  start(): void {
    const update = () => this.update();
    document.addEventListener('activate', update);
    document.addEventListener('screenchange', update);
    update();
  }

  /** The title of what is on screen: the open panel, else the active tab's top screen. */
  shownTitle(): string {
    const panel = document.querySelector<NavigationView & { isShown(): boolean }>(
      'vantre-notificationspanel',
    );
    if (panel?.isShown()) return panel.getTitle();
    const item = this.main.getItem(this.main.getActiveTab());
    if (item?.view instanceof NavigationView) return item.view.getTitle() || item.title;
    return item?.title ?? '';
  }

  update(): void {
    const office = String(VantreApp.config.contactOfficeName ?? '');
    const screen = this.shownTitle();
    document.title = screen && screen !== office ? `${screen} – ${office}` : office || document.title;
  }
}
