import { isDeepStrictEqual } from 'node:util';
import {
  CONTENT_KINDS,
  type ContentKind,
  type ContentRecord,
  type NewNotification,
  type PostedNotification,
  type NotificationRecord,
  type ShareData,
} from '../../contract/records.ts';
import type { RegistrationTarget } from '../../contract/appServer.ts';
import type { ContentItem } from '../../contract/staffApi.ts';
import type { Database, Queryable } from './Database.ts';

/** A change to a record: the record as saved, or as it stands when someone else changed it first. */
export type ItemChange = { saved: ContentItem } | { conflict: ContentItem };

/** What an import did with each list of an office: a content kind, or "share". */
export interface ImportReport {
  /** Lists staff changed, left as they were. */
  kept: string[];
  /** Lists the office did not have yet. */
  added: string[];
  /** Lists that were there and now hold the file's records. */
  replaced: string[];
  unchanged: string[];
}

export interface DeviceRegistration {
  zorbID: string;
  token: string;
  target: RegistrationTarget;
  platform: string;
  osVersion: string;
  deviceName: string;
  appVersion: string;
}

export interface DeviceRecord extends Omit<DeviceRegistration, 'zorbID'> {
  id: number;
  registeredAt: Date;
  updatedAt: Date;
}

/** One office's whole content, as `office:export` writes it and `office:import` reads it. */
export interface OfficeExport {
  zorbID: string;
  name: string;
  content: Record<ContentKind, ContentRecord[]>;
  share: ShareData;
  notifications: NotificationRecord[];
}

const SHARE_COLUMNS = {
  facebookImage: 'share_image',
  facebookPostName: 'share_name',
  facebookPostCaption: 'share_caption',
  facebookPostDescription: 'share_description',
} as const satisfies Record<keyof ShareData, string>;

const ITEM = `id, position, fields, version, updated_by AS "updatedBy",
  to_char(updated_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"') AS "updatedAt"`;
const NOW = `to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI')`;
const json = (value: unknown) => JSON.stringify(value);

/** The offices' content, notifications and devices: every query of the app interface and staff API. */
export class OfficeData {
  /** `changed` hears of every change to an office's answers, once it is stored. */
  constructor(
    private readonly db: Database,
    private readonly changed: (zorbID: string) => void = () => undefined,
  ) {}

  // ---- the app's interface

  async list(zorbID: string, kind: ContentKind, tx: Queryable = this.db): Promise<ContentRecord[]> {
    const rows = await tx.query<{ fields: ContentRecord }>(
      'SELECT fields FROM content_items WHERE zorb_id = $1 AND kind = $2 ORDER BY position, id',
      [zorbID, kind],
    );
    return rows.map((row) => row.fields);
  }

  async share(zorbID: string, tx: Queryable = this.db): Promise<ShareData> {
    const [row] = await tx.query<Record<string, string | null>>(
      `SELECT ${Object.entries(SHARE_COLUMNS)
        .map(([member, column]) => `${column} AS "${member}"`)
        .join(', ')} FROM offices WHERE zorb_id = $1`,
      [zorbID],
    );
    return Object.fromEntries(Object.entries(row ?? {}).filter(([, value]) => value !== null));
  }

  /** Newest first, the newest `limit` of them when given; one posted for later only from its time on. */
  notifications(zorbID: string, limit?: number): Promise<NotificationRecord[]> {
    return this.db.query<NotificationRecord>(
      `SELECT key, sent_time, content FROM notifications
       WHERE zorb_id = $1 AND (send_at IS NULL OR send_at <= now()) ORDER BY key DESC LIMIT $2`,
      [zorbID, limit ?? null],
    );
  }

  /**
   * Stores the device, or updates it when its token is known. A new device is refused ("limited")
   * once the office has `newPerHour` devices registered in the last hour: made-up registrations
   * cannot swell the office's list and every post's deliveries.
   */
  async registerDevice(
    d: DeviceRegistration,
    newPerHour = Number.MAX_SAFE_INTEGER,
  ): Promise<'stored' | 'unknown office' | 'limited'> {
    const rows = await this.db.query(
      `INSERT INTO devices (zorb_id, token, target, platform, os_version, device_name, app_version)
       SELECT zorb_id, $2, $3, $4, $5, $6, $7 FROM offices WHERE zorb_id = $1
         AND (EXISTS (SELECT 1 FROM devices WHERE zorb_id = $1 AND token = $2)
           OR (SELECT count(*) FROM devices WHERE zorb_id = $1 AND registered_at > now() - interval '1 hour') < $8)
       ON CONFLICT (zorb_id, token) DO UPDATE SET target = excluded.target, platform = excluded.platform,
         os_version = excluded.os_version, device_name = excluded.device_name,
         app_version = excluded.app_version, updated_at = now()
       RETURNING id`,
      [d.zorbID, d.token, d.target, d.platform, d.osVersion, d.deviceName, d.appVersion, newPerHour],
    );
    if (rows.length) return 'stored';
    return (await this.hasOffice(d.zorbID)) ? 'limited' : 'unknown office';
  }

