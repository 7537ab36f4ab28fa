import { randomUUID } from 'node:crypto';
import { escapeUTF8 } from 'entities';
import type { Database, Queryable } from '../db/Database.ts';
import { OfficeData } from '../db/OfficeData.ts';
import type { NotificationRecord, PostedNotification } from '../../contract/records.ts';
import type { ProviderName } from '../../contract/appServer.ts';
import type { PushOutcome } from './PushProvider.ts';

/** One claimed delivery, with what its provider needs. */
export interface Delivery {
  id: number;
  provider: ProviderName;
  attempts: number;
  zorbID: string;
  token: string;
  key: number;
  content: string;
  officeName: string;
  /** Set for the answer to an appointment request, which goes to its one phone. */
  requestId: number | null;
}

export type DeliveryCounts = Record<'pending' | 'sending' | 'delivered' | 'failed' | 'invalid', number>;

// Which provider serves a device, in SQL, as `providerOf` decides it.
const PROVIDER = `CASE WHEN d.target = 'droid_pns.php' THEN 'fcm'
  WHEN lower(d.platform) = 'browser' THEN 'webpush' ELSE 'apns' END`;

/** The push outbox: deliveries written with their notification, claimed and settled by workers. */
export class Outbox {
  /** `data`: the server's own, so that a posted notification reaches what it keeps of the office's answers. */
  constructor(
    private readonly db: Database,
    private readonly data = new OfficeData(db),
  ) {}

  /**
   * Stores the notification and one delivery per device of the office, in one transaction; one
   * posted for later is delivered from its time on.
   */
  post(zorbID: string, input: PostedNotification): Promise<NotificationRecord | undefined> {
    return this.db.transaction(async (tx) => {
      const record = await this.data.postNotification(zorbID, input, tx);
      if (record) await this.enqueue(tx, zorbID, record.key);
      return record;
    });
  }

  async enqueue(tx: Queryable, zorbID: string, key: number): Promise<void> {
    await tx.query(
      `INSERT INTO push_deliveries (notification_id, device_id, zorb_id, provider, next_attempt_at)
       SELECT n.id, d.id, n.zorb_id, ${PROVIDER}, GREATEST(COALESCE(n.send_at, now()), now())
       FROM notifications n JOIN devices d ON d.zorb_id = n.zorb_id
       WHERE n.zorb_id = $1 AND n.key = $2
       ON CONFLICT (notification_id, device_id) DO NOTHING`,
      [zorbID, key],
    );
  }

  /**
   * Queues the answer to an appointment request for the one phone that sent it, when that phone is
   * still registered; `message` is plain text.
   */
  async enqueueAnswer(tx: Queryable, requestId: number, message: string): Promise<void> {
    await tx.query(
      `INSERT INTO push_deliveries (request_id, device_id, zorb_id, provider, message)
       SELECT r.id, d.id, r.zorb_id, ${PROVIDER}, $2
       FROM appointment_requests r JOIN devices d ON d.id = r.device_id WHERE r.id = $1`,
      [requestId, escapeUTF8(message)],
    );
  }

  /**
   * Claims up to `limit` due deliveries for `leaseMs`. Rows another worker holds are skipped, so no two
   * workers send the same row; a lease that ran out (its worker died) makes the row due again.
   */
  async claim(limit: number, leaseMs: number): Promise<{ claim: string; deliveries: Delivery[] }> {
    const claim = randomUUID();
    const deliveries = await this.db.transaction((tx) =>
      tx.query<Delivery>(
        `WITH due AS (
           SELECT id FROM push_deliveries
           WHERE status IN ('pending', 'sending') AND next_attempt_at <= now()
             AND (claimed_until IS NULL OR claimed_until < now())
           ORDER BY next_attempt_at, id LIMIT $1 FOR UPDATE SKIP LOCKED),
         claimed AS (
           UPDATE push_deliveries p SET status = 'sending', claim = $2, attempts = p.attempts + 1,
             claimed_until = now() + $3 * interval '1 millisecond', updated_at = now()
           FROM due WHERE p.id = due.id AND p.device_id IS NOT NULL RETURNING p.*)
         SELECT c.id, c.provider, c.attempts, c.zorb_id AS "zorbID", d.token, COALESCE(n.key, 0) AS key,
           COALESCE(n.content, c.message) AS content, o.name AS "officeName", c.request_id AS "requestId"
         FROM claimed c JOIN devices d ON d.id = c.device_id JOIN offices o ON o.zorb_id = c.zorb_id
           LEFT JOIN notifications n ON n.id = c.notification_id`,
        [limit, claim, leaseMs],
      ),
    );
    // A row whose device went (removed as invalid) has nothing left to send to.
    await this.db.query(
      `UPDATE push_deliveries SET status = 'invalid', result = 'device removed', claim = NULL,
         claimed_until = NULL, updated_at = now()
       WHERE status IN ('pending', 'sending') AND device_id IS NULL`,
    );
    return { claim, deliveries };
  }

