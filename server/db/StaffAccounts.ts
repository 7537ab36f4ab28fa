import { randomBytes } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import type { Database, Queryable } from './Database.ts';

export interface StaffAccount {
  id: number;
  email: string;
  /** The office the account may change; null for the maker, who may change every office. */
  zorbID: string | null;
  mustChangePassword: boolean;
}

// Argon2id, the package's default, with its recommended costs.
const hashOf = (password: string) => hash(password);
/** Compared against when no account has the e-mail address, so that a miss takes as long as a hit. */
const NOBODY = hashOf(randomBytes(16).toString('hex'));

export const MIN_PASSWORD = 12;

export class StaffAccounts {
  constructor(private readonly db: Database) {}

  /**
   * Creates the account, or gives an existing one a new first password; returns that password. A
   * reset ends the account's sessions: one kept by whoever had the old password must not choose the new.
   */
  async add(email: string, zorbID: string | null): Promise<{ password: string; created: boolean }> {
    const password = randomBytes(15).toString('base64url');
    const hashed = await hashOf(password);
    const created = await this.db.transaction(async (tx) => {
      const [row] = await tx.query<{ id: number; created: boolean }>(
        `INSERT INTO staff_accounts (email, zorb_id, password_hash) VALUES ($1, $2, $3)
         ON CONFLICT (email) DO UPDATE SET zorb_id = excluded.zorb_id, password_hash = excluded.password_hash,
           must_change_password = true
         RETURNING id, (xmax = 0) AS created`,
        [normalised(email), zorbID, hashed],
      );
      await endSessions(tx, row!.id);
      return row!.created;
    });
    return { password, created };
  }

  async find(id: number): Promise<StaffAccount | undefined> {
    const [row] = await this.db.query<StaffAccount>(`${SELECT} WHERE id = $1`, [id]);
    return row;
  }

  /** The account whose e-mail address and password these are. */
  async signIn(email: string, password: string): Promise<StaffAccount | undefined> {
    const [row] = await this.db.query<StaffAccount & { hash: string }>(
      `${SELECT.replace(' FROM', ', password_hash AS hash FROM')} WHERE email = $1`,
      [normalised(email)],
    );
    const ok = await verify(row?.hash ?? (await NOBODY), password).catch(() => false);
    if (!row || !ok) return undefined;
    return { id: row.id, email: row.email, zorbID: row.zorbID, mustChangePassword: row.mustChangePassword };
  }

  /** Sets the password and ends the account's other sessions, all but `keepSession`. */
  async setPassword(id: number, password: string, keepSession?: string): Promise<void> {
    const hashed = await hashOf(password);
    await this.db.transaction(async (tx) => {
      await tx.query(
        'UPDATE staff_accounts SET password_hash = $2, must_change_password = false WHERE id = $1',
        [id, hashed],
      );
      await endSessions(tx, id, keepSession);
    });
  }
}

const SELECT = `SELECT id, email, zorb_id AS "zorbID", must_change_password AS "mustChangePassword" FROM staff_accounts`;

function endSessions(tx: Queryable, accountId: number, keep = ''): Promise<unknown> {
  return tx.query(`DELETE FROM staff_sessions WHERE (data->>'accountId')::int = $1 AND sid <> $2`, [
    accountId,
    keep,
  ]);
}

function normalised(email: string): string {
  return email.trim().toLowerCase();
}
