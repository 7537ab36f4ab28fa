import type { FastifyRequest } from 'fastify';
import type { OfficeData } from '../db/OfficeData.ts';
import type { StaffAccounts, StaffAccount } from '../db/StaffAccounts.ts';
import { Refusal, notFound } from '../Refusal.ts';

// Who may use a staff route. Each hook checks one thing, after the ones before it in the route's
// list: `signedIn` first, then `passwordSet`, then the office or the maker.

declare module 'fastify' {
  interface Session {
    accountId?: number;
    /** When the password was given, in ms: a session ends a while after, however busy. */
    signedInAt?: number;
  }
  interface FastifyRequest {
    account?: StaffAccount;
  }
}

/** A session ends this long after its sign-in, however busy. */
const SESSION_DAYS = 7;
const DAY = 24 * 60 * 60 * 1000;

type Hook = (req: FastifyRequest) => Promise<void>;

export interface StaffAccess {
  /** The signed-in account, loaded afresh on each request; 401 without one. */
  signedIn: Hook;
  /** 403 while the account must still set a new password. */
  passwordSet: Hook;
  /** The account's own office of the address, or any office for the maker; 403 for another. */
  officeStaff: Hook;
  /** As `officeStaff`, but another office, or for the maker one that does not exist, is 404. */
  hiddenOffice: Hook;
  maker: Hook;
}

const zorbIDOf = (req: FastifyRequest) => (req.params as { zorbID?: string }).zorbID;

export function staffAccess(accounts: StaffAccounts, data: OfficeData): StaffAccess {
  return {
    async signedIn(req) {
      const { accountId: id, signedInAt = 0 } = req.session;
      if (id !== undefined && !(Date.now() - signedInAt < SESSION_DAYS * DAY)) {
        await req.session.destroy();
        throw new Refusal(401, 'sign in again');
      }
      req.account = id === undefined ? undefined : await accounts.find(id);
      if (!req.account) throw new Refusal(401, 'sign in first');
    },
    async passwordSet(req) {
      if (req.account!.mustChangePassword) throw new Refusal(403, 'set a new password first');
    },
    async officeStaff(req) {
      const own = req.account!.zorbID;
      const zorbID = zorbIDOf(req);
      if (zorbID !== undefined && own !== null && own !== zorbID) throw new Refusal(403, 'not your office');
    },
    async hiddenOffice(req) {
      const own = req.account!.zorbID;
      const zorbID = zorbIDOf(req) ?? '';
      if (own !== null ? own !== zorbID : !(await data.hasOffice(zorbID))) throw notFound();
    },
    async maker(req) {
      if (req.account!.zorbID !== null) throw new Refusal(403, 'for the maker only');
    },
  };
}
