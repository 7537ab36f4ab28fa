import type {
  RequestFields,
  RequestStatus,
  StaffRequest,
  StaffRequestChange,
} from '../../contract/appointmentRequests.ts';
import type { Database, Queryable } from './Database.ts';

/** A request as stored on a send: `created` false when the same send came before. */
export interface StoredSend {
  id: number;
  secretHash: string;
  sentAt: string;
  created: boolean;
}

const ISO = (column: string) => `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"')`;

const STAFF_COLUMNS = `id, name, email, phone, reason, action, office, ${ISO('sent_at')} AS "sentAt",
  ${ISO('read_at')} AS "readAt", state, booked_for AS "bookedFor", note, archived, ${ISO('updated_at')} AS "updatedAt"`;

/** Drops the members a row holds as NULL, so that answers leave them out as the contract says. */
function present<T extends object>(row: T): T {
  return Object.fromEntries(Object.entries(row).filter(([, value]) => value !== null)) as T;
}

/**
 * Appointment requests: stored from the app, read by the patient only by the hash of their secret,
 * and by the office's staff; deleted after the maker's number of days.
 */
export class AppointmentRequests {
  constructor(private readonly db: Database) {}

  /**
   * Stores a send once per office and key hash; `deviceToken` links the phone that registered with
   * it, for the answer's push. Undefined for an unknown office.
   */
  async store(
    zorbID: string,
    keyHash: string,
    secretHash: string,
    fields: RequestFields,
    deviceToken: string | undefined,
  ): Promise<StoredSend | undefined> {
    const [row] = await this.db.query<StoredSend>(
      `INSERT INTO appointment_requests (zorb_id, key_hash, secret_hash, name, email, phone, reason, action, office, device_id)
       SELECT zorb_id, $2, $3, $4, $5, $6, $7, $8, $9,
         (SELECT id FROM devices WHERE zorb_id = $1 AND token = $10)
       FROM offices WHERE zorb_id = $1
       ON CONFLICT (zorb_id, key_hash) DO NOTHING
       RETURNING id, secret_hash AS "secretHash", ${ISO('sent_at')} AS "sentAt", true AS created`,
      [
        zorbID,
        keyHash,
        secretHash,
        fields.name,
        fields.email,
        fields.phone,
        fields.reason,
        fields.action,
        fields.office,
        deviceToken ?? null,
      ],
    );
    return row ?? this.earlier(zorbID, keyHash);
  }

  /** The send stored before under this key hash. */
  async earlier(zorbID: string, keyHash: string): Promise<StoredSend | undefined> {
    const [row] = await this.db.query<StoredSend>(
      `SELECT id, secret_hash AS "secretHash", ${ISO('sent_at')} AS "sentAt", false AS created
       FROM appointment_requests WHERE zorb_id = $1 AND key_hash = $2`,
      [zorbID, keyHash],
    );
    return row;
  }

  /** The office's requests whose secret hashes to one of `hashes`, each with its hash. */
  async statuses(
    zorbID: string,
    hashes: string[],
  ): Promise<(Omit<RequestStatus, 'secret'> & { secretHash: string })[]> {
    const rows = await this.db.query<Omit<RequestStatus, 'secret'> & { secretHash: string }>(
      `SELECT secret_hash AS "secretHash", state, booked_for AS "bookedFor", note, office, reason,
         ${ISO('sent_at')} AS "sentAt", ${ISO('updated_at')} AS "updatedAt"
       FROM appointment_requests WHERE zorb_id = $1 AND secret_hash = ANY($2::text[])`,
      [zorbID, hashes],
    );
    return rows.map(present);
  }

  /** The office's requests, newest first. */
  async list(zorbID: string): Promise<StaffRequest[]> {
    const rows = await this.db.query<StaffRequest>(
      `SELECT ${STAFF_COLUMNS} FROM appointment_requests WHERE zorb_id = $1 ORDER BY sent_at DESC, id DESC`,
      [zorbID],
    );
    return rows.map(present);
  }

  async unread(zorbID: string): Promise<number> {
    const [row] = await this.db.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM appointment_requests
       WHERE zorb_id = $1 AND read_at IS NULL AND NOT archived`,
      [zorbID],
    );
    return row?.n ?? 0;
  }

  /**
   * Applies a staff change in `tx`; the request as it stands after, or undefined when the office has
   * no such request. A state other than booked drops the booked time.
   */
  async change(
    tx: Queryable,
    zorbID: string,
    id: number,
    change: StaffRequestChange,
  ): Promise<StaffRequest | undefined> {
    const [row] = await tx.query<StaffRequest>(
      `UPDATE appointment_requests SET
         state = COALESCE($3, state),
         booked_for = CASE WHEN $3::text IS NULL THEN booked_for WHEN $3 = 'booked' THEN $4 END,
         note = COALESCE($5, note),
         read_at = CASE WHEN $6 THEN COALESCE(read_at, now()) ELSE read_at END,
         archived = COALESCE($7, archived),
         updated_at = now()
       WHERE zorb_id = $1 AND id = $2
       RETURNING ${STAFF_COLUMNS}`,
      [
        zorbID,
        id,
        change.state ?? null,
        change.bookedFor ?? null,
        change.note ?? null,
        change.read === true,
        change.archived ?? null,
      ],
    );
    return row && present(row);
  }

  /** Deletes one request of the office, or with `id` left out every one; how many went. */
  async remove(zorbID: string, id?: number): Promise<number> {
    const rows = await this.db.query(
      `DELETE FROM appointment_requests WHERE zorb_id = $1 AND ($2::int IS NULL OR id = $2) RETURNING id`,
      [zorbID, id ?? null],
    );
    return rows.length;
  }

  /** Deletes every request sent more than `days` days ago, of every office; how many went. */
  async sweep(days: number): Promise<number> {
    const rows = await this.db.query(
      `DELETE FROM appointment_requests WHERE sent_at < now() - $1 * interval '1 day' RETURNING id`,
      [days],
    );
    return rows.length;
  }
}
