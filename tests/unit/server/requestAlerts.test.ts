/*
 * Posts appointment requests to a server wired to a fake push provider and a small SMTP server,
 * then checks who was told and what the messages hold. `fakeSmtp` records logins and mails, and
 * `browserSubscription` supplies keys with which a test can decrypt the pushes sent to it. The
 * tests of an engine share their accounts and subscriptions and run in order: the first stores the
 * subscriptions that the second expects pushes for. The last two start servers of their own on the
 * same database, with mail servers that must not or cannot be used.
 */
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { APPOINTMENT_PATHS, STAFF_PUSH_URL } from '../../../contract/appointmentRequests.ts';
import { createServer } from '../../../server/createServer.ts';
import type { Database } from '../../../server/db/Database.ts';
import { StaffAccounts } from '../../../server/db/StaffAccounts.ts';
import { readPushSettings } from '../../../server/push/pushSettings.ts';
import { FakePushProvider } from '../../fixtures/FakePushProvider.ts';
import { ENGINES } from './engines.ts';
import { StaffClient } from './StaffClient.ts';
import { browserSubscription } from './webPushPayload.ts';

// Staff hear of a new request by web push to the browsers they subscribed and by mail through the
// maker's SMTP server: the office and the patient's name, nothing of why they asked.

interface Mail {
  from: string;
  to: string[];
  /**
   * The account the sender signed in with, if it did.
   */
  user?: string;
  text: string;
}

/** An SMTP server on loopback that takes one account's mail, as a mail provider's submission port does. */
async function fakeSmtp(host = '127.0.0.1'): Promise<{
  url: string;
  mails: Mail[];
  auths: string[];
  close(): Promise<void>;
}> {
  const mails: Mail[] = [];
  const auths: string[] = [];
  const server = new SMTPServer({
    // Plain text on loopback; a real server would offer STARTTLS, which nodemailer then uses.
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    onAuth(auth, _session, done) {
      // Noted before the password is checked, so a refused login shows as well. An empty `auths`
      // therefore means that no login was even tried.
      auths.push(auth.username ?? '');
      if (auth.username === 'vantre' && auth.password === 'mail-password')
        done(null, { user: auth.username });
      else done(new Error('Invalid username or password'));
    },
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      // A message may come in several chunks; they are joined as bytes before decoding, so a
      // character split between two of them stays whole. The text holds the headers too, which
      // lets a test look for the subject.
      stream.on('end', () => {
        mails.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          user: session.user as string | undefined,
          text: Buffer.concat(chunks).toString('utf8'),
        });
        done();
      });
    },
    logger: false,
  });
  // Port 0 lets the system pick a free one, read back below for the URL.
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://vantre:mail-password@${host}:${port}`,
    mails,
    auths,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const PASSWORD = 'correct horse battery staple';
const PATIENT = {
  name: 'Ana Example',
  email: 'ana.private@example.com',
  phone: '+1 555 010 2000',
  reason: 'Bleeding gums since the new medication',
  action: 'call',
  office: 'Bright Harbor Dental',
};