  /** Runs each query of the app's interface once. */
  async warmUp(): Promise<void> {
    const [office] = await this.offices();
    const zorbID = office?.zorbID ?? '';
    await Promise.all([this.list(zorbID, 'offices'), this.share(zorbID), this.notifications(zorbID)]);
  }

  // ---- offices

  async offices(zorbID?: string): Promise<{ zorbID: string; name: string }[]> {
    return this.db.query(
      `SELECT zorb_id AS "zorbID", name FROM offices WHERE $1::text IS NULL OR zorb_id = $1 ORDER BY zorb_id`,
      [zorbID ?? null],
    );
  }

  async hasOffice(zorbID: string): Promise<boolean> {
    return (await this.offices(zorbID)).length > 0;
  }

  async saveOffice(zorbID: string, name: string, tx: Queryable = this.db): Promise<void> {
    await tx.query(
      'INSERT INTO offices (zorb_id, name) VALUES ($1, $2) ON CONFLICT (zorb_id) DO UPDATE SET name = excluded.name',
      [zorbID, name],
    );
    this.changed(zorbID);
  }

  /** `by`: the staff account, whose change a later import keeps. */
  async setShare(zorbID: string, share: ShareData, tx: Queryable = this.db, by?: string): Promise<boolean> {
    const members = Object.keys(SHARE_COLUMNS) as (keyof ShareData)[];
    const rows = await tx.query(
      `UPDATE offices SET ${members.map((m, i) => `${SHARE_COLUMNS[m]} = $${i + 2}`).join(', ')}
       WHERE zorb_id = $1 RETURNING zorb_id`,
      [zorbID, ...members.map((m) => share[m] ?? null)],
    );
    if (rows.length && by !== undefined) await this.markEdited(tx, zorbID, 'share', by);
    this.changed(zorbID);
    return rows.length > 0;
  }

  // ---- content lists, for staff

  items(zorbID: string, kind: ContentKind): Promise<ContentItem[]> {
    return this.db.query<ContentItem>(
      `SELECT ${ITEM} FROM content_items WHERE zorb_id = $1 AND kind = $2 ORDER BY position, id`,
      [zorbID, kind],
    );
  }

  /** Notes that staff changed the office's list, so that importing the office again keeps it. */
  private async markEdited(tx: Queryable, zorbID: string, kind: string, by: string): Promise<void> {
    await tx.query(
      `INSERT INTO staff_edited_lists (zorb_id, kind, edited_by) VALUES ($1, $2, $3)
       ON CONFLICT (zorb_id, kind) DO UPDATE SET edited_by = excluded.edited_by, edited_at = now()`,
      [zorbID, kind, by],
    );
  }

  /**
   * Adds a record at `position` (the later ones move down), or after the last one, saved by the staff
   * account `by`. Undefined for an unknown office.
   */
  async addItem(
    zorbID: string,
    kind: ContentKind,
    fields: ContentRecord,
    position: number | undefined,
    by: string,
  ): Promise<ContentItem | undefined> {
    const added = await this.db.transaction(async (tx) => {
      const item = await this.insertItem(tx, zorbID, kind, fields, position, by);
      if (item) await this.markEdited(tx, zorbID, kind, by);
      return item;
    });
    this.changed(zorbID);
    return added;
  }

  private async insertItem(
    tx: Queryable,
    zorbID: string,
    kind: ContentKind,
    fields: ContentRecord,
    position: number | undefined,
    by: string | null,
  ): Promise<ContentItem | undefined> {
    if (position !== undefined) {
      await tx.query(
        'UPDATE content_items SET position = position + 1 WHERE zorb_id = $1 AND kind = $2 AND position >= $3',
        [zorbID, kind, position],
      );
    }
    const [row] = await tx.query<ContentItem>(
      `INSERT INTO content_items (zorb_id, kind, position, fields, updated_by)
       SELECT zorb_id, $2, COALESCE($3, (SELECT COALESCE(MAX(position) + 1, 0) FROM content_items
         WHERE zorb_id = $1 AND kind = $2)), $4::jsonb, $5 FROM offices WHERE zorb_id = $1
       RETURNING ${ITEM}`,
      [zorbID, kind, position ?? null, json(fields), by],
    );
    return row;
  }

