import { randomBytes } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import type { AnyAccount } from '../../contract/staffApi.ts';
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

/** An account as its office's list shows it. */
export interface ListedAccount {
  id: number;
  email: string;
  mustChangePassword: boolean;
  createdAt: string;
  /** Null before the first sign-in. */
  lastSignInAt: string | null;
}

/** What a removal found: done, no such account of the office, or the office's last account. */
export type Removal = 'removed' | 'not found' | 'last';

/** What a password check found: the account, a wrong password, or a first password past its time. */
export type Verdict = { ok: true; account: StaffAccount } | { ok: false; expired: boolean };

export class StaffAccounts {
  constructor(private readonly db: Database) {}

  /**
   * Creates the account, or gives an existing one a new first password; returns that password. A
   * reset ends the account's sessions: one kept by whoever had the old password must not choose the new.
   */
  async add(email: string, zorbID: string | null): Promise<{ password: string; created: boolean }> {
    const password = firstPassword();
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

  /** A new account of the office with a first password, which is returned; none when the address has one. */
  async invite(
    email: string,
    zorbID: string,
  ): Promise<{ account: ListedAccount; password: string } | undefined> {
    const password = firstPassword();
    const [account] = await this.db.query<ListedAccount>(
      `INSERT INTO staff_accounts (email, zorb_id, password_hash) VALUES ($1, $2, $3)
       ON CONFLICT (email) DO NOTHING RETURNING ${LISTED}`,
      [normalised(email), zorbID, await hashOf(password)],
    );
    return account && { account, password };
  }

  /** The office's accounts, by e-mail address. */
  ofOffice(zorbID: string): Promise<ListedAccount[]> {
    return this.db.query<ListedAccount>(
      `SELECT ${LISTED} FROM staff_accounts WHERE zorb_id = $1 ORDER BY email`,
      [zorbID],
    );
  }

  /** Every account, the maker's first, by office and e-mail address. */
  all(): Promise<AnyAccount[]> {
    return this.db.query<AnyAccount>(
      `SELECT id, email, zorb_id AS "zorbID", must_change_password AS "mustChangePassword", created_at AS "createdAt"
       FROM staff_accounts ORDER BY zorb_id NULLS FIRST, email`,
    );
  }

  /**
   * A new first password for an account of the office, which is returned; its sessions end, so that
   * whoever held the old password is out. None when the office has no such account.
   */
  async reset(id: number, zorbID: string): Promise<string | undefined> {
    const password = firstPassword();
    const hashed = await hashOf(password);
    return this.db.transaction(async (tx) => {
      const rows = await tx.query(
        `UPDATE staff_accounts SET password_hash = $3, must_change_password = true, password_set_at = now()
         WHERE id = $1 AND zorb_id = $2 RETURNING id`,
        [id, zorbID, hashed],
      );
      if (!rows.length) return undefined;
      await endSessions(tx, id);
      return password;
    });
  }

  /** Removes an account of the office and ends its sessions; the office's last account stays. */
  remove(id: number, zorbID: string): Promise<Removal> {
    return this.db.transaction(async (tx) => {
      // Locks the office's accounts, so that two removals at once cannot leave it none.
      const ids = (
        await tx.query<{ id: number }>('SELECT id FROM staff_accounts WHERE zorb_id = $1 FOR UPDATE', [
          zorbID,
        ])
      ).map((row) => row.id);
      if (!ids.includes(id)) return 'not found';
      if (ids.length < 2) return 'last';
      await endSessions(tx, id);
      await tx.query('DELETE FROM staff_accounts WHERE id = $1', [id]);
      return 'removed';
    });
  }

  /** Notes a sign-in, for the office's list. */
  async signedIn(id: number): Promise<void> {
    await this.db.query('UPDATE staff_accounts SET last_sign_in_at = now() WHERE id = $1', [id]);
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

const LISTED = `id, email, must_change_password AS "mustChangePassword", created_at AS "createdAt",
  last_sign_in_at AS "lastSignInAt"`;

const SELECT = `SELECT id, email, zorb_id AS "zorbID", must_change_password AS "mustChangePassword" FROM staff_accounts`;

function endSessions(tx: Queryable, accountId: number, keep = ''): Promise<unknown> {
  return tx.query(`DELETE FROM staff_sessions WHERE (data->>'accountId')::int = $1 AND sid <> $2`, [
    accountId,
    keep,
  ]);
}

/** A first password: 120 random bits, for the staff member to pass on and replace at the first sign-in. */
function firstPassword(): string {
  return randomBytes(15).toString('base64url');
}

function normalised(email: string): string {
  return email.trim().toLowerCase();
}
