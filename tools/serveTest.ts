import { parseArgs } from 'node:util';
import { createServer } from '../server/createServer.ts';
import { buildStaffPage } from './staffBuild.ts';
import { buildTestApp } from './testBuild.ts';

// Builds the test build when needed and serves it with the demo app server, test control on.
const { values } = parseArgs({ options: { port: { type: 'string', default: '4780' } } });
const staticDir = await buildTestApp();
const server = await createServer({ testControl: true, staticDir, staffDir: await buildStaffPage() });
const address = await server.listen({ port: Number(values.port), host: '127.0.0.1' });
console.log(`Test build with test control at ${address}/`);
