import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { createServer } from '../server/createServer.ts';

export interface Served {
  origin: string;
  /** Overrides one endpoint's answer through the demo server's test control. */
  answer(override: { method: string; path: string; body?: unknown; status?: number }): Promise<void>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

/** A port that was free a moment ago: the app is built against its server's address before it serves. */
export async function freePort(): Promise<number> {
  const probe = createNetServer();
  await new Promise<void>((resolve, reject) => probe.once('error', reject).listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** One demo app server, test control on, serving one build on loopback. */
export async function serve(staticDir: string, port = 0): Promise<Served> {
  const server = await createServer({ testControl: true, staticDir });
  await server.listen({ port, host: '127.0.0.1' });
  const { port: bound } = server.server.address() as AddressInfo;
  // Control calls go in-process, so they never share the socket with the page's own requests.
  const control = async (method: 'PUT' | 'POST', url: string, payload?: object): Promise<void> => {
    const res = await server.inject({ method, url, payload });
    if (res.statusCode >= 300) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
  };
  return {
    origin: `http://127.0.0.1:${bound}`,
    answer: (override) => control('PUT', '/__control/answer', override),
    reset: () => control('POST', '/__control/reset'),
    close: () => server.close(),
  };
}

/** `count` notifications as the app server lists them, newest first, some with markup. */
export function sampleNotifications(count: number): { key: number; sent_time: string; content: string }[] {
  const start = Date.UTC(2026, 11, 18, 9, 30);
  return Array.from({ length: count }, (_, i) => {
    const time = new Date(start - i * 3_600_000 * 7).toISOString();
    return {
      key: 100_000 - i,
      sent_time: `${time.slice(0, 10)} ${time.slice(11, 16)}`,
      content:
        i % 3 === 0
          ? `Notice ${i + 1}: our offices close at <b>1pm</b> on Friday.<br>Book from the Contact Us tab.`
          : `Notice ${i + 1}: remember your check-up; kids under 12 get a <i>free</i> fluoride treatment.`,
    };
  });
}
