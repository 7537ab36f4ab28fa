/*
 * Runs the same tests once for each database engine, on a server built over that engine and called
 * through inject, without a socket. One staff account is signed in at the start and its session
 * serves the later staff requests. Tests of refused writes compare a snapshot of the tables before
 * and after, so a refusal that had already stored something fails. The database is shared within
 * an engine, so records added by one test are there for the next.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../../../server/createServer.ts';
import type { Database } from '../../../server/db/Database.ts';
import { StaffAccounts } from '../../../server/db/StaffAccounts.ts';
import { registrationQuery } from '../../fixtures/devices.ts';
import { ENGINES } from './engines.ts';
import { StaffClient } from './StaffClient.ts';

// Text no database can hold, a NUL or half of a UTF-16 pair, anywhere a request carries text.

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Compared word for word with the server's answer, after the name of the field and a colon.
 */
const PROBLEM =
  'This text holds a character that cannot be stored (a NUL or half of a character pair): remove it.';

const register = (devicename: string) => {
  const query = registrationQuery('broken-text-phone', 'Android', '14');
  query.set('devicename', devicename);
  return `/push_service/droid_pns.php?${query}`;
};

describe.each(ENGINES)('broken text on the $name engine', (engine) => {
  let app: FastifyInstance;
  let db: Database;
  let staff: StaffClient;
  // Sorting by the first column keeps row order from changing the text, so two snapshots are equal
  // exactly when the rows read the same.
  const snapshot = async () =>
    JSON.stringify(
      await Promise.all(
        ['content_items', 'notifications', 'devices', 'staff_accounts'].map((t) =>
          db.query(`SELECT * FROM ${t} ORDER BY 1`),
        ),
      ),
    );

  beforeAll(async () => {
    ({ db } = await engine.open());
    app = await createServer({ testControl: false, database: db });
    // The account comes with a generated password, which the first sign-in exchanges for a chosen
    // one.
    const { password } = await new StaffAccounts(db).add('desk@dental.example', '1001');
    staff = new StaffClient(app);
    await staff.firstSignIn('desk@dental.example', password, 'correct horse battery staple');
  });
  // The server closes first, so that it does not outlive the database it uses.
  afterAll(async () => {
    await app.close();
    await db.close();
  });

  // The third value is the path the error must name. In 10%0001 the escape takes just two digits,
  // so the text is 10, a NUL, then 01.
  it.each<[string, InjectOptions, string]>([
    ['a path parameter', { method: 'GET', url: '/application/getContactsApi/10%0001' }, 'params.zorbID'],
    [
      'a query parameter',
      { method: 'GET', url: '/push_service/notifications.php?app_id=1001%00' },
      'query.app_id',
    ],
    [
      'a form field',
      { method: 'POST', url: '/application/getFBdata', headers: FORM, payload: 'app_id=1001%00' },
      'app_id',
    ],
    ['a registration', { method: 'GET', url: register('Pixel\u0000') }, 'query.devicename'],
  ])('in %s of the app interface is refused with 400, naming it', async (_, request, field) => {
    const before = await snapshot();
    const res = await app.inject(request);
    // Status and body are compared as a pair, so a wrong status also shows the body that came with
    // it.
    expect([res.statusCode, res.json()]).toEqual([400, { error: `${field}: ${PROBLEM}` }]);
    expect(await snapshot()).toBe(before);
  });

  it.each<[string, unknown, string]>([
    ['a NUL', { fields: { name: 'Ann', text: 'Kind\u0000' } }, 'fields.text'],
    ['a lone high surrogate', { fields: { name: 'Ann \ud83d', text: 'Kind' } }, 'fields.name'],
    ['a lone low surrogate', { fields: { name: 'Ann', text: '\ude00 Kind' } }, 'fields.text'],
    ['a NUL in a key', { fields: { name: 'Ann', text: 'Kind', 'x\u0000': 'y' } }, 'fields'],
  ])('%s in a staff change is refused with 400, naming the field', async (_, body, field) => {
    const before = await snapshot();
    const res = await staff.request('POST', '/staff/offices/1001/content/testimonials', body);
    expect([res.statusCode, res.json()]).toEqual([400, { error: `${field}: ${PROBLEM}`, field }]);
    expect(await snapshot()).toBe(before);
  });

  it('in the sign-in is refused before any password is checked', async () => {
    // A new client leaves the shared session alone. The password is wrong as well, so an answer
    // about the email shows that the text is checked first.
    const res = await new StaffClient(app).signIn('desk@dental.example\u0000', 'x');
    expect([res.statusCode, res.json().error]).toEqual([400, `email: ${PROBLEM}`]);
  });

  it('lets whole pairs through: an emoji is stored as typed', async () => {
    const fields = { name: 'Ann 😀', text: 'Kind 👍🏽' };
    const res = await staff.request('POST', '/staff/offices/1001/content/testimonials', { fields });
    expect(res.statusCode).toBe(201);
    expect((await app.inject('/application/gettestimonalApi/1001')).json().result).toContainEqual(fields);
  });

  it('nested deeper than the stack goes is answered, not crashed on', async () => {
    const deep = `${'['.repeat(200_000)}"\\u0000"${']'.repeat(200_000)}`;
    const res = await app.inject({
      method: 'POST',
      url: '/staff/offices/1001/notifications',
      payload: deep,
      headers: {
        'content-type': 'application/json',
        cookie: staff.session.cookie,
        'x-csrf-token': staff.session.csrfToken,
      },
    });
    // Each level is an array with one item, so the path is a 0 per level: three levels would give
    // 0.0.0, and here there are 200,000.
    expect([res.statusCode, res.json().error]).toEqual([
      400,
      `${Array(200_000).fill(0).join('.')}: ${PROBLEM}`,
    ]);
  });
});
