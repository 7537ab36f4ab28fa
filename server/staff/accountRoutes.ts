import type { FastifyInstance, FastifyRequest } from 'fastify';
import { INVITE } from '../../contract/staffApi.ts';
import type { OfficeData } from '../db/OfficeData.ts';
import type { StaffAccounts } from '../db/StaffAccounts.ts';
import { Refusal, notFound } from '../Refusal.ts';
import { staffRoute } from '../routeSchemas.ts';

// An office's staff accounts, managed by its own staff (every office's, by the maker): the list,
// invitations, password resets and removals. A new or reset account gets a first password, answered
// once to the colleague who asked, to be passed on and replaced at the first sign-in. Maker accounts
// belong to no office, so no route here reaches them.

export async function accountRoutes(
  app: FastifyInstance,
  opts: { accounts: StaffAccounts; data: OfficeData },
): Promise<void> {
  const { accounts } = opts;
  /** The account of the address, unless it is the one asking, who changes their own elsewhere. */
  const target = (req: FastifyRequest<{ Params: { id: string } }>) => {
    const id = Number(req.params.id);
    if (id === req.account!.id)
      throw new Refusal(403, 'not your own account: sign out and back in, or ask a colleague');
    return id;
  };

  staffRoute(app, 'GET /offices/:zorbID/accounts', {}, async (req) => accounts.ofOffice(req.params.zorbID));

  staffRoute(app, 'POST /offices/:zorbID/accounts', { body: INVITE }, async (req, reply) => {
    if (!(await opts.data.hasOffice(req.params.zorbID))) throw notFound();
    const invited = await accounts.invite(req.body.email, req.params.zorbID);
    if (!invited) throw new Refusal(409, 'This address already has an account.', 'email');
    return reply.code(201).send(invited);
  });

  staffRoute(app, 'POST /offices/:zorbID/accounts/:id/password', {}, async (req) => {
    const password = await accounts.reset(target(req), req.params.zorbID);
    if (password === undefined) throw notFound();
    return { password };
  });

  staffRoute(app, 'DELETE /offices/:zorbID/accounts/:id', {}, async (req, reply) => {
    const removal = await accounts.remove(target(req), req.params.zorbID);
    if (removal === 'not found') throw notFound();
    if (removal === 'last') throw new Refusal(409, "The office's last account stays.");
    return reply.code(204).send();
  });
}
