import { createECDH, randomBytes, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createH2Server, type Http2Server } from 'node:http2';
import { importJWK, importSPKI, jwtVerify } from 'jose';
import { generateVAPIDKeys } from 'web-push';
import { fakePushSettings, listenOnLoopback, pemPair } from '../../tests/fixtures/fakePushSettings.ts';

// The three push services on loopback, at a benchmark's scale: each answers after a latency with
// jitter, refuses with 429 beyond its rate, and counts every push it accepts, a repeat included.
// Answers follow each service's documentation, cited where they are made.

export type Service = 'apns' | 'fcm' | 'webpush';

export interface FakeOptions {
  latencyMs: number;
  /** Each answer's latency is spread evenly by this much either way. */
  jitterMs: number;
  /** Pushes a second each service accepts; beyond it, 429. 0: no limit. */
  ratePerSecond: number;
  /** The Retry-After (seconds) of a 429, where the service sends one. */
  retryAfterS: number;
}

export interface FakeStats {
  accepted: number;
  /** Distinct (notification, device) pairs accepted. */
  unique: number;
  duplicates: number;
  refused429: Record<Service, number>;
  /** Post→accepted, over the first acceptance of each pair, in ms. */
  p50: number;
  p99: number;
  /** Per collapse id, the latest acceptance, ms since the epoch. */
  lastAt: Record<string, number>;
}

const PROJECT = 'vantre-bench';

export class FakeProviders {
  private readonly rsa = pemPair('rsa');
  private readonly ec = pemPair('ec');
  private readonly vapid = generateVAPIDKeys();
  private readonly accessTokens = new Set<string>();
  /** Credentials already checked: a provider sends one JWT for many pushes, so each is verified once. */
  private readonly verified = new Set<string>();
  private readonly counts = new Map<string, number>();
  private readonly firstAt = new Map<string, number>();
  private readonly refused: Record<Service, number> = { apns: 0, fcm: 0, webpush: 0 };
  private readonly buckets: Record<Service, { tokens: number; at: number }>;
  private http!: Server;
  private h2!: Http2Server;
  httpUrl = '';
  apnsUrl = '';

  private constructor(private readonly options: FakeOptions) {
    const full = () => ({ tokens: options.ratePerSecond, at: Date.now() });
    this.buckets = { apns: full(), fcm: full(), webpush: full() };
  }

  static async start(options: FakeOptions): Promise<FakeProviders> {
    const fake = new FakeProviders(options);
    fake.http = createServer({ keepAliveTimeout: 120_000 }, (req, res) => void fake.onHttp(req, res));
    // Apple's servers announce SETTINGS_MAX_CONCURRENT_STREAMS 500 on a new connection, as
    // developers report it (Apple's forums, thread 54407; rdar://27870881).
    fake.h2 = createH2Server({ settings: { maxConcurrentStreams: 500 } }, (req, res) => {
      void fake.onApns(req as never, res as never);
    });
    ({ httpUrl: fake.httpUrl, apnsUrl: fake.apnsUrl } = await listenOnLoopback(fake.http, fake.h2));
    return fake;
  }

  /** The settings that point a worker's providers here. */
  env(): Record<string, string> {
    return fakePushSettings({
      project: PROJECT,
      httpUrl: this.httpUrl,
      apnsUrl: this.apnsUrl,
      rsaPrivateKey: this.rsa.privateKey,
      ecPrivateKey: this.ec.privateKey,
      vapid: this.vapid,
    });
  }

  /** Browser keys for subscriptions to this fake; a few serve many devices, as encryption only needs them valid. */
  static subscriptionKeys(n: number): { p256dh: string; auth: string }[] {
    return Array.from({ length: n }, () => {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      return { p256dh: ecdh.getPublicKey('base64url'), auth: randomBytes(16).toString('base64url') };
    });
  }

