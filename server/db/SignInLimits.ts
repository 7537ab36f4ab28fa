import type { Database } from './Database.ts';
import { countAttempt, countKey, type Attempt, type Limit } from './attemptCounts.ts';

export type { Attempt, Limit } from './attemptCounts.ts';

/**
 * Failed sign-ins counted per account and per client address in the database, so that every server
 * on it shares the count. An attempt is counted as a failure before its password is checked and
 * uncounted when it succeeds: guesses sent together cannot slip between the check and the count.
 */
export class SignInLimits {
  constructor(
    private readonly db: Database,
    private readonly limits: { account: Limit; address: Limit },
  ) {}

  /** `account`: the e-mail address as typed; `address`: the client's. */
  begin(account: string, address: string): Promise<Attempt> {
    return countAttempt(this.db, { table: 'sign_in_failures', at: 'failed_at' }, [
      { key: countKey('account', account.trim().toLowerCase()), limit: this.limits.account },
      { key: countKey('address', address), limit: this.limits.address },
    ]);
  }

  /** The attempt succeeded: it is no failure. */
  async succeeded(attempt: { ids: string[] }): Promise<void> {
    await this.db.query('DELETE FROM sign_in_failures WHERE id = ANY($1::bigint[])', [attempt.ids]);
  }
}
