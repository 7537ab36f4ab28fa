import { generateRequestDetails, getVapidHeaders } from 'web-push';
import { httpPost, keepAlivePools } from './httpPost.ts';
import {
  commonOutcome,
  thrownOutcome,
  type PushMessage,
  type PushOutcome,
  type PushProvider,
  type PushTarget,
} from './PushProvider.ts';

export interface WebPushSettings {
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: address the push services can reach the maker at. */
  subject: string;
  /** Origins a subscription's endpoint may point at; empty: any https address. */
  allowedOrigins: string[];
  timeoutMs: number;
}

interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Web Push with VAPID, for browsers; their token is the subscription as JSON text. */
export class WebPushProvider implements PushProvider {
  readonly name = 'webpush';
  /** Per push service origin, its VAPID header: signed once an hour rather than for every push. */
  private readonly vapid = new Map<string, { header: string; until: number }>();
  private readonly pools = keepAlivePools();

  constructor(private readonly settings: WebPushSettings) {}

  send(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
    return this.post(
      target.token,
      { title: message.title, message: message.message, key: message.key },
      message.collapseId,
    );
  }

  /** Sends `payload` as JSON to the subscription `token`; staff browsers' pushes carry other members. */
  async post(token: string, payload: object, topic: string): Promise<PushOutcome> {
    const subscription = this.subscriptionOf(token);
    if (typeof subscription === 'string') return { kind: 'invalidToken', reason: subscription };
    let details: ReturnType<typeof generateRequestDetails>;
    try {
      details = generateRequestDetails(subscription, JSON.stringify(payload), {
        headers: { Authorization: this.vapidHeader(new URL(subscription.endpoint).origin) },
        TTL: 24 * 3600,
        topic,
        urgency: 'high',
      });
    } catch (error) {
      return { kind: 'invalidToken', reason: `unusable subscription: ${(error as Error).message}` };
    }
    try {
      // Sent here rather than by the library, which speaks only https and has no overall deadline.
      const res = await httpPost(
        this.pools,
        details.endpoint,
        details.headers as Record<string, string>,
        details.body ? new Uint8Array(details.body) : undefined,
        this.settings.timeoutMs,
      );
      const reason = String(res.status);
      const common = commonOutcome(res.status, reason, res.headers['retry-after']);
      if (common?.kind === 'delivered') return { kind: 'delivered', id: res.headers.location };
      if (common) return common;
      if (res.status === 404 || res.status === 410) return { kind: 'invalidToken', reason };
      return { kind: 'failed', reason };
    } catch (error) {
      return thrownOutcome(error);
    }
  }

  async close(): Promise<void> {
    this.pools.http.destroy();
    this.pools.https.destroy();
  }

  private vapidHeader(audience: string): string {
    const now = Date.now();
    const cached = this.vapid.get(audience);
    if (cached && cached.until > now) return cached.header;
    // Valid for 12 hours (the most a push service must take is 24), renewed after one.
    const { Authorization } = getVapidHeaders(
      audience,
      this.settings.subject,
      this.settings.publicKey,
      this.settings.privateKey,
      'aes128gcm',
      Math.floor(now / 1000) + 12 * 3600,
    );
    this.vapid.set(audience, { header: Authorization, until: now + 3600_000 });
    return Authorization;
  }

  /** The subscription, or why it cannot be used. Its endpoint is outside input: only push services. */
  private subscriptionOf(token: string): Subscription | string {
    let value: Partial<Subscription>;
    try {
      value = JSON.parse(token);
    } catch {
      return 'not a subscription';
    }
    if (
      typeof value?.endpoint !== 'string' ||
      typeof value.keys?.p256dh !== 'string' ||
      typeof value.keys?.auth !== 'string'
    )
      return 'not a subscription';
    let url: URL;
    try {
      url = new URL(value.endpoint);
    } catch {
      return 'endpoint is not an address';
    }
    const allowed = this.settings.allowedOrigins;
    if (allowed.length ? !allowed.includes(url.origin) : url.protocol !== 'https:')
      return 'endpoint is not an allowed push service';
    return value as Subscription;
  }
}
