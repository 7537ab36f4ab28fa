import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { createServer } from './createServer.ts';

// tsx server/main.ts [--port 8787] [--host 127.0.0.1] [--test-control] [--static dist/dental]
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8787' },
    host: { type: 'string', default: '127.0.0.1' },
    'test-control': { type: 'boolean', default: false },
    static: { type: 'string' },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port: expected a port number, got "${values.port}"`);
  process.exit(2);
}

const server = await createServer({
  testControl: values['test-control'],
  staticDir: values.static === undefined ? undefined : resolve(values.static),
  logRequests: true,
});
const address = await server.listen({ port, host: values.host });
console.log(`Demo app server at ${address}/${values['test-control'] ? ' (test control on)' : ''}`);
