/*
 * Keeps one unread count and one notifications panel for the whole app. A finished load leads to a
 * recount, which is stored and pushed to the badges present; a badge added later fetches the
 * stored count through its `added` event. Opening a notification marks it read, pushes its page
 * and counts again. The panel is created on first use and only hidden on closing, so later calls
 * show the same one.
 */
import { Controller, on, onPart } from '../../toolkit/Controller.ts';
import { queryAll } from '../../toolkit/ComponentQuery.ts';
import { getStore, type LoadResponse } from '../../toolkit/Store.ts';
import type { ItemTap } from '../../toolkit/events.ts';
import { stackOf } from '../../toolkit/stackOf.ts';
import type { Model } from '../../toolkit/Model.ts';
import { StaticList, type ActionRow } from '../view/component/StaticList.ts';
import { N } from '../view/component/N.ts';
import type { Notification as NotificationRecord } from '../data/model/Notification.ts';
import { Notifications } from '../data/store/Notifications.ts';
import { Notifications as NotificationsPanel } from '../view/Notifications.ts';
import { NotificationsList } from '../view/more/NotificationsList.ts';
import { Notification as NotificationPage } from '../view/more/Notification.ts';

/**
 * Set by the controller's `init`, because the exported function has no instance to call. Until
 * then that function does nothing.
 */
let showPanel: (() => void) | undefined;

/** Shows the notifications panel as a badge tap does; for the push alert. */
export function showNotificationView(): void {
  showPanel?.();
}

/** Ties the store `Notifications` to every unread badge and to the notifications panel. */
export class Notification extends Controller {
  static stores = [Notifications];

  /** The one panel, once created. */
  notificationView?: NotificationsPanel;
  /** What the badges show, once counted. */
  private count?: number;

  override init(): void {
    // The arrow keeps `this` on the controller when the function is called from outside the class.
    showPanel = () => this.showNotificationView();
    this.control(
      onPart(NotificationsPanel, '#closeBtn', 'tap', this.closeNotificationPanel),
      on(NotificationsList, 'itemtap', this.showNotification),
      on(NotificationsList, 'activate', this.updateNotifications),
      on(N, 'tap', this.showNotificationView),
      on(N, 'added', this.showCount),
      onPart(NotificationPage, StaticList, 'itemtap', this.deleteNotification),
    );
  }

  override launch(): void {
    this.store().onLoad((store, records, success, response) =>
      this.processNotifications(store, records, success, response),
    );
  }

  private store(): Notifications {
    return getStore('Notifications');
  }

  // The bare "-1" carries no count: the badges keep what they show.
  processNotifications(
    _store: unknown,
    _records: unknown,
    success: boolean,
    response: LoadResponse | null,
  ): void {
    if (response?.text === '-1') return;
    // A failed load changes neither the stored count nor the badges.
    if (!success) return;
    this.refreshNotificationsCount();
  }

  refreshNotificationsCount(): void {
    const visible = this.store().getRange();
    // Five records of which two are read give 5 - 2 = 3. A record whose `read` is not set counts
    // as unread.
    const count = visible.length - visible.filter((record) => record.get('read')).length;
    // Stored before the loop, since `showCount` reads the field and not the local value.
    this.count = count;
    for (const badge of queryAll('notyC')) if (badge instanceof N) this.showCount(badge);
  }

  /** Gives a badge the last count, if there has been one. */
  showCount(badge: N): void {
    // Tested against undefined and not for truth: a count of 0 is a real result and must reach the
    // badge.
    if (this.count === undefined) return;
    badge.setData({ count: this.count });
    badge.setZero(this.count === 0);
  }

  showNotification(list: NotificationsList, detail: ItemTap<NotificationRecord>): void {
    // Marked first, so that the page's data and the recount below are both taken after the change.
    this.store().markRead(detail.record);
    const stack = this.notificationView ?? stackOf(list);
    void stack?.push(NotificationPage.create({ navTitle: 'Notifications', data: detail.record.getData() }));
    // The list clears its own highlight 200 ms after the tap; the badges drop at once.
    this.refreshNotificationsCount();
  }

  updateNotifications(): void {
    void this.store().load();
  }

  showNotificationView(): void {
    // Created and added to the document once. A second panel would leave this field pointing at
    // only one of them, and closing acts on this field.
    if (!this.notificationView) {
      this.notificationView = NotificationsPanel.create();
      document.body.append(this.notificationView);
    }
    this.notificationView.show();
  }

  closeNotificationPanel(): void {
    const panel = this.notificationView;
    if (!panel) return;
    panel.hide();
    // A length of 1 means only the root page is left and there is nothing to go back from. With a
    // detail page open the length is 2, and the reset makes the panel start at its root next time.
    if (panel.getStack().length > 1) void panel.reset();
  }

  deleteNotification(page: NotificationPage, detail: ItemTap<Model<ActionRow>>): void {
    if (detail.record.get('action') !== 'delete') return;
    // Read before the pop, so the deletion does not depend on the page once it has left the stack.
    const key = page.data?.key;
    void stackOf(page)?.pop();
    // The page holds plain data and not the record, so the record is looked up by key. If the
    // store no longer has it, the page still closes and nothing is marked.
    const record = this.store().getByKey(key);
    if (record) this.store().markDeleted(record);
  }
}
