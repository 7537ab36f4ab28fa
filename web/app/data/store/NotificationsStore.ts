import { Store, type LoadResponse } from '../../../toolkit/Store.ts';
import { VantreApp } from '../../config/VantreApp.ts';
import { Content } from '../Content.ts';
import { NotificationModel, toKey } from '../model/NotificationModel.ts';

/** The office's notifications in the server's order; deleted ones never show. Loads at once. */
export class NotificationsStore extends Store<NotificationModel> {
  constructor() {
    super({
      name: 'Notifications',
      model: NotificationModel,
      proxy: {
        type: 'ajax',
        url: () => Content.notificationsUrl,
        params: () => ({ app_id: String(VantreApp.config.zorbID) }),
      },
      filter: (record) => !record.get('deleted'),
    });
    void this.load();
  }

  // The bare "-1" carries no list; emptying the store on it would leave the badges counting rows
  // the list no longer shows.
  protected override keepsContent(response: LoadResponse): boolean {
    return response.text === '-1';
  }

  markRead(record: NotificationModel): void {
    record.markRead();
  }

  markDeleted(record: NotificationModel): void {
    record.markDeleted();
  }

  /** The visible record with this key (a numeric text counts as its number), or none. */
  getByKey(key: unknown): NotificationModel | undefined {
    const wanted = toKey(key);
    return wanted === null ? undefined : this.getById(wanted);
  }
}

declare module '../../../toolkit/Store.ts' {
  interface Stores {
    Notifications: NotificationsStore;
  }
}
