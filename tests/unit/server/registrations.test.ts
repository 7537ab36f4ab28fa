/*
 * Drives the server through `app.inject`, which lets each request choose its client address, so
 * that the bound per address and the bound per office can be reached one at a time. The tests of
 * an engine share one app and one database, and what one test registers still counts in the next.
 * They therefore work on different offices and take unused addresses from `fresh`. The last test
 * signs in as staff and follows the device list's `next` cursor to its end.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../../../server/createServer.ts';
import type { Database } from '../../../server/db/Database.ts';
import { OfficeData } from '../../../server/db/OfficeData.ts';
import { StaffAccounts } from '../../../server/db/StaffAccounts.ts';
import { registrationQuery } from '../../fixtures/devices.ts';
import { ENGINES } from './engines.ts';
import { StaffClient } from './StaffClient.ts';

// Unauthenticated push registrations are bounded per client address and per office, so made-up
// devices cannot swell an office; the staff's Phones list comes a page at a time.

const LIMITS = { perAddressPerMinute: 5, newPerOfficePerHour: 8 };

describe.each(ENGINES)('push registrations on the $name engine', (engine) => {
  let app: FastifyInstance;
  let db: Database;
  let data: OfficeData;
  let staff: StaffClient;
  // Not reset between tests: an address used twice would bring its earlier registrations along.
  let address = 0;
  /** A registration of office `zorbID`'s app with `token`, from the client address `from`. */
  const register = (token: string, from: string, zorbID = '1001') =>
    app.inject({
      method: 'GET',
      url: `/push_service/droid_pns.php?${registrationQuery(token, 'Android', '14').toString().replace('app1001', `app${zorbID}`)}`,
      remoteAddress: from,
    });
  /** A client address no earlier registration came from. */
  const fresh = () => `192.0.2.${++address}`;

  beforeAll(async () => {
    ({ db } = await engine.open());
    app = await createServer({ testControl: false, database: db, registrationLimits: LIMITS });
    data = new OfficeData(db);
    await data.saveOffice('6006', 'A large office');
    await data.saveOffice('7007', 'Another office');
    const accounts = new StaffAccounts(db);
    const { password } = await accounts.add('desk@large.example', '6006');
    staff = new StaffClient(app);
    await staff.firstSignIn('desk@large.example', password, 'correct horse battery staple');
  });
  afterAll(async () => {
    await app.close();
    await db.close();
  });

  it('answers 429 to an address past its registrations a minute, and no other address', async () => {
    const from = fresh();
    const statuses = [];
    // Seven tries from one address. Five are stored and one more follows from another address, six
    // in all, which stays below the office's bound of 8; so these 429s can only come from the
    // bound per address.
    for (let i = 0; i < LIMITS.perAddressPerMinute + 2; i++)
      statuses.push((await register(`address-${i}`, from, '7007')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    expect((await register('address-other', fresh(), '7007')).statusCode).toBe(200);
  });

  it("stores an office's new devices up to its hourly bound, and known ones always", async () => {
    const statuses = [];
    for (let i = 0; i < LIMITS.newPerOfficePerHour + 3; i++)
      statuses.push((await register(`office-${i}`, fresh())).statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(LIMITS.newPerOfficePerHour);
    expect(statuses.slice(LIMITS.newPerOfficePerHour)).toEqual([429, 429, 429]);
    const tokens = (await data.devices('1001')).map((d) => d.token);
    // The refused registrations left no device behind.
    expect(tokens.filter((t) => t.startsWith('office-'))).toHaveLength(LIMITS.newPerOfficePerHour);
    // A phone already known re-registers (at each start of its app), and other offices are not held up.
    expect((await register('office-0', fresh())).statusCode).toBe(200);
    expect((await register('office-elsewhere', fresh(), '2002')).statusCode).toBe(200);
  });

  it('pages the staff Phones list, every device once', async () => {
    // Registered as the hour's bound allows: these were known before the hour.
    await db.query(
      `INSERT INTO devices (zorb_id, token, target, platform, os_version, device_name, app_version, registered_at)
       SELECT '6006', 'paged-' || i, 'droid_pns.php', 'Android', '14', 'unknow', '1', now() - interval '1 day'
       FROM generate_series(1, 250) AS i`,
    );
    const seen: number[] = [];
    const sizes: number[] = [];
    // Zero starts before the first id; a `next` of null ends the loop.
    let after: number | null = 0;
    while (after !== null) {
      const res = await staff.request('GET', `/staff/offices/6006/devices?after=${after}`);
      const page = res.json() as { total: number; devices: { id: number }[]; next: number | null };
      // The total is that of the whole list on each page, not of what is left.
      expect(page.total).toBe(250);
      sizes.push(page.devices.length);
      seen.push(...page.devices.map((d) => d.id));
      after = page.next;
    }
    // 250 devices at 100 a page; the short last page carries the null.
    expect(sizes).toEqual([100, 100, 50]);
    expect(new Set(seen).size).toBe(250);
    // The ids rise across pages as well as within them, which a cursor made of the last id seen
    // needs. The copy is there because `sort` changes its array in place.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect((await staff.request('GET', '/staff/offices/6006/devices?after=x')).statusCode).toBe(400);
  });
});
