/*
 * Drives the staff content routes as two signed-in accounts of office 1001, once for each engine
 * in ENGINES. The first test is one ordered story about a single record: each save quotes a
 * version, and what a step expects rests on the version the step before it left. The other tests
 * post records that break one field check and get 400, then close neighbours of them that get 201.
 * The app, the database and both clients are opened once per engine and shared.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../../../../server/createServer.ts';
import type { Database } from '../../../../server/db/Database.ts';
import { StaffAccounts } from '../../../../server/db/StaffAccounts.ts';
import { ENGINES } from '../engines.ts';
import { StaffClient } from '../StaffClient.ts';

// Saves of content records by two staff members at once, and the checks a staff save passes.

const PASSWORD = 'correct horse battery';
const TESTIMONIALS = '/staff/offices/1001/content/testimonials';

describe.each(ENGINES)('content saves on the $name engine', (engine) => {
  let app: FastifyInstance;
  let db: Database;
  let front: StaffClient;
  let desk: StaffClient;

  beforeAll(async () => {
    ({ db } = await engine.open());
    app = await createServer({ testControl: false, database: db, settings: { signInLimit: 20 } });
    const accounts = new StaffAccounts(db);
    // The two accounts are set up at the same time. Promise.all keeps the order of the list, so
    // front is the first address whichever sign-in ends first.
    [front, desk] = await Promise.all(
      ['front@dental.example', 'desk@dental.example'].map(async (email) => {
        const client = new StaffClient(app);
        await client.firstSignIn(email, (await accounts.add(email, '1001')).password, PASSWORD);
        return client;
      }),
    );
  });
  afterAll(async () => {
    // The app closes before the database it works on.
    await app.close();
    await db.close();
  });

  it('refuses a save over a change made since it began, naming who made it; a deleted record is not found', async () => {
    const added = (
      await front.request('POST', TESTIMONIALS, { fields: { name: 'Dana', text: 'Kind.' } })
    ).json();
    expect(added).toMatchObject({ version: 1, updatedBy: 'front@dental.example' });
    const url = `${TESTIMONIALS}/${added.id}`;
    // Desk quotes version 1, which is what the record still holds, so the save goes through and
    // makes it 2.
    const theirs = await desk.request('PUT', url, {
      fields: { name: 'Dana', text: 'Very kind.' },
      version: 1,
    });
    expect(theirs.json()).toMatchObject({ version: 2, updatedBy: 'desk@dental.example' });

    // Front still quotes 1 while the record stands at 2. The refusal carries the current record,
    // so the sender can see the other text and the version to quote next.
    const late = await front.request('PUT', url, { fields: { name: 'Dana', text: 'Gentle.' }, version: 1 });
    expect(late.statusCode).toBe(409);
    expect(late.json().current).toMatchObject({
      version: 2,
      updatedBy: 'desk@dental.example',
      fields: { text: 'Very kind.' },
      updatedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/),
    });
    // Knowingly over theirs: from the version the refusal showed.
    const again = await front.request('PUT', url, { fields: { name: 'Dana', text: 'Gentle.' }, version: 2 });
    expect(again.json()).toMatchObject({ version: 3, fields: { text: 'Gentle.' } });
    // A move keeps the version, so that it refuses no one's open form.
    const moved = await desk.request('PUT', url, { fields: again.json().fields, position: 5, version: 3 });
    expect(moved.json()).toMatchObject({ version: 3, position: 5 });

    expect((await desk.request('DELETE', url)).statusCode).toBe(204);
    // Version 3 is the one the record last had, so the 404 comes from the deletion and not from a
    // stale version.
    const gone = await front.request('PUT', url, { fields: { name: 'Dana', text: 'Gentle.' }, version: 3 });
    expect(gone.statusCode).toBe(404);
  });

  it.each([
    ['testimonials', { name: 'Dana', text: ' <p> </p> ' }, 'text', /Write the testimonial/],
    ['testimonials', { name: '', text: 'Kind.' }, 'name', /whose testimonial/],
    ['offices', { ...office(), email1: 'front desk at brightharbor' }, 'email1', /e-mail address has an “@”/],
    ['offices', { ...office(), main_url: 'see our site for details' }, 'main_url', /without spaces/],
    ['offices', { ...office(), main_url: 'https://www.example.com' }, 'main_url', /Leave out/],
    [
      'links',
      { title: 'Forms', link_url: 'our forms page', logo_url: 'Website.png' },
      'link_url',
      /without spaces/,
    ],
  ])('refuses a %s record whose %o does not hold, naming the field', async (kind, fields, field, message) => {
    const res = await front.request('POST', `/staff/offices/1001/content/${kind}`, { fields });
    expect(res.statusCode).toBe(400);
    // Anchored at the start: for the first row the error has to begin with "fields.text: ", so a
    // message about another field fails even if its words match.
    expect(res.json().error).toMatch(new RegExp(`^fields\\.${field}: `));
    expect(res.json().error).toMatch(message);
  });

  it('takes what the checks allow: an empty e-mail, an address with a path, the text of About this App', async () => {
    // The link's text has spaces and markup, which a link titled Forms is refused for above; the
    // title About this App is what lets it through.
    for (const [kind, fields] of [
      ['offices', { ...office(), email1: '', main_url: 'www.example.com/pearl' }],
      [
        'links',
        { title: 'About this App', link_url: 'Made for our patients. <b>Thanks</b>', logo_url: 'x.png' },
      ],
    ] as const) {
      expect(
        (await front.request('POST', `/staff/offices/1001/content/${kind}`, { fields })).statusCode,
      ).toBe(201);
    }
  });
});

/**
 * A full office record that passes the checks. Cases spread it and override a field, so the
 * overridden one is the only fault. As a function declaration it is hoisted, which lets the table
 * above call it.
 */
function office() {
  return {
    office_name: 'Pearl',
    office_addr: '1 Main St',
    office_addr2: '',
    city_line: 'Portland, OR 97201',
    tel_no: '555-0100',
    email1: 'pearl@example.com',
    main_url: 'www.example.com',
    lat: 45.5,
    lng: -122.6,
  };
}
