import { Agent as HttpAgent, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';

/** A keep-alive pool per scheme, as large as the sends a worker has under way. */
export interface Pools {
  http: HttpAgent;
  https: HttpsAgent;
}

export function keepAlivePools(maxSockets = 256): Pools {
  const options = { keepAlive: true, maxSockets, scheduling: 'lifo' as const };
  return { http: new HttpAgent(options), https: new HttpsAgent(options) };
}

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * One POST over the pools: node's own client, which costs a push a fraction of what `fetch` does.
 * A request that outlasts `timeoutMs` fails with a TimeoutError.
 */
export function httpPost(
  pools: Pools,
  url: string,
  headers: Record<string, string | number>,
  body: Uint8Array | string | undefined,
  timeoutMs: number,
): Promise<Answer> {
  const target = new URL(url);
  const https = target.protocol === 'https:';
  return new Promise((resolve, reject) => {
    const req = (https ? httpsRequest : httpRequest)(target, {
      method: 'POST',
      headers: body === undefined ? headers : { ...headers, 'content-length': Buffer.byteLength(body) },
      agent: https ? pools.https : pools.http,
    });
    const timer = setTimeout(
      () => req.destroy(Object.assign(new Error('timed out'), { name: 'TimeoutError' })),
      timeoutMs,
    );
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        clearTimeout(timer);
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
      });
      res.on('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
    });
    req.on('error', (error) => {
      clearTimeout(timer);
      reject(Object.assign(new Error(error.message), { name: error.name, cause: error }));
    });
    req.end(body);
  });
}
