import { randomUUID } from 'node:crypto';
import { escapeUTF8 } from 'entities';
import type { Database, Queryable } from '../db/Database.ts';
import { OfficeData } from '../db/OfficeData.ts';
import type { NotificationRecord, PostedNotification } from '../../contract/records.ts';
import type { ProviderName } from '../../contract/appServer.ts';
import type { DeliveryCounts, DeliveryProblem } from '../../contract/staffApi.ts';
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
    // Each device's place in the fan-out spaces its claim order by a millisecond: fan-outs posted
    // together take turns, and one posted later waits only for rows due before it.
    await tx.query(
      `INSERT INTO push_deliveries (notification_id, device_id, zorb_id, provider, next_attempt_at, claim_order)
       SELECT id, device_id, zorb_id, provider, due, due + (row_number() OVER (ORDER BY device_id) - 1) * interval '1 millisecond'
       FROM (SELECT n.id, d.id AS device_id, n.zorb_id, ${PROVIDER} AS provider,
               GREATEST(COALESCE(n.send_at, now()), now()) AS due
             FROM notifications n JOIN devices d ON d.zorb_id = n.zorb_id
             WHERE n.zorb_id = $1 AND n.key = $2) fan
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
   * Claims up to `limit` due deliveries for `leaseMs`, in claim order, leaving out the providers
   * named in `skip`. Rows another worker holds are skipped, so no two workers send the same row; a
   * lease that ran out (its worker died) makes the row due again. A row whose device went (removed
   * as invalid) is settled as such on the way, with nothing to send.
   */
  async claim(
    limit: number,
    leaseMs: number,
    skip: ProviderName[] = [],
  ): Promise<{ claim: string; deliveries: Delivery[] }> {
    const claim = randomUUID();
    const deliveries = await this.db.query<Delivery>(
      `WITH due AS (
         SELECT id FROM push_deliveries
         WHERE status IN ('pending', 'sending') AND next_attempt_at <= now()
           AND (claimed_until IS NULL OR claimed_until < now()) AND provider <> ALL($4::text[])
         ORDER BY claim_order, id LIMIT $1 FOR UPDATE SKIP LOCKED),
       claimed AS (
         UPDATE push_deliveries p SET updated_at = now(),
           status = CASE WHEN p.device_id IS NULL THEN 'invalid' ELSE 'sending' END,
           result = CASE WHEN p.device_id IS NULL THEN 'device removed' ELSE p.result END,
           claim = CASE WHEN p.device_id IS NULL THEN NULL ELSE $2 END,
           claimed_until = CASE WHEN p.device_id IS NULL THEN NULL
             ELSE now() + $3 * interval '1 millisecond' END,
           attempts = p.attempts + CASE WHEN p.device_id IS NULL THEN 0 ELSE 1 END
         FROM due WHERE p.id = due.id
         RETURNING p.id, p.provider, p.attempts, p.zorb_id, p.device_id, p.notification_id, p.request_id,
           p.message, p.claim_order)
       SELECT c.id, c.provider, c.attempts, c.zorb_id AS "zorbID", d.token, COALESCE(n.key, 0) AS key,
         COALESCE(n.content, c.message) AS content, o.name AS "officeName", c.request_id AS "requestId"
       FROM claimed c JOIN devices d ON d.id = c.device_id JOIN offices o ON o.zorb_id = c.zorb_id
         LEFT JOIN notifications n ON n.id = c.notification_id
       ORDER BY c.claim_order, c.id`,
      [limit, claim, leaseMs, skip],
    );
    return { claim, deliveries };
  }

  /**
   * Renews the claim on deliveries just before they are sent, so that a lease need only outlast a
   * send, not a whole batch. Returns the ids still this claim's: only those may be sent.
   */
  async renew(claim: string, ids: number[], leaseMs: number): Promise<Set<number>> {
    const rows = await this.db.query<{ id: number }>(
      `UPDATE push_deliveries SET claimed_until = now() + $3 * interval '1 millisecond'
       WHERE id = ANY($1::int[]) AND claim = $2 AND status = 'sending' AND claimed_until > now() RETURNING id`,
      [ids, claim, leaseMs],
    );
    return new Set(rows.map((r) => r.id));
  }

  /**
   * Records what the providers answered, in one statement, and removes the devices they no longer
   * know. Only the claim that still holds a row may settle it: a worker that outlived its lease finds
   * the row taken and changes nothing. Returns how many rows it settled.
   */
  async settle(claim: string, results: Settlement[]): Promise<number> {
    if (!results.length) return 0;
    const rows = await this.db.query<{ id: number }>(
      `WITH v AS (
         SELECT * FROM unnest($2::int[], $3::text[], $4::text[], $5::float8[], $6::int[])
           AS v(id, status, result, wait_ms, untried)),
       settled AS (
         UPDATE push_deliveries p SET status = v.status, result = COALESCE(v.result, p.result),
           claim = NULL, claimed_until = NULL, attempts = p.attempts - v.untried, updated_at = now(),
           next_attempt_at = now() + v.wait_ms * interval '1 millisecond',
           claim_order = now() + v.wait_ms * interval '1 millisecond'
         FROM v WHERE p.id = v.id AND p.claim = $1
         RETURNING p.id, p.device_id, p.status),
       gone AS (DELETE FROM devices WHERE id IN (SELECT device_id FROM settled WHERE status = 'invalid'))
       SELECT id FROM settled`,
      [
        claim,
        results.map((r) => r.id),
        results.map(statusOf),
        results.map((r) => resultOf(r.outcome)),
        results.map((r) => r.waitMs ?? 0),
        results.map((r) => (r.outcome ? 0 : 1)),
      ],
    );
    return rows.length;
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

/**
 * What became of one claimed delivery: the provider's outcome and, for a retry, the wait before the
 * next try (none: no more tries, it failed). Without an outcome it was not sent (its provider asked
 * for a pause): it is due again after the wait, its try not counted.
 */
export interface Settlement {
  id: number;
  outcome?: PushOutcome;
  waitMs?: number;
}

const STATUS = { delivered: 'delivered', invalidToken: 'invalid', failed: 'failed' } as const;

function statusOf({ outcome, waitMs }: Settlement): string {
  if (!outcome) return 'pending';
  if (outcome.kind === 'retry') return waitMs === undefined ? 'failed' : 'pending';
  return STATUS[outcome.kind];
}

function resultOf(outcome: PushOutcome | undefined): string | null {
  if (!outcome) return null;
  const result =
    outcome.kind === 'delivered' ? `delivered${outcome.id ? ` ${outcome.id}` : ''}` : outcome.reason;
  return result.slice(0, 500);
}
