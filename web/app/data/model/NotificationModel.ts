import { Model, type FieldDef } from '../../../toolkit/Model.ts';
import { text } from '../../../toolkit/text.ts';
import { appendKey, isListed, type LocalMember } from '../store/localNotifications.ts';
import type { NotificationRecord } from '../../../../contract/appServer.ts';

export interface NotificationData extends Omit<NotificationRecord, 'key'> {
  /** None when the server's key is not a number. */
  key: number | null;
  read: boolean;
  deleted: boolean;
}

/** A notification key as an integer; a numeric text counts as its number, anything else as none. */
export function toKey(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/**
 * One notification of the office. `read` and `deleted` come from the phone's own state each time
 * a record is built, never from the server's answer.
 */
export class NotificationModel extends Model<NotificationData> {
  static override idProperty = 'key';
  static override fields: FieldDef[] = [
    { name: 'key', convert: toKey },
    { name: 'sent_time', convert: text },
    { name: 'content', convert: text },
    { name: 'read', calculate: (d) => isListed('read', d.key) },
    { name: 'deleted', calculate: (d) => isListed('deleted', d.key) },
  ];

  /** Stores the key as read, then marks the record, so a reload already finds it stored. */
  markRead(): void {
    this.mark('read');
  }

  /** Stores the key as deleted, then marks the record, which leaves the visible records. */
  markDeleted(): void {
    this.mark('deleted');
  }

  /** Stores the key as read and leaves the record as it is, for a caller that marks it later. */
  storeRead(): void {
    this.storeMark('read');
  }

  private storeMark(member: LocalMember): void {
    const key = this.get('key');
    // Even a mark already made goes to the storage: it may not have taken it the first time.
    if (key !== null) appendKey(member, key);
  }

  private mark(member: LocalMember): void {
    this.storeMark(member);
    if (!this.get(member)) this.set(member, true);
  }
}
