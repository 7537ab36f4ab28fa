/*
 * Drives the staff API with injected requests, once for each engine in ENGINES, and compares
 * statuses, error bodies and stored results. One server, one database and two signed-in clients
 * are set up before the cases and shared by them, so rows that one case writes are still there for
 * the next. Changes go in through desk or maker. The last two cases then read back through the
 * app's own addresses, to see that a staff change reaches what the app is given.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../../../server/createServer.ts';
import type { Database } from '../../../server/db/Database.ts';
import { StaffAccounts } from '../../../server/db/StaffAccounts.ts';
import { ENGINES } from './engines.ts';
import { StaffClient } from './StaffClient.ts';

// What the staff page reads of an answer beyond its status: the error text it shows, and the order
// and time that a change sets.

const PASSWORD = 'correct horse battery staple';

describe.each(ENGINES)('staff API answers on the $name engine', (engine) => {
  let app: FastifyInstance;
  let db: Database;
  let accounts: StaffAccounts;
  let desk: StaffClient; // staff of office 1001
  let maker: StaffClient;

  // Adds an account, then swaps its first password for PASSWORD, so the client returned can make
  // staff requests at once. It reads app and accounts when called, so both must be set before it
  // runs. An office of null makes an account tied to no office, as the maker's is.
  const signedIn = async (email: string, office: string | null) => {
    const { password } = await accounts.add(email, office);
    const client = new StaffClient(app);
    await client.firstSignIn(email, password, PASSWORD);
    return client;
  };
  // Asks without a staff session, as the app does, and unwraps the result field of the JSON
  // answer.
  const appAnswer = async (url: string) => (await app.inject({ method: 'GET', url })).json().result;

  beforeAll(async () => {
    ({ db } = await engine.open());
    // The server and StaffAccounts share this one database object, which is why an account added
    // directly can sign in over the API. The server must exist before signedIn is called, since
    // each StaffClient is built on it.
    app = await createServer({ testControl: false, database: db, settings: { signInLimit: 20 } });
    accounts = new StaffAccounts(db);
    desk = await signedIn('edges@dental.example', '1001');
    maker = await signedIn('edges@vantre.example', null);
  });
  afterAll(async () => {
    // The server goes first because it was built on this database; in the other order it would
    // still be up over a closed one.
    await app.close();
    await db.close();
  });

  it('adds an office only under an app id of digits, and stores nothing for another', async () => {
    // A snapshot rather than an empty list, so the check after the loop holds whatever offices the
    // database already has.
    const before = await db.query('SELECT zorb_id FROM offices ORDER BY zorb_id');
    // A looser reading would take these as numbers: parseInt makes 12 of '12a', while Number makes
    // -5 of '-5', 1000 of '1e3' and 1 of ' 1', which is what '%201' decodes to.
    for (const zorbID of ['12a', '-5', '1e3', '%201']) {
      const res = await maker.request('PUT', `/staff/offices/${zorbID}`, { name: 'Odd' });
      expect([res.statusCode, res.json()], zorbID).toEqual([
        400,
        { error: 'zorbID: expected decimal digits', field: 'zorbID' },
      ]);
    }
    expect(await db.query('SELECT zorb_id FROM offices ORDER BY zorb_id')).toEqual(before);
    const added = await maker.request('PUT', '/staff/offices/8008', { name: 'Digits' });
    expect(added.json()).toEqual({ zorbID: '8008', name: 'Digits' });
  });

  it('says why it refuses, in the body the page shows', async () => {
    const stranger = new StaffClient(app);
    const first = new StaffClient(app);
    const { password } = await accounts.add('new@dental.example', '1001');
    // Uses signIn and not firstSignIn, so the session is real but the first password has not been
    // replaced. That is the state the 403 'set a new password first' answers.
    await first.signIn('new@dental.example', password);
    // Each row gives a name, client, method, address, status and error text. Where the method is
    // SESSION, the address is the e-mail to sign in with and not a URL. The statuses keep three
    // refusals apart: 401 for someone not signed in, 403 for someone known but not allowed, 404
    // for something that is not there.
    const cases: [string, StaffClient, string, string, number, string][] = [
      ['no session', stranger, 'GET', '/staff/offices/1001/notifications', 401, 'sign in first'],
      [
        'a wrong password',
        new StaffClient(app),
        'SESSION',
        'edges@dental.example',
        401,
        'wrong e-mail address or password',
      ],
      [
        'a first password not yet replaced',
        first,
        'GET',
        '/staff/offices/1001/notifications',
        403,
        'set a new password first',
      ],
      ["another office's address", desk, 'GET', '/staff/offices/2002/notifications', 403, 'not your office'],
      ["the maker's work", desk, 'PUT', '/staff/offices/1001', 403, 'for the maker only'],
      ['an unknown kind of content', desk, 'GET', '/staff/offices/1001/content/recipes', 404, 'not found'],
      [
        'a record that is not there',
        desk,
        'DELETE',
        '/staff/offices/1001/notifications/999999',
        404,
        'not found',
      ],
    ];
    for (const [name, client, method, url, status, error] of cases) {
      // The cast to 'GET' only satisfies the type checker; at run time the row's own method is
      // sent. The one PUT carries a body, so that its refusal is about who asks and not about
      // missing data.
      const res =
        method === 'SESSION'
          ? await client.signIn(url, 'not the password')
          : await client.request(method as 'GET', url, method === 'PUT' ? { name: 'x' } : undefined);
      // The whole body is compared, so these refusals hold the error text and no field entry,
      // unlike the app id check above.
      expect([res.statusCode, res.json()], name).toEqual([status, { error }]);
    }
  });

  it('moves a record up or down by its position, and the app lists it so', async () => {
    const base = '/staff/offices/8008/content/links';
    // Puts office 8008 even though an earlier case added it, so this case also works when run by
    // itself.
    await maker.request('PUT', '/staff/offices/8008', { name: 'Digits' });
    const ids: number[] = [];
    for (const title of ['A', 'B', 'C']) {
      const res = await maker.request('POST', base, {
        fields: { title, link_url: 'l.example', logo_url: '' },
      });
      ids.push(res.json().id);
    }
    // Reads the order through the app's address and not the staff API, since that is the order
    // patients' devices receive.
    const titles = async () =>
      (await appAnswer('/application/getlinksApi/8008')).map((l: { title: string }) => l.title);
    expect(await titles()).toEqual(['A', 'B', 'C']);
    // "Move up" on C: it and B trade places.
    const [, b, c] = ids;
    const fields = (title: string) => ({ title, link_url: 'l.example', logo_url: '' });
    // Positions count from 0. C goes from 2 to 1, then B is set to 2, which turns A, B, C into A,
    // C, B.
    const moved = await maker.request('PUT', `${base}/${c}`, { fields: fields('C'), position: 1 });
    expect(moved.json()).toMatchObject({ id: c, position: 1 });
    await maker.request('PUT', `${base}/${b}`, { fields: fields('B'), position: 2 });
    expect(await titles()).toEqual(['A', 'C', 'B']);
    // A change that names no position leaves the record where it is.
    await maker.request('PUT', `${base}/${c}`, { fields: fields('C2') });
    expect(await titles()).toEqual(['A', 'C2', 'B']);
  });

  it('changes the time a notification shows as sent, and keeps it when a change names none', async () => {
    const url = '/staff/offices/1001/notifications';
    const { key } = (await desk.request('POST', url, { content: 'Open late', sent_time: 'Monday' })).json();
    const changed = await desk.request('PUT', `${url}/${key}`, {
      content: 'Open later',
      sent_time: 'Tuesday',
    });
    expect(changed.json()).toEqual({ key, sent_time: 'Tuesday', content: 'Open later' });
    // Leaves out sent_time, so the Tuesday set just before must survive while the content is
    // replaced.
    await desk.request('PUT', `${url}/${key}`, { content: 'Open latest' });
    // Looked up by key, because the office's list may hold other notifications as well.
    const listed = (await appAnswer('/push_service/notifications.php?app_id=1001')).find(
      (n: { key: number }) => n.key === key,
    );
    expect(listed).toEqual({ key, sent_time: 'Tuesday', content: 'Open latest' });
  });
});
