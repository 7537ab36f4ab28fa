import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { createServer } from './createServer.ts';
import { openDatabaseOrExit } from './db/open.ts';
import { isProduction, productionProblems } from './production.ts';
import { pushWorker } from './push/pushWorker.ts';
import { readPushSettings, type PushSettings } from './push/pushSettings.ts';
import { readSmtpSettings, type SmtpSettings } from './mail/smtpSettings.ts';
import { requestRetention } from './requestRetention.ts';
import { readSettings, type Settings } from './settings.ts';
import { sessionSecret } from './sessionSecret.ts';
import { EXIT, stopOnSignals } from './shutdown.ts';

// tsx server/main.ts [--production] [--test-control] [--static dist/dental]; everything else from
// the settings (environment, or a .env file in the working folder; see .env.example). The staff
// page is served from dist/staff, which the builds write.
const { values } = parseArgs({
  options: {
    production: { type: 'boolean', default: false },
    'test-control': { type: 'boolean', default: false },
    static: { type: 'string' },
  },
});

if (existsSync('.env')) process.loadEnvFile('.env');
let settings: Settings;
let push: PushSettings;
let smtp: SmtpSettings | undefined;
try {
  settings = readSettings();
  push = readPushSettings();
  smtp = readSmtpSettings();
} catch (error) {
  console.error((error as Error).message);
  process.exit(EXIT.settings);
}
if (isProduction(values.production)) {
  const problems = productionProblems(settings, { testControl: values['test-control'] });
  if (problems.length) {
    console.error(
      `A production start refuses these settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`,
    );
    process.exit(EXIT.settings);
  }
}

const database = await openDatabaseOrExit(settings);
const worker = pushWorker(database, push);
const staffDir = resolve(import.meta.dirname, '../dist/staff');
const server = await createServer({
  testControl: values['test-control'],
  staticDir: values.static === undefined ? undefined : resolve(values.static),
  staffDir: existsSync(staffDir) ? staffDir : undefined,
  onNotification: () => worker?.wake(),
  alerts: { webPush: push.webPush, smtp },
  log: { stream: process.stdout },
  database,
  settings: { ...settings, sessionSecret: sessionSecret(settings) },
});
if (!existsSync(staffDir)) server.log.warn('no staff page at dist/staff: build it with npm run build');
const retention = requestRetention(database, settings.appointmentRequestDays, server.log);
server.addHook('onClose', async () => {
  retention.stop();
  await worker?.stop();
  await database.close();
});
worker?.start();
stopOnSignals(server, settings.stopTimeoutMs);
const address = await server.listen({ port: settings.port, host: settings.host });
server.log.info(
  `App server at ${address}/ with the ${database.engine} database${settings.databaseUrl ? '' : ` in ${settings.dataDir}`}` +
    (values['test-control'] ? ' (test control on)' : ''),
);
