import { basename, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createServer } from '../server/createServer.ts';
import { buildRelease } from './releaseBuild.ts';
import { root } from './testBuild.ts';

// `npm start [-- --office offices/<file>.json --port 8787]`: builds the office against the local
// demo app server and serves both on one address.
const { values } = parseArgs({
  options: {
    office: { type: 'string', default: 'offices/dental.json' },
    port: { type: 'string', default: '8787' },
    host: { type: 'string', default: '127.0.0.1' },
  },
});
const origin = `http://${values.host}:${values.port}`;
const office = resolve(values.office);
const outDir = `dist/demo-${basename(office, '.json')}`;
console.log(`Building ${basename(office)} …`);
try {
  await buildRelease(office, outDir, origin);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
const server = await createServer({ testControl: false, staticDir: resolve(root, outDir) });
await server.listen({ port: Number(values.port), host: values.host });
console.log(
  `\nVantre (${basename(office, '.json')}) with the demo app server: open ${origin}/\nPress Ctrl+C to stop.`,
);
