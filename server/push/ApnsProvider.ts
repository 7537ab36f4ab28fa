/*
 * Delivers one alert per call to Apple's push service over a shared HTTP/2 session that stays open
 * between sends. A send takes the cached provider token or signs a new one, opens its own stream
 * on the session, and turns status and reason into a PushOutcome; anything thrown goes through
 * thrownOutcome. The session is opened on first use and replaced once it has closed or broken.
 */
import { connect, constants, type ClientHttp2Session } from 'node:http2';
import { importPKCS8, SignJWT } from 'jose';
import {
  commonOutcome,
  thrownOutcome,
  type PushMessage,
  type PushOutcome,
  type PushProvider,
  type PushTarget,
} from './PushProvider.ts';

export interface ApnsSettings {
  /** The .p8 signing key, PEM text. */
  key: string;
  keyId: string;
  teamId: string;
  /** The app's bundle ID; "{zorbID}" stands for the office's app ID. */
  topic: string;
  /** Apple's push service (or its sandbox). */
  baseUrl: string;
  timeoutMs: number;
}

/**
 * A match here ends as invalidToken, and the outbox deletes the device when it settles that, so a
 * reason about the message or the credentials must not be added.
 */
const INVALID_REASONS = new Set(['BadDeviceToken', 'Unregistered', 'DeviceTokenNotForTopic']);
// Apple asks for a provider token renewed between 20 and 60 minutes.
const TOKEN_LIFE_MS = 40 * 60_000;

/** Apple's push service: token-based authentication, HTTP/2. */
export class ApnsProvider implements PushProvider {
  readonly name = 'apns';
  private session?: ClientHttp2Session;
  private jwt?: { value: string; until: number };

  constructor(private readonly settings: ApnsSettings) {}

  async send(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
    try {
      const headers = {
        [constants.HTTP2_HEADER_METHOD]: 'POST',
        [constants.HTTP2_HEADER_PATH]: `/3/device/${encodeURIComponent(target.token)}`,
        authorization: `bearer ${await this.providerToken()}`,
        'apns-topic': this.settings.topic.replaceAll('{zorbID}', target.zorbID),
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'apns-collapse-id': message.collapseId,
        'content-type': 'application/json',
      };
      const body = JSON.stringify({
        aps: { alert: { title: message.title, body: message.message }, badge: 1 },
        title: message.title,
        message: message.message,
        key: message.key,
      });
      const { status, text, id, retryAfter } = await this.request(headers, body);
      // A 400 with {"reason":"BadDeviceToken"} gives "400 BadDeviceToken"; with no reason in the
      // body, trim leaves just "400".
      const reason = `${status} ${(safeJson(text) as { reason?: string }).reason ?? ''}`.trim();
      const common = commonOutcome(status, reason, retryAfter);
      if (common?.kind === 'delivered') return { kind: 'delivered', id };
      if (common) return common;
      const apnsReason = (safeJson(text) as { reason?: string }).reason ?? '';
      // A 410 condemns the token by itself, even when its body can't be parsed.
      if (status === 410 || INVALID_REASONS.has(apnsReason)) return { kind: 'invalidToken', reason };
      // The token was refused, not the device: dropping the cached one makes the next send sign
      // afresh, and retry keeps the delivery alive.
      if (status === 403 && apnsReason === 'ExpiredProviderToken') {
        this.jwt = undefined;
        return { kind: 'retry', reason };
      }
      return { kind: 'failed', reason };
    } catch (error) {
      return thrownOutcome(error);
    }
  }

  private request(
    headers: Record<string, string>,
    body: string,
  ): Promise<{ status: number; text: string; id?: string; retryAfter?: string }> {
    return new Promise((resolve, reject) => {
      const stream = this.connection().request(headers);
      // Cancels this stream alone, so other sends on the session carry on. An 'end' that follows
      // the rejection changes nothing, as a promise settles once.
      const timer = setTimeout(() => {
        stream.close(constants.NGHTTP2_CANCEL);
        reject(Object.assign(new Error('timed out'), { name: 'TimeoutError' }));
      }, this.settings.timeoutMs);
      let status = 0;
      let id: string | undefined;
      let retryAfter: string | undefined;
      let text = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      stream.setEncoding('utf8');
      stream.on('response', (h) => {
        status = Number(h[constants.HTTP2_HEADER_STATUS]);
        id = h['apns-id'] as string | undefined;
        retryAfter = h['retry-after'] as string | undefined;
      });
      stream.on('data', (chunk: string) => (text += chunk));
      stream.on('end', () => {
        clearTimeout(timer);
        resolve({ status, text, id, retryAfter });
      });
      stream.on('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      stream.end(body);
    });
  }

  private connection(): ClientHttp2Session {
    // There is no await between this check and the assignment below, so sends running at once
    // share one session.
    if (!this.session || this.session.closed || this.session.destroyed) {
      const session = connect(this.settings.baseUrl);
      // A broken connection fails its streams; the next send connects again.
      session.on('error', () => session.destroy());
      // After a GOAWAY the server takes no new streams: close lets the open ones finish, while
      // `closed` sends the next caller to a new session.
      session.on('goaway', () => session.close());
      // An idle session does not keep the process running.
      session.unref();
      this.session = session;
    }
    return this.session;
  }

  private async providerToken(): Promise<string> {
    if (this.jwt && this.jwt.until > Date.now()) return this.jwt.value;
    const key = await importPKCS8(this.settings.key, 'ES256');
    const value = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: this.settings.keyId })
      .setIssuer(this.settings.teamId)
      .setIssuedAt()
      .sign(key);
    this.jwt = { value, until: Date.now() + TOKEN_LIFE_MS };
    return value;
  }

  async close(): Promise<void> {
    // Cleared before the wait, so a send arriving meanwhile connects anew; the wait lasts until
    // the open streams are done.
    const session = this.session;
    this.session = undefined;
    if (session && !session.closed) await new Promise<void>((done) => session.close(() => done()));
  }
}

function safeJson(text: string): unknown {
  try {
    // The body "null" parses to null, on which reading `reason` would throw.
    return JSON.parse(text) ?? {};
  } catch {
    return {};
  }
}