  /**
   * Renews the claim on one delivery just before it is sent, so that a lease need only outlast one
   * send, not a whole batch. False when the row is no longer this claim's: it must not be sent.
   */
  async renew(claim: string, id: number, leaseMs: number): Promise<boolean> {
    const rows = await this.db.query(
      `UPDATE push_deliveries SET claimed_until = now() + $3 * interval '1 millisecond'
       WHERE id = $1 AND claim = $2 AND status = 'sending' AND claimed_until > now() RETURNING id`,
      [id, claim, leaseMs],
    );
    return rows.length > 0;
  }

  /**
   * Records what the provider answered. Only the claim that still holds the row may settle it: a
   * worker that outlived its lease finds the row taken and changes nothing. False then.
   */
  async settle(
    claim: string,
    delivery: Delivery,
    outcome: PushOutcome,
    retryAfterMs: number | undefined,
  ): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const retry = outcome.kind === 'retry' && retryAfterMs !== undefined;
      const status = retry ? 'pending' : outcome.kind === 'retry' ? 'failed' : STATUS[outcome.kind];
      const result =
        outcome.kind === 'delivered' ? `delivered${outcome.id ? ` ${outcome.id}` : ''}` : outcome.reason;
      const rows = await tx.query<{ device_id: number | null }>(
        `UPDATE push_deliveries SET status = $3, result = $4, claim = NULL, claimed_until = NULL,
           next_attempt_at = now() + $5 * interval '1 millisecond', updated_at = now()
         WHERE id = $1 AND claim = $2 RETURNING device_id`,
        [delivery.id, claim, status, result.slice(0, 500), retryAfterMs ?? 0],
      );
      const [row] = rows;
      if (!row) return false;
      if (outcome.kind === 'invalidToken' && row.device_id !== null) {
        await tx.query('DELETE FROM devices WHERE id = $1', [row.device_id]);
      }
      return true;
    });
  }

  /** Per notification key of the office, why deliveries did not arrive, most frequent first. */
  async problems(zorbID: string): Promise<Map<number, DeliveryProblem[]>> {
    const rows = await this.db.query<DeliveryProblem & { key: number }>(
      `SELECT n.key, p.status, COALESCE(p.result, '') AS reason, count(*)::int AS n FROM push_deliveries p
       JOIN notifications n ON n.id = p.notification_id
       WHERE p.zorb_id = $1 AND p.status IN ('failed', 'invalid')
       GROUP BY n.key, p.status, p.result ORDER BY n DESC, p.status, reason`,
      [zorbID],
    );
    const problems = new Map<number, DeliveryProblem[]>();
    for (const { key, ...problem } of rows) problems.set(key, [...(problems.get(key) ?? []), problem]);
    return problems;
  }

  /** Delivery counts per notification key of the office. */
  async counts(zorbID: string): Promise<Map<number, DeliveryCounts>> {
    const rows = await this.db.query<{ key: number; status: keyof DeliveryCounts; n: number }>(
      `SELECT n.key, p.status, count(*)::int AS n FROM push_deliveries p
       JOIN notifications n ON n.id = p.notification_id
       WHERE p.zorb_id = $1 GROUP BY n.key, p.status`,
      [zorbID],
    );
    const counts = new Map<number, DeliveryCounts>();
    for (const { key, status, n } of rows) {
      const entry = counts.get(key) ?? { pending: 0, sending: 0, delivered: 0, failed: 0, invalid: 0 };
      entry[status] = n;
      counts.set(key, entry);
    }
    return counts;
  }
}

/** Deliveries that did not arrive, with the provider's reason, as many as share it. */
export interface DeliveryProblem {
  status: 'failed' | 'invalid';
  reason: string;
  n: number;
}

const STATUS = { delivered: 'delivered', invalidToken: 'invalid', failed: 'failed' } as const;