  /**
   * Changes a record, saved by `by`. With `version`, only the record still at that version: one that
   * someone changed since is left as it stands and returned as the conflict. Undefined when the
   * record is not there (deleted meanwhile). A change of position alone keeps the version.
   */
  async changeItem(
    zorbID: string,
    kind: ContentKind,
    id: number,
    change: { fields: ContentRecord; position?: number; version?: number },
    by: string,
  ): Promise<ItemChange | undefined> {
    const result = await this.db.transaction(async (tx): Promise<ItemChange | undefined> => {
      const [row] = await tx.query<ContentItem>(
        `UPDATE content_items SET position = COALESCE($5, position),
           version = version + CASE WHEN fields = $4::jsonb THEN 0 ELSE 1 END,
           updated_by = CASE WHEN fields = $4::jsonb THEN updated_by ELSE $7 END,
           updated_at = CASE WHEN fields = $4::jsonb THEN updated_at ELSE now() END,
           fields = $4::jsonb
         WHERE zorb_id = $1 AND kind = $2 AND id = $3 AND ($6::int IS NULL OR version = $6)
         RETURNING ${ITEM}`,
        [zorbID, kind, id, json(change.fields), change.position ?? null, change.version ?? null, by],
      );
      if (row) {
        await this.markEdited(tx, zorbID, kind, by);
        return { saved: row };
      }
      const [current] = await tx.query<ContentItem>(
        `SELECT ${ITEM} FROM content_items WHERE zorb_id = $1 AND kind = $2 AND id = $3`,
        [zorbID, kind, id],
      );
      return current && { conflict: current };
    });
    this.changed(zorbID);
    return result;
  }

  async deleteItem(zorbID: string, kind: ContentKind, id: number, by: string): Promise<boolean> {
    const deleted = await this.db.transaction(async (tx) => {
      const rows = await tx.query(
        'DELETE FROM content_items WHERE zorb_id = $1 AND kind = $2 AND id = $3 RETURNING id',
        [zorbID, kind, id],
      );
      if (rows.length) await this.markEdited(tx, zorbID, kind, by);
      return rows.length > 0;
    });
    this.changed(zorbID);
    return deleted;
  }

  // ---- notifications, for staff

  /** Every notification, those posted for later too, with the time they are for; newest first. */
  staffNotifications(zorbID: string): Promise<(NotificationRecord & { sendAt: string | null })[]> {
    return this.db.query(
      `SELECT key, sent_time, content, CASE WHEN send_at > now()
         THEN to_char(send_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"') END AS "sendAt"
       FROM notifications WHERE zorb_id = $1 ORDER BY key DESC`,
      [zorbID],
    );
  }

  async postNotification(
    zorbID: string,
    input: PostedNotification,
    tx: Queryable = this.db,
  ): Promise<NotificationRecord | undefined> {
    const [row] = await tx.query<NotificationRecord>(
      `INSERT INTO notifications (zorb_id, sent_time, content, send_at)
       SELECT zorb_id, COALESCE($2, ${NOW}), $3, $4::timestamptz FROM offices WHERE zorb_id = $1
       RETURNING key, sent_time, content`,
      [zorbID, input.sent_time ?? null, input.content, input.send_at ?? null],
    );
    this.changed(zorbID);
    if (row && input.send_at) this.changedAt(zorbID, Date.parse(input.send_at));
    return row;
  }

  /** Tells of a change due at `time`, when the office's answers must show a notification posted for then. */
  private changedAt(zorbID: string, time: number): void {
    const wait = time - Date.now();
    // Beyond a timer's reach, the answers' own lifetime brings it within moments.
    if (wait > 0 && wait < 2 ** 31 - 1) setTimeout(() => this.changed(zorbID), wait).unref();
  }

  async changeNotification(
    zorbID: string,
    key: number,
    input: NewNotification,
  ): Promise<NotificationRecord | undefined> {
    const [row] = await this.db.query<NotificationRecord>(
      `UPDATE notifications SET content = $3, sent_time = COALESCE($4, sent_time)
       WHERE zorb_id = $1 AND key = $2 RETURNING key, sent_time, content`,
      [zorbID, key, input.content, input.sent_time ?? null],
    );
    this.changed(zorbID);
    return row;
  }

