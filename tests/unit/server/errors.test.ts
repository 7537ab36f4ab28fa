/*
 * Breaks a server on purpose and compares two views of the same failure: the HTTP answer and the
 * log captured by `logSink`. Database failures come from dropping a table under a server already
 * built, on each engine; the others come from a route that throws. Requests go through
 * `app.inject`, so no port is opened, and the request id is what ties an answer to its log lines.
 * Each test builds its own app and closes it in `finally`, before the database it was given.
 */
import { describe, expect, it } from 'vitest';
import { createServer } from '../../../server/createServer.ts';
import { DatabaseUnavailable } from '../../../server/db/DatabaseUnavailable.ts';
import { registrationQuery } from '../../fixtures/devices.ts';
import { ENGINES } from './engines.ts';
import { logSink } from './logSink.ts';

// A failure as an operator and a client see it: the log has the cause and the request's id on every
// line, never a secret; the client gets a plain message with that id, never the error's text.

const COOKIE = 'vantre_staff=session-cookie-value';
const TOKEN = 'push-token-of-the-device';

describe.each(ENGINES)('on the $name engine', (engine) => {
  it('a failing query answers 500 with the request id; the log line has the cause', async () => {
    const { db } = await engine.open();
    const sink = logSink();
    const app = await createServer({ testControl: false, database: db, log: sink.log });
    try {
      // The table goes only once the server is built, so it is the request's own query that fails.
      // The database was opened for this test alone, so no other test misses the table.
      await db.exec('DROP TABLE content_items CASCADE');
      const res = await app.inject({
        method: 'GET',
        url: '/application/getlinksApi/1001',
        headers: { cookie: COOKIE, authorization: 'Bearer bearer-token-value' },
      });
      expect(res.statusCode).toBe(500);
      const answer = res.json();
      expect(answer).toEqual({
        statusCode: 500,
        error: 'Internal Server Error',
        message: 'The server could not answer this request.',
        requestId: expect.stringMatching(/^[\da-f-]{36}$/),
      });
      expect(res.headers['x-request-id']).toBe(answer.requestId);
      // The engine's message names the missing table, and a quoted query would contain "select";
      // neither may reach the client.
      expect(res.body).not.toMatch(/content_items|relation|select/i);

      // Lines outside a request carry no `reqId` and are left out. An empty list would pass the
      // comparison below, so the search for a level 50 line is what proves that something was
      // logged.
      const lines = sink.lines.filter((line) => line.reqId !== undefined);
      expect(lines.map((line) => line.reqId)).toEqual(lines.map(() => answer.requestId));
      // 50 is the error level in pino's numbering.
      const failure = lines.find((line) => line.level === 50);
      expect(failure?.err.message).toMatch(/content_items/);
      expect(failure?.err.stack).toBeTruthy();
      expect(sink.text()).not.toMatch(/session-cookie-value|bearer-token-value/);
    } finally {
      await app.close();
      await db.close();
    }
  });

  it("a failing registration logs neither the device's token nor the query's parameters", async () => {
    const { db } = await engine.open();
    const sink = logSink();
    const app = await createServer({ testControl: false, database: db, log: sink.log });
    try {
      await db.exec('DROP TABLE devices CASCADE');
      const query = registrationQuery(TOKEN, 'Android', '14');
      const res = await app.inject({ method: 'GET', url: `/push_service/droid_pns.php?${query}` });
      expect(res.statusCode).toBe(500);
      expect(res.body).not.toContain(TOKEN);
      // One line per request, once answered: what was asked and how it went.
      const answered = sink.lines.filter((line) => line.req);
      expect(answered).toHaveLength(1);
      expect(answered[0]!.res.statusCode).toBe(500);
      const request = answered[0]!.req;
      // The token's value is masked, while its name and harmless parameters such as `devicemodel`
      // stay readable.
      expect(request.url).toMatch(/^\/push_service\/droid_pns\.php\?.*devicetoken=\*\*\*/);
      expect(request.url).toContain('devicemodel=Android');
      expect(sink.lines.some((line) => line.level === 50 && /devices/.test(line.err.message))).toBe(true);
      // Searches the raw text rather than chosen fields, so a token inside an error's message,
      // stack or parameters would be found too.
      expect(sink.text()).not.toContain(TOKEN);
    } finally {
      await app.close();
      await db.close();
    }
  });
});

describe('an error thrown by a route', () => {
  // Each row holds the status thrown, the status answered and the message. In these cases the 4xx
  // codes and 503 pass through, while 502 and an error without a status both become 500.
  it.each([
    [400, 400, 'The request was refused: Bad Request.'],
    [404, 404, 'The request was refused: Not Found.'],
    [429, 429, 'The request was refused: Too Many Requests.'],
    [503, 503, 'The service is unavailable for a moment; try again shortly.'],
    [502, 500, 'The server could not answer this request.'],
    [undefined, 500, 'The server could not answer this request.'],
  ])('with status %s is answered %s, with a plain message', async (thrown, status, message) => {
    const sink = logSink();
    const app = await createServer({ testControl: false, log: sink.log });
    // Fastify takes new routes only until it is ready, which the first `inject` brings about, so
    // the route is added before it.
    app.get('/fails', async () => {
      throw Object.assign(new Error('secret detail of the failure'), { statusCode: thrown });
    });
    try {
      const res = await app.inject({ method: 'GET', url: '/fails' });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ statusCode: status, message, requestId: expect.any(String) });
      expect(res.body).not.toContain('secret detail');
      // Refusals are the client's doing: only server failures are errors in the log.
      expect(sink.lines.some((line) => line.level === 50)).toBe(status >= 500);
    } finally {
      await app.close();
    }
  });
});

describe('a database that is away', () => {
  it('answers 503 with when to ask again', async () => {
    const app = await createServer({ testControl: false });
    app.get('/away', async () => {
      // The wrapped error stands for the driver's own message, whose text must stay out of the
      // answer.
      throw new DatabaseUnavailable(new Error('connection terminated unexpectedly'));
    });
    try {
      const res = await app.inject({ method: 'GET', url: '/away' });
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBe('5');
      expect(res.body).not.toContain('terminated');
    } finally {
      await app.close();
    }
  });
});