describe.each(ENGINES)('staff alerts of new requests on the $name engine', (engine) => {
  let db: Database;
  let app: FastifyInstance;
  let push: FakePushProvider;
  let smtp: Awaited<ReturnType<typeof fakeSmtp>>;
  // Empty until `beforeAll` fills them. 'gone' has a browser but no client: it is a second browser
  // of the desk account.
  const browsers = {} as Record<'desk' | 'maker' | 'other' | 'gone', ReturnType<typeof browserSubscription>>;
  const clients = {} as Record<'desk' | 'maker' | 'other', StaffClient>;

  beforeAll(async () => {
    ({ db } = await engine.open());
    // Both fakes start before the server, whose settings need their addresses.
    push = await FakePushProvider.start();
    smtp = await fakeSmtp();
    app = await createServer({
      testControl: false,
      database: db,
      settings: { publicUrl: 'http://127.0.0.1:8787' },
      alerts: {
        webPush: readPushSettings(push.env()).webPush,
        smtp: { url: smtp.url, from: 'Vantre <requests@maker.example>' },
      },
    });
    const accounts = new StaffAccounts(db);
    // The maker's account has no office (null), yet is told of requests to office 1001; 'other'
    // belongs to 2002 and must hear nothing of them.
    for (const [who, email, zorbID] of [
      ['desk', 'desk@brightharbor.example', '1001'],
      ['maker', 'maker@vantre.example', null],
      ['other', 'desk@other.example', '2002'],
    ] as const) {
      const { password } = await accounts.add(email, zorbID);
      clients[who] = new StaffClient(app);
      await clients[who].firstSignIn(email, password, PASSWORD);
    }
    // An office account that never signed in gets mail, not pushes.
    await accounts.add('new@brightharbor.example', '1001');
    for (const who of ['desk', 'maker', 'other', 'gone'] as const)
      browsers[who] = browserSubscription(`${push.httpUrl}/wp/${who}`);
  });
  afterAll(async () => {
    // The app goes first, while the services and the database it uses are still there.
    await app.close();
    await push.close();
    await smtp.close();
    await db.close();
  });

  it("hands out the web push key and keeps each account's browsers", async () => {
    const key = await clients.desk.request('GET', `/staff${APPOINTMENT_PATHS.staffPushKey}`);
    expect(key.json()).toEqual({ publicKey: push.vapid.publicKey });
    const path = `/staff${APPOINTMENT_PATHS.staffPushSubscription}`;
    for (const [who, browser] of [
      ['desk', browsers.desk],
      ['desk', browsers.gone],
      ['maker', browsers.maker],
      ['other', browsers.other],
    ] as const)
      expect((await clients[who].request('PUT', path, JSON.parse(browser.json))).statusCode).toBe(204);
    expect(
      (await clients.desk.request('PUT', path, { endpoint: 'not an address', keys: {} })).statusCode,
    ).toBe(400);
    // The same subscription without a signed-in session.
    expect(
      (await app.inject({ method: 'PUT', url: path, payload: JSON.parse(browsers.desk.json) })).statusCode,
    ).toBe(403);
    const rows = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM staff_push_subscriptions');
    // The four accepted above, two of them the desk's; the two refused requests stored nothing.
    expect(rows[0]!.n).toBe(4);
  });

  it("tells the office's staff and the maker of a new request, by push and mail, with the name and no health detail", async () => {
    push.script({ provider: 'webpush', token: 'gone', answer: 'invalid' });
    const res = await app.inject({
      method: 'POST',
      url: APPOINTMENT_PATHS.send('1001'),
      payload: { ...PATIENT, key: randomBytes(18).toString('base64url') },
    });
    expect(res.statusCode).toBe(201);

    // The answer does not wait for the alerts, so they are polled for. Three pushes are due, to
    // desk, gone and maker.
    await vi.waitFor(
      () => {
        expect(push.received.filter((r) => r.provider === 'webpush')).toHaveLength(3);
        expect(smtp.mails).toHaveLength(1);
      },
      { timeout: 10_000, interval: 20 },
    );
    const received = new Map(push.received.map((r) => [r.token, r]));
    expect([...received.keys()].sort()).toEqual(['desk', 'gone', 'maker']);
    expect(received.get('desk')!.authorised).toBe(true);
    for (const who of ['desk', 'maker'] as const) {
      // The fake keeps the encrypted body as a latin1 string, one character per byte, so this
      // conversion gives back the exact bytes.
      const payload = JSON.parse(browsers[who].decrypt(Buffer.from(received.get(who)!.body, 'latin1')));
      expect(payload).toEqual({
        title: 'New appointment request',
        body: 'Bright Harbor Dental: Ana Example',
        url: STAFF_PUSH_URL,
      });
    }
    // A subscription its push service no longer knows is dropped.
    await vi.waitFor(async () => {
      const rows = await db.query<{ endpoint: string }>('SELECT endpoint FROM staff_push_subscriptions');
      expect(rows.map((r) => r.endpoint.split('/').pop()).sort()).toEqual(['desk', 'maker', 'other']);
    });

    const [mail] = smtp.mails;
    expect(mail!.user).toBe('vantre');
    expect(mail!.from).toBe('requests@maker.example');
    // One mail for both office accounts, the one that never signed in included; the maker gets a
    // push but no mail.
    expect(mail!.to.sort()).toEqual(['desk@brightharbor.example', 'new@brightharbor.example']);
    expect(mail!.text).toContain('Subject: New appointment request: Bright Harbor Dental');
    expect(mail!.text).toContain('Ana Example sent an appointment request to Bright Harbor Dental');
    expect(mail!.text).toContain('http://127.0.0.1:8787/staff/#requests');
    // The first word of the reason is looked for by itself as well, which would catch a reason
    // broken over two lines.
    for (const detail of [PATIENT.reason, 'Bleeding', PATIENT.phone, PATIENT.email])
      expect(mail!.text).not.toContain(detail);
  });

  it('sends no password or mail in clear to a mail server elsewhere that offers no STARTTLS', async () => {
    // Another loopback address stands for another machine.
    const plain = await fakeSmtp('127.0.0.2');
    const elsewhere = await createServer({
      testControl: false,
      database: db,
      alerts: { smtp: { url: plain.url, from: 'requests@maker.example' } },
    });
    try {
      const res = await elsewhere.inject({
        method: 'POST',
        url: APPOINTMENT_PATHS.send('1001'),
        payload: { ...PATIENT, name: 'Kept from the wire', key: randomBytes(18).toString('base64url') },
      });
      expect(res.statusCode).toBe(201);
      // There is no event to wait for when nothing should happen, so the test allows half a second
      // for a wrong login or mail to arrive.
      await new Promise((r) => setTimeout(r, 500));
      expect(plain.auths).toEqual([]);
      expect(plain.mails).toEqual([]);
    } finally {
      // Closes this server only; the database passed in stays open for the tests after it.
      await elsewhere.close();
      await plain.close();
    }
  });

  it('answers the patient at once when the mail server is away, and the request still reaches the list', async () => {
    const away = await createServer({
      testControl: false,
      database: db,
      alerts: { smtp: { url: 'smtp://vantre:x@127.0.0.1:9', from: 'requests@maker.example' } },
    });
    try {
      const res = await away.inject({
        method: 'POST',
        url: APPOINTMENT_PATHS.send('1001'),
        payload: { ...PATIENT, name: 'While away', key: randomBytes(18).toString('base64url') },
      });
      expect(res.statusCode).toBe(201);
      expect(
        (await away.inject({ method: 'GET', url: `/staff${APPOINTMENT_PATHS.staffPushKey}` })).statusCode,
      ).toBe(401);
    } finally {
      await away.close();
    }
    // Asked of the main app, not of `away`: the request was stored in the database that both
    // servers share.
    const list = await clients.desk.request('GET', `/staff${APPOINTMENT_PATHS.staffList('1001')}`);
    expect(list.json().requests.map((r: { name: string }) => r.name)).toContain('While away');
  });
});
