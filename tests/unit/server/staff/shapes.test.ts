/*
 * Sends requests with one misfit each and compares the status and the JSON answer, so that both
 * the message and the field it blames are pinned. Staff of office 1001 make those requests; a
 * client without a sign-in and staff of office 2002 then send a bad body to show that they are
 * turned away before it is judged. The last test follows a value that is accepted but changed on
 * its way to the route. One app and database per engine serve all of them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMAIL_HINT } from '../../../../contract/staffApi.ts';
import { createServer } from '../../../../server/createServer.ts';
import type { Database } from '../../../../server/db/Database.ts';
import { StaffAccounts } from '../../../../server/db/StaffAccounts.ts';
import { ENGINES } from '../engines.ts';
import { StaffClient } from '../StaffClient.ts';

// Requests that do not fit a route's shapes: refused by the member at fault, after who may ask has
// been checked, and with what the shapes make of a value (a trimmed address) reaching the route.

const PASSWORD = 'correct horse battery staple';
const NOTIFICATIONS = '/staff/offices/1001/notifications';

describe.each(ENGINES)('staff request shapes on the $name engine', (engine) => {
  let app: FastifyInstance;
  let db: Database;
  let desk: StaffClient; // staff of office 1001
  let other: StaffClient; // staff of office 2002

  // Uses db and app as they are when it is called, so beforeAll has to assign both before the
  // first call.
  const signedIn = async (email: string, office: string) => {
    const { password } = await new StaffAccounts(db).add(email, office);
    const client = new StaffClient(app);
    await client.firstSignIn(email, password, PASSWORD);
    return client;
  };

  beforeAll(async () => {
    ({ db } = await engine.open());
    app = await createServer({ testControl: false, database: db, settings: { signInLimit: 20 } });
    desk = await signedIn('shapes@dental.example', '1001');
    other = await signedIn('shapes@other.example', '2002');
  });
  afterAll(async () => {
    await app.close();
    await db.close();
  });

  // Each row gives the test's name, method, address, body, status and exact answer. The GET row
  // has no body, as its fault is in the query.
  it.each<[string, string, string, unknown, number, Record<string, unknown>]>([
    [
      'a body member by its own message',
      'POST',
      NOTIFICATIONS,
      { content: 'Hi', send_at: 'tomorrow' },
      400,
      { error: 'send_at: expected a date and time with its zone', field: 'send_at' },
    ],
    [
      'a nested member by its path',
      'POST',
      '/staff/offices/1001/content/testimonials',
      { fields: { name: 'Ann', text: 7 } },
      400,
      { error: 'fields.text: Invalid type: Expected string but received 7', field: 'fields.text' },
    ],
    [
      'a member no shape has',
      'PUT',
      '/staff/offices/1001/share',
      { facebookPage: 'x' },
      400,
      {
        error: 'facebookPage: Invalid key: Expected never but received "facebookPage"',
        field: 'facebookPage',
      },
    ],
    [
      'a query member',
      'GET',
      '/staff/offices/1001/devices?after=x',
      undefined,
      400,
      { error: 'after: expected a device id', field: 'after' },
    ],
    ['an id that is no id', 'PUT', `${NOTIFICATIONS}/abc`, { content: 'Hi' }, 404, { error: 'not found' }],
    [
      'an address the check of a transform follows',
      'POST',
      '/staff/offices/1001/accounts',
      { email: '  not an address ' },
      400,
      { error: `email: ${EMAIL_HINT}`, field: 'email' },
    ],
  ])('refuses %s', async (_, method, url, body, status, answer) => {
    // The cast only satisfies the type of request; the row's real method is what gets sent.
    const res = await desk.request(method as 'GET', url, body);
    // Status and answer are compared as one pair, so a failure shows both. A further member in the
    // answer would fail too: the row for a bad id expects no field.
    expect([res.statusCode, res.json()]).toEqual([status, answer]);
  });

  it('asks who it is before it looks at the body', async () => {
    const bad = { content: '' };
    // A client that has not fetched /staff/csrf is stopped with 403. Once it has, the next request
    // gets as far as the question of who is signed in.
    expect((await new StaffClient(app).request('POST', NOTIFICATIONS, bad)).statusCode).toBe(403);
    const stranger = new StaffClient(app);
    await stranger.request('GET', '/staff/csrf');
    expect((await stranger.request('POST', NOTIFICATIONS, bad)).json()).toEqual({ error: 'sign in first' });
    expect((await other.request('POST', NOTIFICATIONS, bad)).json()).toEqual({ error: 'not your office' });
    // A 404 and not a 400, whatever the shape would make of a numeric note.
    expect((await other.request('PUT', '/staff/offices/1001/requests/1', { note: 5 })).statusCode).toBe(404);
  });

  it("hands the route what the shape made of the value: an invitation's address trimmed", async () => {
    const res = await desk.request('POST', '/staff/offices/1001/accounts', {
      email: '  new@dental.example ',
    });
    // If the address were refused there would be no account in the answer; the optional access
    // then lets the comparison report the status instead of throwing.
    expect([res.statusCode, res.json().account?.email]).toEqual([201, 'new@dental.example']);
  });
});
