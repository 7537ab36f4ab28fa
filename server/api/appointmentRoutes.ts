import { createHash, createHmac } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import * as v from 'valibot';
import {
  APPOINTMENT_PATHS,
  REQUEST_KEY,
  REQUEST_LIMITS,
  REQUEST_SECRET,
  STATUS_SECRETS_MAX,
  type RequestError,
  type SentAnswer,
  type StatusAnswer,
} from '../../contract/appointmentRequests.ts';
import { ZORB_ID } from '../../contract/records.ts';
import { AppointmentRequests } from '../db/AppointmentRequests.ts';
import { countAttempt, countKey, type Limit } from '../db/attemptCounts.ts';
import type { Database } from '../db/Database.ts';
import { Refusal } from '../Refusal.ts';
import { schemaOf, validateByShapes } from '../routeSchemas.ts';
import type { RequestAlerts } from '../staff/RequestAlerts.ts';

// Appointment requests from the app: a send, answered once per key, and the patient's look at the
// state of their own requests by secret. Every message here names a field, never a value: the
// request is health information and refusals reach the log.

export interface AppointmentLimits {
  perDevice: Limit;
  perAddress: Limit;
}

// A patient sends a request or two; an office's waiting room shares one address.
export const APPOINTMENT_LIMITS: AppointmentLimits = {
  perDevice: { max: 5, windowMs: 60 * 60_000 },
  perAddress: { max: 30, windowMs: 60 * 60_000 },
};

const upTo = (max: number) =>
  v.pipe(v.string('expected text'), v.maxLength(max, `longer than ${max} characters`));
// Names, numbers and addresses go into mail headers and push titles: one line each.
const CONTROL = /\p{Cc}/u;
const line = (max: number) =>
  v.pipe(
    upTo(max),
    v.check((s) => !CONTROL.test(s), 'expected one line of text'),
  );
const shown = <T extends v.GenericSchema<string, string>>(schema: T) =>
  v.pipe(
    schema,
    v.check((s: string) => s.trim().length > 0, 'empty'),
  );

const SEND = v.strictObject(
  {
    key: v.pipe(v.string('expected text'), v.regex(REQUEST_KEY, 'expected 22 to 64 URL-safe characters')),
    name: shown(line(REQUEST_LIMITS.name)),
    email: line(REQUEST_LIMITS.email),
    phone: line(REQUEST_LIMITS.phone),
    reason: shown(upTo(REQUEST_LIMITS.reason)),
    action: v.picklist(['call', 'email'], 'expected "call" or "email"'),
    office: line(REQUEST_LIMITS.office),
    deviceuid: v.optional(upTo(REQUEST_LIMITS.deviceuid)),
  },
  'expected the members of a request only',
);

const STATUS = v.strictObject(
  {
    secrets: v.pipe(
      v.array(v.pipe(v.string('expected text'), v.maxLength(64, 'not a secret')), 'expected a list'),
      v.maxLength(STATUS_SECRETS_MAX, `at most ${STATUS_SECRETS_MAX}`),
    ),
  },
  'unknown member',
);

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Digits with the usual punctuation of a written number; at least three digits. */
const PHONE = /^(?=(?:\D*\d){3})[\d\s+().\-/]+(?:\s*(?:x|ext\.?)\s*\d+)?$/i;

type Field = NonNullable<RequestError['field']>;

function refuse(reply: FastifyReply, status: number, error: string, field?: Field): FastifyReply {
  const body: RequestError = field ? { error: `${field}: ${error}`, field } : { error };
  return reply.code(status).send(body);
}

/** The first problem of a body: the member it names, and a message that quotes nothing of it. */
function firstProblem(issues: v.BaseIssue<unknown>[]): { field?: Field; error: string } {
  const [issue] = issues;
  const field = issue?.path?.[0]?.key;
  return {
    field: typeof field === 'string' && field in SEND.entries ? (field as Field) : undefined,
    error: issue?.message ?? 'invalid',
  };
}

