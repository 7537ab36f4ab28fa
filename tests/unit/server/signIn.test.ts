/*
 * Runs the same checks on each database engine in `ENGINES`, with one database and one server per
 * engine. A test adds an account, signs in through a `StaffClient` tied to a client address, and
 * reads the status codes. Failed tries are stored in the database and outlast a test, so tests
 * that fail on purpose use addresses of their own and new accounts. Where time has to pass, they
 * move the stored times back and do not wait.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../../../server/createServer.ts';
import type { Database } from '../../../server/db/Database.ts';
import { PostgresDatabase } from '../../../server/db/PostgresDatabase.ts';
import { StaffAccounts } from '../../../server/db/StaffAccounts.ts';
import { ENGINES } from './engines.ts';
import { StaffClient } from './StaffClient.ts';

// Who may sign in and change a password, how often one may fail, and how long a session and a first
// password last.

const PASSWORD = 'correct horse battery staple';
const DAY = 24 * 60 * 60 * 1000;

describe.each(ENGINES)('sign-in on the $name engine', (engine) => {
  let app: FastifyInstance;
  let db: Database;
  let url: string | undefined;
  let accounts: StaffAccounts;
  // Shared by the tests of one engine, so that no two accounts get the same address.
  let serial = 0;
  /** A new account of office 1001 with its own password set; its address. */
  const account = async (): Promise<string> => {
    const email = `desk${++serial}@dental.example`;
    const { password } = await accounts.add(email, '1001');
    // The many sign-ins from this one address do no harm, since successes are not counted.
    await new StaffClient(app, '10.9.9.9').firstSignIn(email, password, PASSWORD);
    return email;
  };
  // A new client per call, so it starts without the session of an earlier one.
  const at = (address: string) => new StaffClient(app, address);

  beforeAll(async () => {
    // The parentheses are needed to destructure into variables that are already declared.
    ({ db, url } = await engine.open());
    // Sets the limit per client address to 5. The limit per account is separate and shows below as
    // 10.
    app = await createServer({ testControl: false, database: db, settings: { signInLimit: 5 } });
    accounts = new StaffAccounts(db);
  });
  afterAll(async () => {
    // The server goes first, as it still uses the database until it has closed.
    await app.close();
    await db.close();
  });

  describe('a password change', () => {
    it('needs the current password, the first one included, and changes nothing without it', async () => {
      const email = `first${++serial}@dental.example`;
      const { password: first } = await accounts.add(email, '1001');
      const client = at('10.1.0.1');
      await client.signIn(email, first);
      const change = (body: object) => client.request('POST', '/staff/password', body);

      // A missing current password is a malformed request, 400; a wrong one is refused with 403.
      expect((await change({ newPassword: PASSWORD })).statusCode).toBe(400);
      const wrong = await change({ currentPassword: 'not it at all', newPassword: PASSWORD });
      expect([wrong.statusCode, wrong.json().error]).toEqual([
        403,
        'currentPassword: This is not the current password.',
      ]);
      // The new password does not work yet, which proves that the two refused changes stored
      // nothing.
      expect((await at('10.1.0.2').signIn(email, PASSWORD)).statusCode).toBe(401);

      expect((await change({ currentPassword: first, newPassword: PASSWORD })).statusCode).toBe(204);
      expect((await at('10.1.0.3').signIn(email, PASSWORD)).json()).toMatchObject({
        mustChangePassword: false,
      });
      // Now the chosen one is the current one.
      const again = await change({ currentPassword: first, newPassword: `${PASSWORD} again` });
      expect(again.statusCode).toBe(403);
    });

    // The four rows from "aaaaaaaaaaaa" to "qwertyuiop[]" have exactly 12 characters, so they pass
    // the length rule and reach the guessing check.
    it.each([
      ['short', /^newPassword: Use 12 characters or more; this one has 5\./],
      ['aaaaaaaaaaaa', /too easy to guess\. Repeated characters like "aaa"/],
      ['123456789012', /too easy to guess\. This is a commonly used password\./],
      ['password1234', /too easy to guess\. This is similar to a commonly used password\./],
      ['qwertyuiop[]', /too easy to guess/],
      ['desk@dental.example', /too easy to guess/],
      [PASSWORD, /^newPassword: Choose a new password, not the current one\.$/],
    ])('refuses %j, saying why in words', async (newPassword, why) => {
      const email = await account();
      const client = at('10.2.0.1');
      await client.signIn(email, PASSWORD);
      const res = await client.request('POST', '/staff/password', { currentPassword: PASSWORD, newPassword });
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toMatch(why);
      // Keeps a schema check's stock wording out of what the staff member reads.
      expect(res.json().error).not.toMatch(/Invalid|Expected/);
    });

    it("refuses the account's own address as its password", async () => {
      const email = await account();
      const client = at('10.2.0.2');
      await client.signIn(email, PASSWORD);
      // The added "!" makes it differ from the address, so a plain comparison for equality would
      // let it through.
      const res = await client.request('POST', '/staff/password', {
        currentPassword: PASSWORD,
        newPassword: `${email}!`,
      });
      expect(res.statusCode).toBe(400);
    });

    it('counts a wrong current password as a failed sign-in', async () => {
      const email = await account();
      const client = at('10.3.0.1');
      await client.signIn(email, PASSWORD);
      const statuses: number[] = [];
      // Eleven tries on one account from one address: the address limit of 5 is met before the
      // account's 10.
      for (let i = 0; i < 11; i++) {
        const res = await client.request('POST', '/staff/password', {
          currentPassword: `guess ${i}`,
          newPassword: 'violet marmalade keyboard',
        });
        statuses.push(res.statusCode);
      }
      // Five from this address, then it waits.
      expect(statuses).toEqual([...Array(5).fill(403), ...Array(6).fill(429)]);
    });
  });

  describe('failed sign-ins', () => {
    it('are limited per account, from however many addresses, the right password then waiting too', async () => {
      const email = await account();
      const statuses: number[] = [];
      // Twelve addresses with one failure each stay clear of the limit per address, so the 429
      // from the eleventh try on comes from the account.
      for (let i = 0; i < 12; i++)
        statuses.push((await at(`10.4.0.${i}`).signIn(email, `guess ${i}`)).statusCode);
      expect(statuses).toEqual([...Array(10).fill(401), 429, 429]);
      const waiting = await at('10.4.1.1').signIn(email, PASSWORD);
      expect(waiting.statusCode).toBe(429);
      const wait = Number(waiting.headers['retry-after']);
      // The failures are moments old and count for 15 minutes, so the wait lies between 840 and
      // 900 seconds.
      expect(wait).toBeGreaterThan(14 * 60);
      expect(wait).toBeLessThanOrEqual(15 * 60);
      expect(waiting.json().error).toBe(`too many tries: try again in ${wait} s`);

      // Another account is not held up by it.
      expect((await at('10.4.1.2').signIn(await account(), PASSWORD)).statusCode).toBe(200);
      // Once the failures are old enough, the right password works again.
      await db.query(`UPDATE sign_in_failures SET failed_at = failed_at - interval '15 minutes'`);
      expect((await at('10.4.1.3').signIn(email, PASSWORD)).statusCode).toBe(200);
    });

    it('are limited per client address, over every account, and not for another address', async () => {
      const statuses: number[] = [];
      // A different name each time keeps the account limit out of play. The names belong to no
      // account, and their failures count all the same.
      for (let i = 0; i < 7; i++)
        statuses.push((await at('10.5.0.1').signIn(`nobody${i}@dental.example`, 'guess')).statusCode);
      expect(statuses).toEqual([...Array(5).fill(401), 429, 429]);
      // The right password has to wait too, but for a minute at most. A missing header would turn
      // into NaN and fail the comparison.
      expect(
        Number((await at('10.5.0.1').signIn(await account(), PASSWORD)).headers['retry-after']),
      ).toBeLessThanOrEqual(60);
      expect((await at('10.5.0.2').signIn(await account(), PASSWORD)).statusCode).toBe(200);
    });

    it('are counted, successes are not', async () => {
      const email = await account();
      const statuses: number[] = [];
      // Twelve is above both limits, so a success that was counted would show up as a 429.
      for (let i = 0; i < 12; i++) statuses.push((await at('10.6.0.1').signIn(email, PASSWORD)).statusCode);
      expect(statuses).toEqual(Array(12).fill(200));
    });

    it('sent all at once, get no more tries than one after another', async () => {
      const email = await account();
      // Thirty addresses try one account at the same moment. If a try could read the count before
      // the others had recorded theirs, more than ten would get as far as a 401.
      const statuses = await Promise.all(
        Array.from({ length: 30 }, (_, i) => at(`10.7.${i}.1`).signIn(email, `guess ${i}`)),
      ).then((all) => all.map((res) => res.statusCode));
      expect(statuses.filter((s) => s === 401)).toHaveLength(10);
      expect(statuses.filter((s) => s === 429)).toHaveLength(20);
    });

    it('are counted by every server on the database together', async () => {
      // On PostgreSQL the second server gets its own connection to the same database; on another
      // engine both share one object.
      const otherDb = engine.name === 'postgresql' ? new PostgresDatabase(url!) : db;
      const other = await createServer({
        testControl: false,
        database: otherDb,
        settings: { signInLimit: 5 },
      });
      try {
        const email = await account();
        const statuses: number[] = [];
        for (let i = 0; i < 12; i++) {
          // Odd tries go to `other` and even ones to `app`, six each. With a count per server none
          // would reach 10 and all twelve would be 401.
          const client = new StaffClient(i % 2 ? other : app, `10.8.0.${i}`);
          statuses.push((await client.signIn(email, `guess ${i}`)).statusCode);
        }
        expect(statuses).toEqual([...Array(10).fill(401), 429, 429]);
      } finally {
        await other.close();
        // Closes the extra connection alone; the shared one is still needed and is left to
        // `afterAll`.
        if (otherDb !== db) await otherDb.close();
      }
    });
  });

  describe('a session', () => {
    /** Moves the session's sign-in back by `ms`. */
    const signedInBefore = (ms: number) =>
      db.query(`UPDATE staff_sessions SET data = jsonb_set(data, '{signedInAt}', to_jsonb($1::bigint))`, [
        Date.now() - ms,
      ]);

    it('ends 7 days after its sign-in, however busy', async () => {
      const client = at('10.10.0.1');
      await client.signIn(await account(), PASSWORD);
      // A minute to either side of the 7 days leaves room for the time the test itself takes.
      await signedInBefore(7 * DAY - 60_000);
      expect((await client.request('GET', '/staff/session')).statusCode).toBe(200);
      await signedInBefore(7 * DAY + 60_000);
      expect((await client.request('GET', '/staff/session')).statusCode).toBe(401);
      expect((await client.request('GET', '/staff/offices/1001/content/home')).statusCode).toBe(401);
    });
  });

  describe('a first password', () => {
    // Six and eight days lie on either side of the 7 that a first password serves.
    it.each([
      [6, 200],
      [8, 401],
    ])('set %i days ago signs in with status %i', async (days, status) => {
      const email = `late${++serial}@dental.example`;
      const { password } = await accounts.add(email, '1001');
      await db.query(
        `UPDATE staff_accounts SET password_set_at = now() - $2 * interval '1 day' WHERE email = $1`,
        [email, days],
      );
      const res = await at('10.11.0.1').signIn(email, password);
      expect(res.statusCode).toBe(status);
      if (status === 401)
        expect(res.json().error).toBe(
          'password: This first password has expired (it serves 7 days): ask for a new one.',
        );
    });

    it('set again by staff:add serves 7 days from then', async () => {
      const email = `again${++serial}@dental.example`;
      await accounts.add(email, '1001');
      await db.query(
        `UPDATE staff_accounts SET password_set_at = now() - interval '8 days' WHERE email = $1`,
        [email],
      );
      // Adding the same address again gives a new password and must also renew its date; with the
      // date still 8 days old, this sign-in would get a 401.
      const { password } = await accounts.add(email, '1001');
      expect((await at('10.11.0.2').signIn(email, password)).statusCode).toBe(200);
    });
  });
});
