import { randomBytes } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import type { Database } from '../db/Database.ts';

export interface StaffAccount {
  id: number;
  email: string;
  /** The office the account belongs to; null for the maker's account over all offices. */
  zorbID: string | null;
  mustChangePassword: boolean;
}

// Argon2id (the package's default) with its recommended costs.
const ARGON = { memoryCost: 19_456, timeCost: 2, parallelism: 1 };
// Compared against when the address is unknown, so that a wrong address takes as long as a wrong password.
const DUMMY = hash('not a password', ARGON);

/** Staff accounts: an office's own, or the maker's. Passwords are kept only as Argon2id hashes. */
export class StaffAccounts {
  constructor(private readonly db: Database) {}

  /** Creates an account with a one-time password, which is returned once and must be changed at first sign-in. */
  async create(email: string, zorbID: string | null, password?: string): Promise<string> {
    const secret = password ?? randomBytes(12).toString('base64url');
    await this.db.query(
      `INSERT INTO staff_accounts (email, zorb_id, password_hash, must_change_password) VALUES ($1, $2, $3, $4)`,
      [email.trim().toLowerCase(), zorbID, await hash(secret, ARGON), password === undefined],
    );
    return secret;
  }

  async signIn(email: string, password: string): Promise<StaffAccount | undefined> {
    const [row] = await this.db.query<StaffAccount & { hash: string }>(
      `SELECT id, email, zorb_id AS "zorbID", must_change_password AS "mustChangePassword", password_hash AS hash
       FROM staff_accounts WHERE email = $1`,
      [email.trim().toLowerCase()],
    );
    const ok = await verify(row?.hash ?? (await DUMMY), password).catch(() => false);
    if (!row || !ok) return undefined;
    return { id: row.id, email: row.email, zorbID: row.zorbID, mustChangePassword: row.mustChangePassword };
  }

  async setPassword(id: number, password: string): Promise<void> {
    await this.db.query(
      'UPDATE staff_accounts SET password_hash = $2, must_change_password = false WHERE id = $1',
      [id, await hash(password, ARGON)],
    );
  }

  list(): Promise<(StaffAccount & { createdAt: Date })[]> {
    return this.db.query(
      `SELECT id, email, zorb_id AS "zorbID", must_change_password AS "mustChangePassword", created_at AS "createdAt"
       FROM staff_accounts ORDER BY zorb_id NULLS FIRST, email`,
    );
  }
}
