import {
  CONTENT_KINDS,
  type ContentKind,
  type ContentRecord,
  type NewNotification,
  type NotificationRecord,
  type ShareData,
} from '../../contract/records.ts';
import type { RegistrationTarget } from '../../contract/appServer.ts';
import type { Database, Queryable } from './Database.ts';

export interface ContentItem {
  id: number;
  position: number;
  fields: ContentRecord;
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

  async list(zorbID: string, kind: ContentKind): Promise<ContentRecord[]> {
    const rows = await this.db.query<{ fields: ContentRecord }>(
      'SELECT fields FROM content_items WHERE zorb_id = $1 AND kind = $2 ORDER BY position, id',
      [zorbID, kind],
    );
    return rows.map((row) => row.fields);
  }

  async share(zorbID: string): Promise<ShareData> {
    const [row] = await this.db.query<Record<string, string | null>>(
      `SELECT ${Object.entries(SHARE_COLUMNS)
        .map(([member, column]) => `${column} AS "${member}"`)
        .join(', ')} FROM offices WHERE zorb_id = $1`,
      [zorbID],
    );
    return Object.fromEntries(Object.entries(row ?? {}).filter(([, value]) => value !== null));
  }

  /** Newest first; the newest `limit` of them when given. */
  notifications(zorbID: string, limit?: number): Promise<NotificationRecord[]> {
    return this.db.query<NotificationRecord>(
      'SELECT key, sent_time, content FROM notifications WHERE zorb_id = $1 ORDER BY key DESC LIMIT $2',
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

  async setShare(zorbID: string, share: ShareData, tx: Queryable = this.db): Promise<boolean> {
    const members = Object.keys(SHARE_COLUMNS) as (keyof ShareData)[];
    const rows = await tx.query(
      `UPDATE offices SET ${members.map((m, i) => `${SHARE_COLUMNS[m]} = $${i + 2}`).join(', ')}
       WHERE zorb_id = $1 RETURNING zorb_id`,
      [zorbID, ...members.map((m) => share[m] ?? null)],
    );
    this.changed(zorbID);
    return rows.length > 0;
  }

  // ---- content lists, for staff

  items(zorbID: string, kind: ContentKind): Promise<ContentItem[]> {
    return this.db.query<ContentItem>(
      'SELECT id, position, fields FROM content_items WHERE zorb_id = $1 AND kind = $2 ORDER BY position, id',
      [zorbID, kind],
    );
  }

  /** Adds a record at `position` (the later ones move down), or after the last one. Undefined for an unknown office. */
  async addItem(
    zorbID: string,
    kind: ContentKind,
    fields: ContentRecord,
    position?: number,
    tx?: Queryable,
  ): Promise<ContentItem | undefined> {
    if (!tx) {
      const added = await this.db.transaction((t) => this.addItem(zorbID, kind, fields, position, t));
      this.changed(zorbID); // again, now that it is committed
      return added;
    }
    if (position !== undefined) {
      await tx.query(
        'UPDATE content_items SET position = position + 1 WHERE zorb_id = $1 AND kind = $2 AND position >= $3',
        [zorbID, kind, position],
      );
    }
    const [row] = await tx.query<ContentItem>(
      `INSERT INTO content_items (zorb_id, kind, position, fields)
       SELECT zorb_id, $2, COALESCE($3, (SELECT COALESCE(MAX(position) + 1, 0) FROM content_items
         WHERE zorb_id = $1 AND kind = $2)), $4::jsonb FROM offices WHERE zorb_id = $1
       RETURNING id, position, fields`,
      [zorbID, kind, position ?? null, json(fields)],
    );
    this.changed(zorbID);
    return row;
  }

  async changeItem(
    zorbID: string,
    kind: ContentKind,
    id: number,
    fields: ContentRecord,
    position?: number,
  ): Promise<ContentItem | undefined> {
    const [row] = await this.db.query<ContentItem>(
      `UPDATE content_items SET fields = $4::jsonb, position = COALESCE($5, position), updated_at = now()
       WHERE zorb_id = $1 AND kind = $2 AND id = $3 RETURNING id, position, fields`,
      [zorbID, kind, id, json(fields), position ?? null],
    );
    this.changed(zorbID);
    return row;
  }

  async deleteItem(zorbID: string, kind: ContentKind, id: number): Promise<boolean> {
    const rows = await this.db.query(
      'DELETE FROM content_items WHERE zorb_id = $1 AND kind = $2 AND id = $3 RETURNING id',
      [zorbID, kind, id],
    );
    this.changed(zorbID);
    return rows.length > 0;
  }

  // ---- notifications, for staff

  async postNotification(
    zorbID: string,
    input: NewNotification,
    tx: Queryable = this.db,
  ): Promise<NotificationRecord | undefined> {
    const [row] = await tx.query<NotificationRecord>(
      `INSERT INTO notifications (zorb_id, sent_time, content)
       SELECT zorb_id, COALESCE($2, ${NOW}), $3 FROM offices WHERE zorb_id = $1
       RETURNING key, sent_time, content`,
      [zorbID, input.sent_time ?? null, input.content],
    );
    this.changed(zorbID);
    return row;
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

  /** Replaces the office's content and share data with the file's and adds its notifications, in one transaction. */
  async importOffice(office: OfficeExport): Promise<void> {
    await this.db.transaction(async (tx) => {
      await this.saveOffice(office.zorbID, office.name, tx);
      await this.setShare(office.zorbID, office.share, tx);
      await tx.query('DELETE FROM content_items WHERE zorb_id = $1', [office.zorbID]);
      for (const [kind, records] of Object.entries(office.content) as [ContentKind, ContentRecord[]][]) {
        for (const [position, fields] of records.entries()) {
          await this.addItem(office.zorbID, kind, fields, position, tx);
        }
      }
      // Notifications the office has sent stay, with their deliveries: an office file holds none,
      // and an export's are put back by key.
      for (const n of office.notifications) {
        await tx.query(
          `INSERT INTO notifications (zorb_id, key, sent_time, content) VALUES ($1, $2, $3, $4)
           ON CONFLICT (zorb_id, key) DO UPDATE SET sent_time = EXCLUDED.sent_time, content = EXCLUDED.content`,
          [office.zorbID, n.key, n.sent_time, n.content],
        );
      }
      // New notifications must get keys above the imported ones.
      await tx.query(
        `SELECT setval('notification_keys', GREATEST((SELECT COALESCE(MAX(key), 0) FROM notifications),
           (SELECT last_value FROM notification_keys)))`,
      );
    });
    this.changed(office.zorbID);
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
