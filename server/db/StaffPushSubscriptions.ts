import type { Database } from './Database.ts';

/** Browsers one account keeps subscribed; the oldest goes past this. */
const PER_ACCOUNT = 10;

/** Staff browsers that allowed web push, by account; a browser's subscription belongs to one account. */
export class StaffPushSubscriptions {
  constructor(private readonly db: Database) {}

  async save(accountId: number, endpoint: string, subscription: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.query(
        `INSERT INTO staff_push_subscriptions (account_id, endpoint, subscription) VALUES ($1, $2, $3)
         ON CONFLICT (endpoint) DO UPDATE SET account_id = excluded.account_id,
           subscription = excluded.subscription, created_at = now()`,
        [accountId, endpoint, subscription],
      );
      await tx.query(
        `DELETE FROM staff_push_subscriptions WHERE account_id = $1 AND id NOT IN (
           SELECT id FROM staff_push_subscriptions WHERE account_id = $1 ORDER BY created_at DESC, id DESC LIMIT $2)`,
        [accountId, PER_ACCOUNT],
      );
    });
  }

  async remove(accountId: number, endpoint: string): Promise<void> {
    await this.db.query('DELETE FROM staff_push_subscriptions WHERE account_id = $1 AND endpoint = $2', [
      accountId,
      endpoint,
    ]);
  }

  /** The subscriptions of the accounts that see the office: its own and the maker's. */
  forOffice(zorbID: string): Promise<{ id: number; subscription: string }[]> {
    return this.db.query(
      `SELECT s.id, s.subscription FROM staff_push_subscriptions s
       JOIN staff_accounts a ON a.id = s.account_id
       WHERE (a.zorb_id = $1 OR a.zorb_id IS NULL) AND NOT a.must_change_password`,
      [zorbID],
    );
  }

  /** A subscription its push service no longer knows. */
  async drop(id: number): Promise<void> {
    await this.db.query('DELETE FROM staff_push_subscriptions WHERE id = $1', [id]);
  }
}
