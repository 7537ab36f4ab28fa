import { generateRequestDetails } from 'web-push';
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
        vapidDetails: {
          subject: this.settings.subject,
          publicKey: this.settings.publicKey,
          privateKey: this.settings.privateKey,
        },
        TTL: 24 * 3600,
        topic,
        urgency: 'high',
      });
    } catch (error) {
      return { kind: 'invalidToken', reason: `unusable subscription: ${(error as Error).message}` };
    }
    try {
      // Sent here rather than by the library, which speaks only https and has no overall deadline.
      const res = await fetch(details.endpoint, {
        method: 'POST',
        headers: details.headers as Record<string, string>,
        body: details.body ? new Uint8Array(details.body) : undefined,
        signal: AbortSignal.timeout(this.settings.timeoutMs),
      });
      await res.arrayBuffer().catch(() => undefined);
      const reason = String(res.status);
      const common = commonOutcome(res.status, reason, res.headers.get('retry-after'));
      if (common?.kind === 'delivered')
        return { kind: 'delivered', id: res.headers.get('location') ?? undefined };
      if (common) return common;
      if (res.status === 404 || res.status === 410) return { kind: 'invalidToken', reason };
      return { kind: 'failed', reason };
    } catch (error) {
      return thrownOutcome(error);
    }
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
