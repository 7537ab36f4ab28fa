import type {
  NewAppointmentRequest,
  RequestError,
  SentAnswer,
} from '../../../../contract/appointmentRequests.ts';
import { ANSWER_WAIT_MS } from '../../../toolkit/Store.ts';
import { Content } from '../Content.ts';
import { keepSecret } from './requestSecrets.ts';

/** How a send ended: taken (its secret kept), or why not. */
export type SendOutcome =
  | { sent: true; secret: string; sentAt: string }
  | {
      sent: false;
      /** `offline`: no answer at all; `server`: an error or an answer the app cannot read. */
      problem: 'offline' | 'server' | 'refused' | 'busy';
      field?: string;
      /** Seconds, for `busy`. */
      retryAfter?: number;
    };

/** A send's own id: 16 random bytes in base64url, 22 characters. */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Posts the request; a taken one's secret is stored before the outcome is told. */
export async function sendAppointmentRequest(request: NewAppointmentRequest): Promise<SendOutcome> {
  let status: number;
  let body: unknown;
  let retryAfter: number | undefined;
  try {
    const answer = await fetch(Content.appointmentRequestUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(request),
      signal: AbortSignal.timeout(ANSWER_WAIT_MS),
    });
    status = answer.status;
    retryAfter = Number(answer.headers.get('retry-after')) || undefined;
    // An answer that is no JSON (a proxy's error page) is judged by its status alone.
    body = await answer.json().catch(() => undefined);
  } catch {
    return { sent: false, problem: 'offline' };
  }
  if (status === 200 || status === 201) {
    const sent = body as Partial<SentAnswer> | undefined;
    if (typeof sent?.secret !== 'string') return { sent: false, problem: 'server' };
    keepSecret(sent.secret);
    return { sent: true, secret: sent.secret, sentAt: String(sent.sentAt ?? '') };
  }
  if (status === 429) return { sent: false, problem: 'busy', ...(retryAfter && { retryAfter }) };
  if (status >= 400 && status < 500) {
    const field = isObject(body) ? (body as Partial<RequestError>).field : undefined;
    return { sent: false, problem: 'refused', ...(typeof field === 'string' && { field }) };
  }
  return { sent: false, problem: 'server' };
}
