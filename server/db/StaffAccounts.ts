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

/** How long a printed first password serves. */
export const FIRST_PASSWORD_DAYS = 7;

/** What a password check found: the account, a wrong password, or a first password past its time. */
export type Verdict = { ok: true; account: StaffAccount } | { ok: false; expired: boolean };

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
           must_change_password = true, password_set_at = now()
         RETURNING id, (xmax = 0) AS created`,
        [normalised(email), zorbID, hashed],
      );
      await endSessions(tx, row!.id);
      return row!.created;
    });
    return { password, created };
  }

  /** The e-mail addresses of the office's own accounts (the maker's not among them). */
  async emailsOf(zorbID: string): Promise<string[]> {
    const rows = await this.db.query<{ email: string }>(
      'SELECT email FROM staff_accounts WHERE zorb_id = $1 ORDER BY id',
      [zorbID],
    );
    return rows.map((r) => r.email);
  }

  async find(id: number): Promise<StaffAccount | undefined> {
    const [row] = await this.db.query<StaffAccount>(`${SELECT} WHERE id = $1`, [id]);
    return row;
  }

  /** Whether these are the e-mail address and password of an account. */
  signIn(email: string, password: string): Promise<Verdict> {
    return this.verify('email = $1', normalised(email), password);
  }

  /** Whether `password` is the account's. */
  checkPassword(id: number, password: string): Promise<Verdict> {
    return this.verify('id = $1', id, password);
  }

  private async verify(where: string, key: unknown, password: string): Promise<Verdict> {
    const [row] = await this.db.query<StaffAccount & { hash: string; expired: boolean }>(
      `${SELECT.replace(
        ' FROM',
        `, password_hash AS hash,
          must_change_password AND password_set_at < now() - $2 * interval '1 day' AS expired FROM`,
      )} WHERE ${where}`,
      [key, FIRST_PASSWORD_DAYS],
    );
    const ok = await verify(row?.hash ?? (await NOBODY), password).catch(() => false);
    if (!row || !ok) return { ok: false, expired: false };
    if (row.expired) return { ok: false, expired: true };
    const { id, email, zorbID, mustChangePassword } = row;
    return { ok: true, account: { id, email, zorbID, mustChangePassword } };
  }

  /** Sets the password and ends the account's other sessions, all but `keepSession`. */
  async setPassword(id: number, password: string, keepSession?: string): Promise<void> {
    const hashed = await hashOf(password);
    await this.db.transaction(async (tx) => {
      await tx.query(
        `UPDATE staff_accounts SET password_hash = $2, must_change_password = false, password_set_at = now()
         WHERE id = $1`,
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