/** The fields that must show a way to answer: the one `action` names, and any other that was given. */
function contactProblem(body: v.InferOutput<typeof SEND>): { field: Field; error: string } | undefined {
  const phone = body.phone.trim();
  const email = body.email.trim();
  if (body.action === 'call' && !phone) return { field: 'phone', error: 'needed to call back' };
  if (body.action === 'email' && !email) return { field: 'email', error: 'needed to answer by e-mail' };
  if (phone && !PHONE.test(phone)) return { field: 'phone', error: 'expected a phone number' };
  if (email && !EMAIL.test(email)) return { field: 'email', error: 'expected an e-mail address' };
  return undefined;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('base64url');

export async function appointmentRoutes(
  app: FastifyInstance,
  opts: { database: Database; serverSecret: string; alerts: RequestAlerts; limits?: AppointmentLimits },
): Promise<void> {
  const { database } = opts;
  const requests = new AppointmentRequests(database);
  const limits = opts.limits ?? APPOINTMENT_LIMITS;
  const secretKey = createHmac('sha256', opts.serverSecret).update('appointment request secrets').digest();
  // Derived, not stored: a repeat of a send gets its secret again, and the database alone (which
  // holds a hash of the key, not the key) cannot give it to anyone.
  const secretOf = (zorbID: string, key: string) =>
    createHmac('sha256', secretKey).update(`${zorbID}\n${key}`).digest('base64url');
  const answer = (secret: string, sentAt: string): SentAnswer => ({ secret, state: 'new', sentAt });
  const bodyLimit = 16 * 1024;
  const statusPath = APPOINTMENT_PATHS.status(':zorbID');
  // The app ID first, then the body; a status names its one member.
  validateByShapes(app, (part, issues, url) => {
    if (part === 'params') return new Refusal(400, 'app ID: expected 1 to 32 digits');
    if (url === statusPath) return new Refusal(400, issues[0]?.message ?? 'invalid', 'secrets');
    const { field, error } = firstProblem(issues);
    return new Refusal(400, error, field);
  });
  const params = schemaOf(v.object({ zorbID: v.pipe(v.string(), v.regex(ZORB_ID)) }));

  app.post<{ Params: { zorbID: string }; Body: v.InferOutput<typeof SEND> }>(
    APPOINTMENT_PATHS.send(':zorbID'),
    { bodyLimit, schema: { params, body: schemaOf(SEND) } },
    async (req, reply) => {
      const { zorbID } = req.params;
      const body = req.body;
      const contact = contactProblem(body);
      if (contact) return refuse(reply, 400, contact.error, contact.field);

      const secret = secretOf(zorbID, body.key);
      const keyHash = sha256(body.key);
      const repeat = await requests.earlier(zorbID, keyHash);
      // A repeat is answered before the limits: it adds nothing, and its sender lost the first answer.
      if (repeat) return sameAnswer(reply, repeat, secret);

      const scopes = [{ key: countKey('request address', req.ip), limit: limits.perAddress }];
      if (body.deviceuid)
        scopes.push({
          key: countKey('request device', `${zorbID}\n${body.deviceuid}`),
          limit: limits.perDevice,
        });
      const attempt = await countAttempt(
        database,
        { table: 'appointment_request_sends', at: 'sent_at' },
        scopes,
      );
      if (!attempt.ok) {
        void reply.header('retry-after', String(attempt.retryAfter));
        return refuse(reply, 429, `too many requests: try again in ${attempt.retryAfter} s`);
      }

      const fields = {
        name: body.name.trim(),
        email: body.email.trim(),
        phone: body.phone.trim(),
        reason: body.reason.trim(),
        action: body.action,
        office: body.office.trim(),
      };
      const stored = await requests.store(zorbID, keyHash, sha256(secret), fields, body.deviceuid);
      if (!stored) return refuse(reply, 404, 'unknown office');
      if (!stored.created) return sameAnswer(reply, stored, secret);
      // After the answer: staff hear of it, and the patient does not wait on a mail server.
      void opts.alerts.newRequest(zorbID, stored.id, fields.office, fields.name);
      return reply.code(201).send(answer(secret, stored.sentAt));
    },
  );

  function sameAnswer(reply: FastifyReply, stored: { secretHash: string; sentAt: string }, secret: string) {
    // Under another server secret the first send's secret is gone: its sender must not get a wrong one.
    if (sha256(secret) !== stored.secretHash)
      return refuse(reply, 409, 'sent before, and its answer can no longer be repeated', 'key');
    return reply.code(200).send(answer(secret, stored.sentAt));
  }

  app.post<{ Params: { zorbID: string }; Body: v.InferOutput<typeof STATUS> }>(
    statusPath,
    { bodyLimit, schema: { params, body: schemaOf(STATUS) } },
    async (req) => {
      const { zorbID } = req.params;
      const bySecret = new Map(
        req.body.secrets.filter((s) => REQUEST_SECRET.test(s)).map((s) => [sha256(s), s]),
      );
      const rows = await requests.statuses(zorbID, [...bySecret.keys()]);
      const result: StatusAnswer = {
        result: rows.map(({ secretHash, ...status }) => ({ secret: bySecret.get(secretHash)!, ...status })),
      };
      return result;
    },
  );
}
