/**
 * An answer of the staff API: the body when it succeeded, else the message and the field it names,
 * the whole body, and for too many tries the seconds to wait.
 */
export type Answer<T> =
  | { ok: true; data: T }
  | {
      ok: false;
      status: number;
      error: string;
      field?: string;
      body?: Record<string, unknown>;
      retryAfter?: number;
    };

// Long enough for a picture's upload on a slow line; past it the server counts as unreachable.
const ANSWER_WAIT_MS = 60_000;

/** The staff API, with the session's CSRF token sent on every change. */
export class StaffApi {
  private csrfToken = '';
  /** Told when an answer shows that the session has ended (it expired, or was ended elsewhere). */
  onSessionEnded?: () => void;

  async call<T>(method: string, path: string, body?: unknown, type = 'application/json'): Promise<Answer<T>> {
    let res: Response;
    try {
      res = await fetch(`/staff${path}`, {
        method,
        credentials: 'same-origin',
        signal: AbortSignal.timeout(ANSWER_WAIT_MS),
        headers: {
          ...(body !== undefined && { 'content-type': type }),
          ...(method !== 'GET' && { 'x-csrf-token': this.csrfToken }),
        },
        body:
          body === undefined
            ? undefined
            : type === 'application/json'
              ? JSON.stringify(body)
              : (body as Blob),
      });
    } catch {
      return {
        ok: false,
        status: 0,
        error: 'The server cannot be reached: check the connection and try again.',
      };
    }
    const answer = (await res.json().catch(() => ({}))) as {
      csrfToken?: string;
      error?: string;
      field?: string;
      code?: string;
    } & Record<string, unknown>;
    if (answer.csrfToken) this.csrfToken = answer.csrfToken;
    // Without its session a change fails the CSRF check first; a read is refused as not signed in.
    const ended = res.status === 401 || /^FST_CSRF_/.test(answer.code ?? '');
    if (ended && path !== '/session') {
      this.onSessionEnded?.();
      return { ok: false, status: res.status, error: 'The session has ended: sign in again.' };
    }
    if (res.status === 429) {
      const retryAfter = Math.max(1, Number(res.headers.get('retry-after')) || 60);
      return { ok: false, status: 429, error: tooMany(retryAfter), retryAfter };
    }
    if (!res.ok) {
      // The API names the field first: "fields.txtblk: Invalid length".
      const [, path, message] = /^([\w.]+): (.*)$/s.exec(answer.error ?? '') ?? [];
      const error = message ?? answer.error ?? `The server answered ${res.status}.`;
      return {
        ok: false,
        status: res.status,
        error: sentence(error),
        field: path?.split('.').pop(),
        body: answer,
      };
    }
    return { ok: true, data: answer as T };
  }

  get<T>(path: string): Promise<Answer<T>> {
    return this.call<T>('GET', path);
  }
}

/** The wait after too many tries, in words. */
export function tooMany(seconds: number): string {
  const left = seconds < 60 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`;
  return `Too many tries — try again in ${left}.`;
}

/** The API's terse words as a sentence for staff. */
function sentence(text: string): string {
  const s = text.charAt(0).toUpperCase() + text.slice(1);
  return /[.!?]$/.test(s) ? s : `${s}.`;
}

export const api = new StaffApi();