  stats(postedAt: Record<string, number>): FakeStats {
    const waits: number[] = [];
    const lastAt: Record<string, number> = {};
    for (const [pair, at] of this.firstAt) {
      const collapseId = pair.slice(0, pair.indexOf('|'));
      if (postedAt[collapseId] !== undefined) waits.push(at - postedAt[collapseId]);
      lastAt[collapseId] = Math.max(lastAt[collapseId] ?? 0, at);
    }
    waits.sort((a, b) => a - b);
    const at = (q: number) => waits[Math.min(waits.length - 1, Math.floor(q * waits.length))] ?? 0;
    let accepted = 0;
    for (const n of this.counts.values()) accepted += n;
    return {
      accepted,
      unique: this.counts.size,
      duplicates: accepted - this.counts.size,
      refused429: { ...this.refused },
      p50: at(0.5),
      p99: at(0.99),
      lastAt,
    };
  }

  reset(): void {
    this.counts.clear();
    this.firstAt.clear();
    for (const s of Object.keys(this.refused) as Service[]) this.refused[s] = 0;
  }

  async close(): Promise<void> {
    this.http.closeAllConnections();
    await Promise.all([new Promise((r) => this.http.close(r)), new Promise((r) => this.h2.close(r))]);
  }

  /** A token bucket per service, refilled at the rate, holding at most one second's worth. */
  private withinRate(service: Service): boolean {
    const rate = this.options.ratePerSecond;
    if (!rate) return true;
    const bucket = this.buckets[service];
    const now = Date.now();
    bucket.tokens = Math.min(rate, bucket.tokens + ((now - bucket.at) / 1000) * rate);
    bucket.at = now;
    if (bucket.tokens < 1) return false;
    bucket.tokens--;
    return true;
  }

  private latency(): Promise<void> {
    const { latencyMs, jitterMs } = this.options;
    return new Promise((r) => setTimeout(r, Math.max(0, latencyMs + (Math.random() * 2 - 1) * jitterMs)));
  }

  private count(collapseId: string, token: string): void {
    const pair = `${collapseId}|${token}`;
    this.counts.set(pair, (this.counts.get(pair) ?? 0) + 1);
    if (!this.firstAt.has(pair)) this.firstAt.set(pair, Date.now());
  }

