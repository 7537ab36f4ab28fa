/*
 * Tests inviting, listing, resetting and removing staff accounts over HTTP, once per engine, with
 * one server and database shared by the tests of that engine. A client of office 1001 and a maker
 * without an office send the requests; the database is queried directly for account ids and for
 * what must not have changed. Accounts pile up from test to test, and the first test compares the
 * full list of office 1001, so it has to run before the others add colleagues there.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../../../../server/createServer.ts';
import type { Database } from '../../../../server/db/Database.ts';
import { StaffAccounts } from '../../../../server/db/StaffAccounts.ts';
import { ENGINES } from '../engines.ts';
import { StaffClient } from '../StaffClient.ts';

// An office's staff managing their colleagues' accounts, and the maker every office's.

const PASSWORD = 'correct horse battery';
const ACCOUNTS = '/staff/offices/1001/accounts';

describe.each(ENGINES)('staff accounts on the $name engine', (engine) => {
  let app: FastifyInstance;
  let db: Database;
  let accounts: StaffAccounts;
  let front: StaffClient; // staff of office 1001
  let maker: StaffClient;

  // Creates the account directly in the database, then signs in and replaces the generated
  // password with PASSWORD. The returned client can therefore use the API at once.
  const signedIn = async (email: string, office: string | null) => {
    const client = new StaffClient(app);
    await client.firstSignIn(email, (await accounts.add(email, office)).password, PASSWORD);
    return client;
  };
  // Gives undefined when no account has the address, which a test below uses to show that an
  // invitation created nothing.
  const idOf = async (email: string) =>
    (await db.query<{ id: number }>('SELECT id FROM staff_accounts WHERE email = $1', [email]))[0]?.id;

  beforeAll(async () => {
    ({ db } = await engine.open());
    app = await createServer({ testControl: false, database: db, settings: { signInLimit: 50 } });
    // Must be set before the two signedIn calls, which use both accounts and app.
    accounts = new StaffAccounts(db);
    front = await signedIn('front@dental.example', '1001');
    maker = await signedIn('maker@vantre.example', null);
  });
  afterAll(async () => {
    await app.close();
    await db.close();
  });

  it('invites a colleague with a first password shown once, which must be changed at the first sign-in', async () => {
    const invited = await front.request('POST', ACCOUNTS, { email: ' Hygiene@Dental.example ' });
    expect(invited.statusCode).toBe(201);
    const { account, password } = invited.json();
    expect(account).toMatchObject({
      email: 'hygiene@dental.example',
      mustChangePassword: true,
      lastSignInAt: null,
    });
    // Twenty characters from letters, digits, underscore and hyphen.
    expect(password).toMatch(/^[\w-]{20}$/);
    // Only its hash is kept.
    const [{ hash }] = await db.query<{ hash: string }>(
      'SELECT password_hash AS hash FROM staff_accounts WHERE id = $1',
      [account.id],
    );
    expect(hash).toMatch(/^\$argon2id\$/);

    const colleague = new StaffClient(app);
    expect((await colleague.signIn('hygiene@dental.example', password)).json()).toMatchObject({
      office: '1001',
      mustChangePassword: true,
    });
    // Until the first password is replaced, the session is refused even the account list of its
    // own office.
    expect((await colleague.request('GET', ACCOUNTS)).statusCode).toBe(403);
    await colleague.request('POST', '/staff/password', { currentPassword: password, newPassword: PASSWORD });
    expect((await colleague.request('GET', ACCOUNTS)).statusCode).toBe(200);
    const listed = (await front.request('GET', ACCOUNTS)).json();
    // An exact list: it shows the two accounts of office 1001 and leaves out the maker's, which
    // belongs to no office.
    expect(listed.map((a: { email: string }) => a.email)).toEqual([
      'front@dental.example',
      'hygiene@dental.example',
    ]);
    // The sign-in and the password change above turned null into a time and true into false.
    expect(listed[1]).toMatchObject({ mustChangePassword: false, lastSignInAt: expect.any(String) });

    // An address can have one account across all offices, so even the maker's is a conflict. A
    // malformed address is a 400 instead, and each message starts with the name of the field.
    for (const [email, status, error] of [
      ['hygiene@dental.example', 409, 'email: This address already has an account.'],
      ['maker@vantre.example', 409, 'email: This address already has an account.'],
      [
        'hygiene at dental',
        400,
        'email: An e-mail address has an “@” and a domain, such as office@example.com',
      ],
    ] as const) {
      const res = await front.request('POST', ACCOUNTS, { email });
      expect([res.statusCode, res.json().error], email).toEqual([status, error]);
    }
    // The maker's account was not moved into the office by the refused invitation.
    expect((await maker.request('GET', '/staff/session')).json().office).toBeNull();
  });

  it("keeps each office's staff to its own accounts, and away from the maker's and their own", async () => {
    // Never signed in to, so it still has to change its password; the check at the end of this
    // test relies on that.
    await accounts.add('desk@realty.example', '2002');
    const realty = await idOf('desk@realty.example');
    const makerId = await idOf('maker@vantre.example');
    const frontId = await idOf('front@dental.example');
    const noToken = new StaffClient(app);
    // Keeps front's valid session but not its token, so only the token check can refuse the
    // request.
    noToken.session = { ...front.session, csrfToken: '' };
    // Each row gives a label, the client, the method, the path and the expected status. A foreign
    // office in the path is 403, an account that is not in the named office is 404, and one's own
    // account is 403. With no session a read is 401, while a change lacking its token is 403.
    const cases: [string, StaffClient, string, string, number][] = [
      ["another office's list", front, 'GET', '/staff/offices/2002/accounts', 403],
      ['an invitation to another office', front, 'POST', '/staff/offices/2002/accounts', 403],
      ["another office's account", front, 'POST', `/staff/offices/2002/accounts/${realty}/password`, 403],
      ["another office's account through one's own", front, 'DELETE', `${ACCOUNTS}/${realty}`, 404],
      ["the maker's account", front, 'POST', `${ACCOUNTS}/${makerId}/password`, 404],
      ["the maker's account, removed", front, 'DELETE', `${ACCOUNTS}/${makerId}`, 404],
      ['one’s own password reset', front, 'POST', `${ACCOUNTS}/${frontId}/password`, 403],
      ['one’s own account removed', front, 'DELETE', `${ACCOUNTS}/${frontId}`, 403],
      ['no session', new StaffClient(app), 'GET', ACCOUNTS, 401],
      ['no CSRF token', noToken, 'DELETE', `${ACCOUNTS}/${realty}`, 403],
      ['an office that is not', maker, 'POST', '/staff/offices/9999/accounts', 404],
    ];
    for (const [what, client, method, url, status] of cases) {
      // Every POST carries a valid address, so an invitation is refused for its office or its
      // sender and not for its body.
      const res = await client.request(
        method as 'GET',
        url,
        method === 'POST' ? { email: 'x@y.example' } : undefined,
      );
      expect(res.statusCode, what).toBe(status);
    }
    expect(await idOf('x@y.example')).toBeUndefined();
    // The account still exists in office 2002, so neither the reset nor the removals took effect.
    expect(await accounts.find(realty!)).toMatchObject({ mustChangePassword: true, zorbID: '2002' });
    // A reset would have set this to true.
    expect(await accounts.find(makerId!)).toMatchObject({ mustChangePassword: false });
  });

  it("resets a colleague's password: a new first password, the old one and its sessions ended", async () => {
    const colleague = await signedIn('reset@dental.example', '1001');
    const id = await idOf('reset@dental.example');
    const res = await front.request('POST', `${ACCOUNTS}/${id}/password`);
    expect(res.statusCode).toBe(200);
    const { password } = res.json();
    // The session was open before the reset and ends with it, so the answer is 401.
    expect((await colleague.request('GET', ACCOUNTS)).statusCode).toBe(401);
    expect((await new StaffClient(app).signIn('reset@dental.example', PASSWORD)).statusCode).toBe(401);
    expect((await new StaffClient(app).signIn('reset@dental.example', password)).json()).toMatchObject({
      mustChangePassword: true,
    });
  });

  it('removes a colleague, whose sessions end; the last account of an office stays', async () => {
    const colleague = await signedIn('leaving@dental.example', '1001');
    const id = await idOf('leaving@dental.example');
    expect((await front.request('DELETE', `${ACCOUNTS}/${id}`)).statusCode).toBe(204);
    expect((await colleague.request('GET', ACCOUNTS)).statusCode).toBe(401);
    expect((await new StaffClient(app).signIn('leaving@dental.example', PASSWORD)).statusCode).toBe(401);
    // The account is already gone, so a repeated removal answers 404.
    expect((await front.request('DELETE', `${ACCOUNTS}/${id}`)).statusCode).toBe(404);

    // The maker manages every office: of 3003's two, the last one stays.
    for (const email of ['one@clinic.example', 'two@clinic.example'])
      expect((await maker.request('POST', '/staff/offices/3003/accounts', { email })).statusCode).toBe(201);
    const ids = [await idOf('one@clinic.example'), await idOf('two@clinic.example')];
    const answers = [];
    // Sent one after the other, because the result depends on the order: the first removal leaves
    // one account, and the second would leave none and is refused with 409.
    for (const i of ids) answers.push(await maker.request('DELETE', `/staff/offices/3003/accounts/${i}`));
    expect(answers.map((a) => [a.statusCode, a.body])).toEqual([
      [204, ''],
      [409, JSON.stringify({ error: "The office's last account stays." })],
    ]);
    expect((await maker.request('GET', '/staff/offices/3003/accounts')).json()).toHaveLength(1);
  });
});
