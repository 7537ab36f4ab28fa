import type { AnswerOf, BodyOf, ParamsOf, QueryOf, StaffError, StaffRoute } from '../contract/staffApi.ts';

/**
 * An answer of the staff API: the body when it succeeded, else the message, the field it names (its
 * last key: `text` of `fields.text`), the whole body, and for too many tries the seconds to wait.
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

/** What a call of a route takes after the route: its parameters, then its body or (a GET) its query. */
type Args<R extends StaffRoute> = [
  ...(keyof ParamsOf<R> extends never ? [] : [params: { [N in keyof ParamsOf<R>]: string | number }]),
  ...(BodyOf<R> extends undefined ? [] : [body: BodyOf<R>]),
  ...(QueryOf<R> extends undefined ? [] : [query?: QueryOf<R>]),
];

/** The address of a route with its parameters filled in. */
export function staffPath(route: StaffRoute, params: Record<string, string | number> = {}): string {
  return route
    .slice(route.indexOf(' ') + 1)
    .replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(params[name])));
}

// Long enough for a picture's upload on a slow line; past it the server counts as unreachable.
const ANSWER_WAIT_MS = 60_000;

/** The staff API, with the session's CSRF token sent on every change. */
export class StaffApi {
  private csrfToken = '';
  /** Told when an answer shows that the session has ended (it expired, or was ended elsewhere). */
  onSessionEnded?: () => void;

  /** Calls a route of the staff API, as `call('PUT /offices/:zorbID/share', { zorbID }, share)`. */
  async call<R extends StaffRoute>(route: R, ...args: Args<R>): Promise<Answer<AnswerOf<R>>> {
    const method = route.slice(0, route.indexOf(' '));
    const rest: unknown[] = [...args];
    const path = staffPath(route, route.includes(':') ? (rest.shift() as Record<string, string>) : {});
    const [last] = rest;
    const query = method === 'GET' && last ? `?${new URLSearchParams(last as Record<string, string>)}` : '';
    const body = method === 'GET' ? undefined : last;
    const type = body instanceof Blob ? body.type || 'application/octet-stream' : 'application/json';
    return this.send<AnswerOf<R>>(method, `${path}${query}`, body, type);
  }

  private async send<T>(method: string, path: string, body: unknown, type: string): Promise<Answer<T>> {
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
    const answer = (await res.json().catch(() => ({}))) as Partial<StaffError> & {
      csrfToken?: string;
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
      // A field to blame is named first in the message: "fields.txtblk: Invalid length".
      const { field } = answer;
      const error = answer.error ?? `The server answered ${res.status}.`;
      return {
        ok: false,
        status: res.status,
        error: sentence(field && error.startsWith(`${field}: `) ? error.slice(field.length + 2) : error),
        field: field?.split('.').pop(),
        body: answer,
      };
    }
    return { ok: true, data: answer as T };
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
