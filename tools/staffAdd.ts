import { parseArgs } from 'node:util';
import { OfficeData } from '../server/db/OfficeData.ts';
import { FIRST_PASSWORD_DAYS, StaffAccounts } from '../server/db/StaffAccounts.ts';
import { withDatabase } from './serverTool.ts';

// npm run staff:add -- --office <zorbID> --email <address>   (or --maker instead of --office)
// Creates the account, or gives an existing one a new first password, and prints that password once.
const { values } = parseArgs({
  options: {
    office: { type: 'string' },
    email: { type: 'string' },
    maker: { type: 'boolean', default: false },
  },
});
const email = values.email?.trim() ?? '';
if (!/^[^\s@]+@[^\s@]+$/.test(email) || (values.office === undefined) === !values.maker) {
  console.error(
    'usage: npm run staff:add -- --office <zorbID> --email <address>   (or --maker --email <address>)',
  );
  process.exit(2);
}

await withDatabase(async (db) => {
  const office = values.maker ? null : values.office!;
  if (office !== null && !(await new OfficeData(db).hasOffice(office))) {
    throw new Error(`no office ${office}: import it first (npm run office:import)`);
  }
  const { password, created } = await new StaffAccounts(db).add(email, office);
  console.log(
    `${created ? 'Created' : 'Reset'} ${email} for ${office === null ? 'every office (maker)' : `office ${office}`}.\n` +
      `First password (works once, to set a new one, within ${FIRST_PASSWORD_DAYS} days): ${password}`,
  );
});
