import { Store } from '../../toolkit/Store.ts';
import { VantreApp } from '../../VantreApp.ts';
import { Content } from '../Content.ts';
import { Notification, toKey } from '../model/Notification.ts';

/** The office's notifications in the server's order; deleted ones never show. Loads at once. */
export class Notifications extends Store<Notification> {
  constructor() {
    super({
      name: 'Notifications',
      model: Notification,
      proxy: {
        type: 'ajax',
        url: () => Content.notificationsUrl,
        params: () => ({ app_id: String(VantreApp.config.zorbID) }),
      },
      filter: (record) => !record.get('deleted'),
    });
    void this.load();
  }

  markRead(record: Notification): void {
    record.markRead();
  }

  markDeleted(record: Notification): void {
    record.markDeleted();
  }

  /** The visible record with this key (a numeric text counts as its number), or none. */
  getByKey(key: unknown): Notification | undefined {
    const wanted = toKey(key);
    return wanted === null ? undefined : this.getById(wanted);
  }
}
