import { Controller, on, onPart } from '../../toolkit/Controller.ts';
import { queryAll } from '../../toolkit/ComponentQuery.ts';
import { getStore, type LoadResult } from '../../toolkit/Store.ts';
import type { ItemTap } from '../../toolkit/events.ts';
import { stackOf } from '../../toolkit/stackOf.ts';
import { TapGuard } from '../../toolkit/TapGuard.ts';
import { nextPaint, whenIdle } from '../../toolkit/frames.ts';
import { defineView } from '../../toolkit/View.ts';
import type { Model } from '../../toolkit/Model.ts';
import { StaticList, type ActionRow } from '../view/component/StaticList.ts';
import { UnreadBadge } from '../view/component/UnreadBadge.ts';
import type { NotificationModel } from '../data/model/NotificationModel.ts';
import { NotificationsStore } from '../data/store/NotificationsStore.ts';
import { NotificationsView } from '../view/NotificationsView.ts';
import { NotificationsList } from '../view/more/NotificationsList.ts';
import { NotificationView } from '../view/more/NotificationView.ts';

let showPanel: (() => void) | undefined;

/** Shows the notifications panel as a badge tap does; for the push alert. */
export function showNotificationView(): void {
  showPanel?.();
}

/** Ties the store `Notifications` to every unread badge and to the notifications panel. */
export class NotificationController extends Controller {
  static stores = [NotificationsStore];

  /** The one panel, once created. */
  notificationView?: NotificationsView;
  /** What the badges show, once counted. */
  private count?: number;

  override init(): void {
    showPanel = () => this.showNotificationView();
    this.control(
      onPart(NotificationsView, '#closeBtn', 'tap', this.closeNotificationPanel),
      on(NotificationsList, 'itemtap', this.showNotification),
      on(NotificationsList, 'activate', this.updateNotifications),
      on(UnreadBadge, 'tap', this.showNotificationView),
      on(UnreadBadge, 'added', this.showCount),
      onPart(NotificationView, StaticList, 'itemtap', this.deleteNotification),
    );
  }

  override launch(): void {
    this.store().onLoad((result) => this.processNotifications(result));
  }

  private store(): NotificationsStore {
    return getStore('Notifications');
  }

  // The bare "-1" carries no count: the badges keep what they show.
  processNotifications({ success, response }: LoadResult<NotificationModel>): void {
    if (response?.text === '-1') return;
    if (!success) return;
    this.refreshNotificationsCount();
  }

  refreshNotificationsCount(): void {
    const visible = this.store().getRange();
    const count = visible.length - visible.filter((record) => record.get('read')).length;
    this.count = count;
    for (const badge of queryAll('notyC')) if (badge instanceof UnreadBadge) this.showCount(badge);
  }

  /** Gives a badge the last count, if there has been one. */
  showCount(badge: UnreadBadge): void {
    if (this.count === undefined) return;
    badge.setData({ count: this.count });
    badge.setZero(this.count === 0);
  }

  /**
   * The tap's frame shows the row's highlight only. The key is stored at once, so the notification
   * stays read if the app is closed right then; the row's read look, the badges (every tab's bar
   * laid out anew) and the page follow in the next frame, as the page would anyway: made inside
   * the tap, they held its frame back.
   */
  showNotification(list: NotificationsList, detail: ItemTap<NotificationModel>): void {
    const { record } = detail;
    record.storeRead();
    const stack = this.notificationView ?? stackOf(list);
    const opened = nextPaint().then(() => {
      this.store().markRead(record);
      this.refreshNotificationsCount();
      const page = NotificationView.create({ navTitle: 'Notifications', data: record.getData() });
      return stack?.push(page, true);
    });
    // The tap is handled until the page is in place, as when the push is made inside it.
    void TapGuard.track(opened);
  }

  updateNotifications(): void {
    void this.store().load();
  }

  showNotificationView(): void {
    if (!this.notificationView) {
      this.notificationView = NotificationsView.create();
      document.body.append(this.notificationView);
      // The detail page's elements are defined while the panel is idle, not in the tap on a row.
      whenIdle(() => [NotificationView, StaticList].forEach(defineView));
    }
    this.notificationView.show();
  }

  closeNotificationPanel(): void {
    const panel = this.notificationView;
    if (!panel) return;
    panel.hide();
    if (panel.getStack().length > 1) void panel.reset();
  }

  deleteNotification(page: NotificationView, detail: ItemTap<Model<ActionRow>>): void {
    if (detail.record.get('action') !== 'delete') return;
    const key = page.data?.key;
    void stackOf(page)?.pop();
    const record = this.store().getByKey(key);
    if (record) this.store().markDeleted(record);
  }
}