  private async onHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await read(req);
    const path = (req.url ?? '/').split('?')[0]!;
    if (path === '/token') return this.onToken(body, res);
    if (path === `/v1/projects/${PROJECT}/messages:send`) return this.onFcm(req, body, res);
    if (path.startsWith('/wp/')) return this.onWebPush(req, path.slice(4), res);
    json(res, 404, {});
  }

  /** Google's OAuth 2.0 token endpoint for service accounts (RFC 7523 grant). */
  private async onToken(body: string, res: ServerResponse): Promise<void> {
    const assertion = new URLSearchParams(body).get('assertion') ?? '';
    try {
      await jwtVerify(assertion, await importSPKI(this.rsa.publicKey, 'RS256'), {
        audience: `${this.httpUrl}/token`,
      });
    } catch {
      return json(res, 400, { error: 'invalid_grant' });
    }
    const token = randomBytes(16).toString('hex');
    this.accessTokens.add(token);
    json(res, 200, { access_token: token, expires_in: 3600, token_type: 'Bearer' });
  }

  /**
   * FCM HTTP v1 `projects.messages.send`: 200 with the message's `name`; errors as Google's JSON
   * error with an `FcmError` detail (firebase.google.com/docs/reference/fcm/rest/v1/ErrorCode):
   * QUOTA_EXCEEDED is 429 with Retry-After, which senders are told to honour.
   */
  private async onFcm(req: IncomingMessage, body: string, res: ServerResponse): Promise<void> {
    const auth = String(req.headers.authorization ?? '').replace(/^Bearer /, '');
    if (!this.accessTokens.has(auth))
      return fcmError(res, 401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.');
    const message = (JSON.parse(body || '{}') as { message?: FcmMessage }).message;
    if (!message?.token || !message.android?.collapse_key)
      return fcmError(
        res,
        400,
        'INVALID_ARGUMENT',
        'The registration token is not a valid FCM registration token',
        'INVALID_ARGUMENT',
      );
    const allowed = this.withinRate('fcm');
    await this.latency();
    if (!allowed) {
      this.refused.fcm++;
      res.setHeader('retry-after', String(this.options.retryAfterS));
      return fcmError(
        res,
        429,
        'RESOURCE_EXHAUSTED',
        'Quota exceeded for sending messages.',
        'QUOTA_EXCEEDED',
      );
    }
    this.count(message.android.collapse_key, message.token);
    json(res, 200, { name: `projects/${PROJECT}/messages/0:${randomUUID()}` });
  }

  /**
   * A push service (RFC 8030): the encrypted message (RFC 8291, `Content-Encoding: aes128gcm`)
   * under VAPID (RFC 8292); 201 Created with the message's Location (§5); a request without TTL is
   * 400 (§5.2); 429 with Retry-After when the sender goes too fast (§8.4).
   */
  private async onWebPush(req: IncomingMessage, id: string, res: ServerResponse): Promise<void> {
    const authorised = await this.vapidVerifies(String(req.headers.authorization ?? ''));
    if (!authorised) return json(res, 403, {});
    if (req.headers.ttl === undefined || req.headers['content-encoding'] !== 'aes128gcm')
      return json(res, 400, {});
    const allowed = this.withinRate('webpush');
    await this.latency();
    if (!allowed) {
      this.refused.webpush++;
      res.writeHead(429, { 'retry-after': String(this.options.retryAfterS) });
      return void res.end();
    }
    this.count(String(req.headers.topic ?? ''), id);
    res.writeHead(201, { location: `${this.httpUrl}/m/${randomUUID()}` });
    res.end();
  }

  /**
   * Apple's provider API ("Sending notification requests to APNs", "Handling notification
   * responses from APNs"): 200 with an `apns-id` header and no body; errors as `{ reason }`;
   * 429 TooManyRequests, which Apple documents without a Retry-After.
   */
  private async onApns(req: IncomingMessage, res: ServerResponse): Promise<void> {
    await read(req);
    const token = decodeURIComponent((req.url ?? '').replace(/^\/3\/device\//, ''));
    const jwt = String(req.headers.authorization ?? '').replace(/^bearer /, '');
    if (!(await this.verifiedOnce(jwt, () => importSPKI(this.ec.publicKey, 'ES256'))))
      return json(res, 403, { reason: 'InvalidProviderToken' });
    const collapseId = String(req.headers['apns-collapse-id'] ?? '');
    if (!req.headers['apns-topic'] || !collapseId) return json(res, 400, { reason: 'MissingTopic' });
    const allowed = this.withinRate('apns');
    await this.latency();
    if (res.destroyed) return;
    res.setHeader('apns-id', randomUUID());
    if (!allowed) {
      this.refused.apns++;
      return json(res, 429, { reason: 'TooManyRequests' });
    }
    this.count(collapseId, token);
    res.writeHead(200);
    res.end();
  }

  private async verifiedOnce(
    jwt: string,
    key: () => Promise<CryptoKey>,
    audience?: string,
  ): Promise<boolean> {
    if (this.verified.has(jwt)) return true;
    try {
      await jwtVerify(jwt, await key(), audience ? { audience } : {});
    } catch {
      return false;
    }
    this.verified.add(jwt);
    return true;
  }

  /** "vapid t=<jwt>, k=<public key>" with the maker's key, for this push service's origin. */
  private vapidVerifies(header: string): Promise<boolean> {
    const match = /^vapid t=([^,]+), k=(.+)$/.exec(header);
    if (!match || match[2] !== this.vapid.publicKey) return Promise.resolve(false);
    const raw = Buffer.from(this.vapid.publicKey, 'base64url');
    const jwk = {
      kty: 'EC',
      crv: 'P-256',
      alg: 'ES256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    };
    return this.verifiedOnce(match[1]!, () => importJWK(jwk, 'ES256') as Promise<CryptoKey>, this.httpUrl);
  }
}

interface FcmMessage {
  token?: string;
  android?: { collapse_key?: string };
}

function fcmError(
  res: ServerResponse,
  code: number,
  status: string,
  message: string,
  errorCode?: string,
): void {
  json(res, code, {
    error: {
      code,
      message,
      status,
      details: errorCode
        ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }]
        : [],
    },
  });
}

function read(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
    req.on('error', () => resolve(''));
  });
}

function json(res: ServerResponse, status: number, body: object): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}
