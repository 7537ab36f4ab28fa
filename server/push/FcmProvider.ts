/*
 * Sends one push per call through Firebase's HTTP v1 interface, over connection pools kept between
 * sends. Each send first needs an access token: a cached one, or one obtained by signing an
 * assertion with the service account's key and trading it at the token address. The answer's
 * status and error details then decide the PushOutcome, and anything thrown, by the token exchange
 * too, goes through thrownOutcome.
 */
import { importPKCS8, SignJWT } from 'jose';
import { httpPost, keepAlivePools } from './httpPost.ts';
import {
  commonOutcome,
  thrownOutcome,
  type PushMessage,
  type PushOutcome,
  type PushProvider,
  type PushTarget,
} from './PushProvider.ts';

/** The members of a Google service-account key file that the provider reads. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

export interface FcmSettings {
  account: ServiceAccount;
  /** Firebase Cloud Messaging's base address. */
  baseUrl: string;
  /** Where the signed assertion is traded for an access token. */
  tokenUrl: string;
  /**
   * Given to the token exchange and to the push separately, so a send that needs a new token may
   * take both in turn; a delivery's lease has to outlast the two.
   */
  timeoutMs: number;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const INVALID_CODES = new Set(['UNREGISTERED', 'SENDER_ID_MISMATCH']);

/** Firebase Cloud Messaging, HTTP v1, authorised by an OAuth token from a service-account JWT. */
export class FcmProvider implements PushProvider {
  readonly name = 'fcm';
  /**
   * `until` is in epoch milliseconds and already lies a minute before the token's real end.
   */
  private token?: { value: string; until: number };
  private readonly pools = keepAlivePools();

  constructor(private readonly settings: FcmSettings) {}

  async send(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
    try {
      const res = await httpPost(
        this.pools,
        `${this.settings.baseUrl}/v1/projects/${encodeURIComponent(this.settings.account.project_id)}/messages:send`,
        {
          authorization: `Bearer ${await this.accessToken()}`,
          'content-type': 'application/json',
        },
        JSON.stringify({
          message: {
            token: target.token,
            notification: { title: message.title, body: message.message },
            data: { title: message.title, message: message.message, key: String(message.key) },
            android: { collapse_key: message.collapseId },
            apns: { headers: { 'apns-collapse-id': message.collapseId } },
          },
        }),
        this.settings.timeoutMs,
      );
      const body = parsed(res.body);
      // Done before any return below, so whatever outcome a 401 leads to, the next send fetches a
      // new token.
      if (res.status === 401) this.token = undefined;
      const reason = `${res.status} ${body.error?.status ?? ''}`.trim();
      const common = commonOutcome(res.status, reason, res.headers['retry-after']);
      if (common?.kind === 'delivered') return { kind: 'delivered', id: body.name };
      if (common) return common;
      if (res.status === 401) return { kind: 'retry', reason };
      // The detail's errorCode is the more exact: status NOT_FOUND with errorCode UNREGISTERED
      // gives UNREGISTERED. Without such a detail the general status stands in.
      const code = body.error?.details?.find((d) => d.errorCode)?.errorCode ?? body.error?.status;
      // A malformed message is INVALID_ARGUMENT too; only a refused token removes the device.
      const badToken = code === 'INVALID_ARGUMENT' && /registration token/i.test(body.error?.message ?? '');
      // invalidToken makes the outbox delete the device, so other refusals must fall through to
      // failed, which keeps it.
      if (res.status === 404 || badToken || (code && INVALID_CODES.has(code)))
        return { kind: 'invalidToken', reason };
      return { kind: 'failed', reason };
    } catch (error) {
      return thrownOutcome(error);
    }
  }

  async close(): Promise<void> {
    // DeliveryWorker's stop calls this after its batches have ended, so none of its sends still
    // needs the pools.
    this.pools.http.destroy();
    this.pools.https.destroy();
  }

  /** A cached access token, renewed a minute before it ends. */
  private async accessToken(): Promise<string> {
    if (this.token && this.token.until > Date.now()) return this.token.value;
    const { account, tokenUrl, timeoutMs } = this.settings;
    const key = await importPKCS8(account.private_key, 'RS256');
    // The hour set here limits the assertion only; how long the access token lasts comes from
    // `expires_in` in the answer.
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(account.client_email)
      .setAudience(tokenUrl)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(key);
    const res = await fetch(tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(timeoutMs),
    });
    // An answer that is not JSON becomes an empty object, so the error below reports the HTTP
    // status instead of a parse failure.
    const answer = (await res.json().catch(() => ({}))) as { access_token?: string; expires_in?: number };
    if (!res.ok || !answer.access_token) throw new Error(`access token refused: ${res.status}`);
    // With expires_in 3600 the token is reused for 3540 seconds, 59 minutes; a missing value
    // counts as 3600.
    this.token = {
      value: answer.access_token,
      until: Date.now() + ((answer.expires_in ?? 3600) - 60) * 1000,
    };
    return this.token.value;
  }
}

function parsed(text: string): FcmAnswer {
  try {
    // An empty or non-JSON body, or a bare "null", gives an empty object, so the outcome then
    // rests on the status alone.
    return (JSON.parse(text) as FcmAnswer) ?? {};
  } catch {
    return {};
  }
}

/**
 * Covers both kinds of answer, hence all optional: `name` is read as the message's id on delivery,
 * `error` on a refusal.
 */
interface FcmAnswer {
  name?: string;
  error?: { status?: string; message?: string; details?: { errorCode?: string }[] };
}
