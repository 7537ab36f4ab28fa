import type { FastifyInstance, FastifyReply, preHandlerAsyncHookHandler } from 'fastify';
import * as v from 'valibot';
import { problemOf } from '../../contract/records.ts';
import { StaffAccounts } from '../db/StaffAccounts.ts';
import type { Database } from '../db/Database.ts';
import { EMAIL, EMAIL_HINT } from './fieldChecks.ts';

// An office's staff accounts, managed by its own staff (every office's, by the maker): the list,
// invitations, password resets and removals. A new or reset account gets a first password, answered
// once to the colleague who asked, to be passed on and replaced at the first sign-in. Maker accounts
// belong to no office, so no route here reaches them.

type Params = { zorbID: string; id: string };

const INVITE = v.strictObject({
  email: v.pipe(v.string(), v.trim(), v.maxLength(320), v.regex(EMAIL, EMAIL_HINT)),
});
const ID = /^\d{1,9}$/;

export function accountRoutes(
  app: FastifyInstance,
  db: Database,
  guards: { office: preHandlerAsyncHookHandler },
): void {
  const accounts = new StaffAccounts(db);
  const office = { preHandler: guards.office };
  const notFound = (reply: FastifyReply) => reply.code(404).send({ error: 'not found' });
  /** The account of the address, unless it is the one asking, who changes their own elsewhere. */
  const target = (req: { params: Params; account?: { id: number } }, reply: FastifyReply) => {
    if (!ID.test(req.params.id)) return void notFound(reply);
    const id = Number(req.params.id);
    if (id === req.account!.id) {
      void reply.code(403).send({ error: 'not your own account: sign out and back in, or ask a colleague' });
      return undefined;
    }
    return id;
  };

  app.get<{ Params: Params }>('/offices/:zorbID/accounts', office, async (req) =>
    accounts.ofOffice(req.params.zorbID),
  );

  app.post<{ Params: Params }>('/offices/:zorbID/accounts', office, async (req, reply) => {
    const body = v.safeParse(INVITE, req.body);
    if (!body.success) return reply.code(400).send({ error: problemOf(body.issues) });
    const offices = await db.query('SELECT 1 FROM offices WHERE zorb_id = $1', [req.params.zorbID]);
    if (!offices.length) return notFound(reply);
    const invited = await accounts.invite(body.output.email, req.params.zorbID);
    if (!invited) return reply.code(409).send({ error: 'email: This address already has an account.' });
    return reply.code(201).send(invited);
  });

  app.post<{ Params: Params }>('/offices/:zorbID/accounts/:id/password', office, async (req, reply) => {
    const id = target(req, reply);
    if (id === undefined) return reply;
    const password = await accounts.reset(id, req.params.zorbID);
    return password === undefined ? notFound(reply) : { password };
  });

  app.delete<{ Params: Params }>('/offices/:zorbID/accounts/:id', office, async (req, reply) => {
    const id = target(req, reply);
    if (id === undefined) return reply;
    const removal = await accounts.remove(id, req.params.zorbID);
    if (removal === 'not found') return notFound(reply);
    if (removal === 'last') return reply.code(409).send({ error: "The office's last account stays." });
    return reply.code(204).send();
  });
}
