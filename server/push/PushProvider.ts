import type { ProviderName } from '../../contract/appServer.ts';

/** One device as the provider needs it. */
export interface PushTarget {
  zorbID: string;
  token: string;
}

/** What a device receives: the words of the app's alert, and ids that let a resend replace, not repeat. */
export interface PushMessage {
  title: string;
  message: string;
  /** The notification's key, as the app lists it. */
  key: number;
  /** The same for every attempt of one notification, so that a provider shows a resend once. */
  collapseId: string;
}

export type PushOutcome =
  | { kind: 'delivered'; id?: string }
  /** The provider no longer knows the device: its registration is removed. */
  | { kind: 'invalidToken'; reason: string }
  /** Worth trying again later: a timeout, a refused connection, a 429 or 5xx answer. */
  | { kind: 'retry'; reason: string; afterMs?: number; throttled?: boolean }
  /** Will not succeed by trying again. */
  | { kind: 'failed'; reason: string };

export interface PushProvider {
  readonly name: ProviderName;
  send(target: PushTarget, message: PushMessage): Promise<PushOutcome>;
  close?(): Promise<void>;
}

/** The outcome of an HTTP status that the providers share; undefined for the ones each reads itself. */
export function commonOutcome(
  status: number,
  reason: string,
  retryAfter?: string | null,
): PushOutcome | undefined {
  if (status >= 200 && status < 300) return { kind: 'delivered' };
  if (status === 429 || status >= 500) {
    const seconds = Number(retryAfter);
    return {
      kind: 'retry',
      reason,
      afterMs: Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined,
      // The provider asks the sender to slow down, not just this push to wait.
      ...(status === 429 && { throttled: true }),
    };
  }
  return undefined;
}

/** A send that threw: a timeout or a connection problem, worth another try. */
export function thrownOutcome(error: unknown): PushOutcome {
  const e = error as { name?: string; message?: string; cause?: { code?: string } };
  if (e?.name === 'TimeoutError' || e?.name === 'AbortError') return { kind: 'retry', reason: 'timed out' };
  return { kind: 'retry', reason: e?.cause?.code ?? e?.message ?? 'connection failed' };
}