  async deleteNotification(zorbID: string, key: number): Promise<boolean> {
    const rows = await this.db.query(
      'DELETE FROM notifications WHERE zorb_id = $1 AND key = $2 RETURNING key',
      [zorbID, key],
    );
    this.changed(zorbID);
    return rows.length > 0;
  }

  // ---- devices, for staff

  /** In the order they registered; those after the id `after`, at most `limit` of them when given. */
  devices(zorbID: string, after = 0, limit?: number): Promise<DeviceRecord[]> {
    return this.db.query<DeviceRecord>(
      `SELECT id, token, target, platform, os_version AS "osVersion", device_name AS "deviceName",
         app_version AS "appVersion", registered_at AS "registeredAt", updated_at AS "updatedAt"
       FROM devices WHERE zorb_id = $1 AND id > $2 ORDER BY id LIMIT $3`,
      [zorbID, after, limit ?? null],
    );
  }

  async deviceCount(zorbID: string): Promise<number> {
    const [row] = await this.db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM devices WHERE zorb_id = $1',
      [zorbID],
    );
    return row!.n;
  }

  // ---- import and export

  /**
   * Puts the file's content and share data into the office, in one transaction, and adds its
   * notifications. A list staff changed since the last import is kept, unless `replace`, which
   * replaces every list and forgets the staff's changes.
   */
  async importOffice(office: OfficeExport, { replace = false } = {}): Promise<ImportReport> {
    const { zorbID } = office;
    const report: ImportReport = { kept: [], added: [], replaced: [], unchanged: [] };
    await this.db.transaction(async (tx) => {
      await this.saveOffice(zorbID, office.name, tx);
      const edited = new Set(
        replace
          ? []
          : (
              await tx.query<{ kind: string }>('SELECT kind FROM staff_edited_lists WHERE zorb_id = $1', [
                zorbID,
              ])
            ).map((row) => row.kind),
      );
      const settle = (list: string, before: unknown, after: unknown, isNew: boolean) => {
        if (isDeepStrictEqual(before, after)) report.unchanged.push(list);
        else report[isNew ? 'added' : 'replaced'].push(list);
      };

      for (const [kind, records] of Object.entries(office.content) as [ContentKind, ContentRecord[]][]) {
        if (edited.has(kind)) {
          report.kept.push(kind);
          continue;
        }
        const before = await this.list(zorbID, kind, tx);
        await tx.query('DELETE FROM content_items WHERE zorb_id = $1 AND kind = $2', [zorbID, kind]);
        for (const [position, fields] of records.entries()) {
          await this.insertItem(tx, zorbID, kind, fields, position, null);
        }
        settle(kind, before, records, before.length === 0);
      }
      if (edited.has('share')) report.kept.push('share');
      else {
        const before = await this.share(zorbID, tx);
        await this.setShare(zorbID, office.share, tx);
        settle('share', before, await this.share(zorbID, tx), Object.keys(before).length === 0);
      }
      await tx.query('DELETE FROM staff_edited_lists WHERE zorb_id = $1 AND NOT (kind = ANY($2::text[]))', [
        zorbID,
        [...edited],
      ]);

      // Notifications the office has sent stay, with their deliveries: an office file holds none,
      // and an export's are put back by key.
      for (const n of office.notifications) {
        await tx.query(
          `INSERT INTO notifications (zorb_id, key, sent_time, content) VALUES ($1, $2, $3, $4)
           ON CONFLICT (zorb_id, key) DO UPDATE SET sent_time = EXCLUDED.sent_time, content = EXCLUDED.content`,
          [zorbID, n.key, n.sent_time, n.content],
        );
      }
      // New notifications must get keys above the imported ones.
      await tx.query(
        `SELECT setval('notification_keys', GREATEST((SELECT COALESCE(MAX(key), 0) FROM notifications),
           (SELECT last_value FROM notification_keys)))`,
      );
    });
    this.changed(zorbID);
    return report;
  }

  async exportOffice(zorbID: string): Promise<OfficeExport | undefined> {
    const [office] = await this.offices(zorbID);
    if (!office) return undefined;
    const rows = await this.db.query<{ kind: ContentKind; fields: ContentRecord }>(
      'SELECT kind, fields FROM content_items WHERE zorb_id = $1 ORDER BY kind, position, id',
      [zorbID],
    );
    const content = Object.fromEntries(
      Object.keys(CONTENT_KINDS).map((kind) => [kind, []]),
    ) as unknown as OfficeExport['content'];
    for (const { kind, fields } of rows) content[kind].push(fields);
    return {
      ...office,
      content,
      share: await this.share(zorbID),
      notifications: await this.notifications(zorbID),
    };
  }
}
