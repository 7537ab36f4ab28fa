import type { Settings } from './settings.ts';

// A production start (`--production` or NODE_ENV=production) refuses settings that are fine on a
// developer's machine and unsafe in front of real users; each problem names its setting.

export function isProduction(flag: boolean, env: NodeJS.ProcessEnv = process.env): boolean {
  return flag || env.NODE_ENV === 'production';
}

/** Every setting that a production start refuses, as a message naming it. */
export function productionProblems(settings: Settings, options: { testControl: boolean }): string[] {
  const problems: string[] = [];
  if (!settings.sessionSecret)
    problems.push(
      'SESSION_SECRET is not set: every start would make a new one, signing staff out, and servers sharing the database could not share sessions.',
    );
  if (!settings.publicUrl)
    problems.push(
      'PUBLIC_URL is not set: give the https address the apps and the staff reach this server at.',
    );
  else if (new URL(settings.publicUrl).protocol !== 'https:')
    problems.push(
      `PUBLIC_URL is not an https address: staff passwords and session cookies would cross the network readable.`,
    );
  if (!settings.databaseUrl && !settings.allowEmbeddedInProduction)
    problems.push(
      'DATABASE_URL is not set, so the embedded engine would hold the data (one process on one disk): set DATABASE_URL to a PostgreSQL server, or ALLOW_EMBEDDED_IN_PRODUCTION=yes to accept that.',
    );
  if (options.testControl)
    problems.push('--test-control lets anyone change the answers: never in production.');
  return problems;
}
