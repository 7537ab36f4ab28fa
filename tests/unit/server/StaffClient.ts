import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

/** A staff member's browser: keeps the session cookie and the CSRF token between requests. */
export class StaffClient {
  private cookie = '';
  csrfToken = '';

  /** `remoteAddress`: the client's address, as the server sees it. */
  constructor(
    private readonly app: FastifyInstance,
    private readonly remoteAddress?: string,
  ) {}

  async request(
    method: InjectOptions['method'],
    url: string,
    payload?: unknown,
  ): Promise<LightMyRequestResponse> {
    const headers: Record<string, string> = {};
    if (this.cookie) headers.cookie = this.cookie;
    if (this.csrfToken) headers['x-csrf-token'] = this.csrfToken;
    const res = await this.app.inject({
      method,
      url,
      headers,
      payload: payload as InjectOptions['payload'],
      ...(this.remoteAddress && { remoteAddress: this.remoteAddress }),
    });
    const set = res.cookies.find((c) => c.name === 'vantre_staff');
    if (set) this.cookie = set.value ? `vantre_staff=${set.value}` : '';
    const token =
      res.headers['content-type']?.toString().startsWith('application/json') && res.json().csrfToken;
    if (typeof token === 'string') this.csrfToken = token;
    return res;
  }

  async signIn(email: string, password: string): Promise<LightMyRequestResponse> {
    await this.request('GET', '/staff/csrf');
    return this.request('POST', '/staff/session', { email, password });
  }

  /** Signs in with the first password and sets `password` in its place. */
  async firstSignIn(email: string, first: string, password: string): Promise<void> {
    const res = await this.signIn(email, first);
    if (res.statusCode !== 200) throw new Error(`sign-in: ${res.statusCode} ${res.body}`);
    const set = await this.request('POST', '/staff/password', {
      currentPassword: first,
      newPassword: password,
    });
    if (set.statusCode !== 204) throw new Error(`password: ${set.statusCode} ${set.body}`);
  }

  /** The session cookie as it stands, to replay later. */
  get session(): { cookie: string; csrfToken: string } {
    return { cookie: this.cookie, csrfToken: this.csrfToken };
  }

  set session(value: { cookie: string; csrfToken: string }) {
    this.cookie = value.cookie;
    this.csrfToken = value.csrfToken;
  }
}
