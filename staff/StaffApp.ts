/*
 * Holds the signed-in account, the offices it can see, and the chosen office and section, and
 * draws one of four views from them: loading, sign-in, choosing a password, or the shell with its
 * menu and open panel. On connecting, `start` asks for the session and `enter` loads the offices;
 * setting `zorbID` then triggers the unread count through `updated`. All calls go through the
 * shared `api`, which reports an ended session back here, so the sign-in form is laid over the
 * shell without removing it. Changing section or office, like signing out, first asks the open
 * panel through `mayLeave`.
 */
import { html, LitElement, nothing } from 'lit';
import type { Office, SignedIn } from '../contract/staffApi.ts';
import { KINDS } from './kinds.ts';
import { api, tooMany, type Answer } from './StaffApi.ts';
import './AccountsPanel.ts';
import './ContentEditor.ts';
import './DevicesPanel.ts';
import './MakerPanel.ts';
import './NotificationsPanel.ts';
import './RequestsPanel.ts';

/**
 * What the page keeps of a sign-in. `StaffApi.send` picks the CSRF token out of each answer by
 * itself, so nothing here passes it on.
 */
type Account = Omit<SignedIn, 'csrfToken'>;

/**
 * The menu in its order, one content section for each kind. The ids are the values `section` takes
 * and `renderSection` matches on, so a new entry needs a branch there.
 */
const SECTIONS = [
  { id: 'requests', title: 'Requests' },
  ...KINDS.map((k) => ({ id: k.kind as string, title: k.title })),
  { id: 'notifications', title: 'Notifications' },
  { id: 'devices', title: 'Phones' },
  { id: 'accounts', title: 'Staff accounts' },
];

/** The staff page: sign-in, then the office's content, notifications and phones. */
export class StaffApp extends LitElement {
  /**
   * Internal state: a change to one of these redraws the page, but none is read from or written to
   * an attribute.
   */
  static properties = {
    account: { state: true },
    offices: { state: true },
    zorbID: { state: true },
    section: { state: true },
    error: { state: true },
    field: { state: true },
    busy: { state: true },
    ready: { state: true },
    sessionEnded: { state: true },
    unread: { state: true },
  };

  /**
   * Null means nobody is signed in, which makes `render` show the sign-in form.
   */
  account: Account | null = null;
  offices: Office[] = [];
  /**
   * The chosen office; empty while there is none, and then no panel is drawn and no unread count
   * is asked for.
   */
  zorbID = '';
  section = 'home';
  error = '';
  /**
   * The name of the form field that `error` belongs to; `errorBy` and `invalid` compare against
   * it, so a message with no matching field would not be seen.
   */
  field = '';
  busy = false;
  ready = false;
  /** Signed in, but the session has ended: the sign-in form lies over the page, which keeps what was typed. */
  sessionEnded = false;
  /** The office's requests not yet read, shown in the menu. */
  unread = 0;
  private unreadTimer?: ReturnType<typeof setInterval>;
  /** Counts down the wait after too many tries, in the message. */
  private countdown?: ReturnType<typeof setInterval>;

  /**
   * Renders into the element itself, without a shadow root, so the document's styles reach the
   * content and `mayLeave` can find the open panel with `this.querySelector`.
   */
  protected createRenderRoot(): HTMLElement {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    api.onSessionEnded = () => {
      // Several calls may fail for the same ended session; only the first raises the form, and
      // with no account there is no page to keep.
      if (!this.account || this.sessionEnded) return;
      this.sessionEnded = true;
      this.error = '';
      // Signing in again needs the CSRF token of the new session.
      void api.call('GET /csrf');
    };
    // A tapped notice of a new request opens the page, or the section of a page already open.
    if (location.hash === '#requests') this.section = 'requests';
    // Takes the count that an open Requests section tells, since `countUnread` does not ask while
    // that section is open.
    this.addEventListener('staff-unread', (e) => (this.unread = e.detail));
    navigator.serviceWorker?.addEventListener('message', this.onWorkerMessage);
    // May start before anyone has signed in: `countUnread` returns at once until there is an
    // account and an office.
    this.unreadTimer = setInterval(() => void this.countUnread(), 60_000);
    void this.start();
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopCountdown();
    clearInterval(this.unreadTimer);
    navigator.serviceWorker?.removeEventListener('message', this.onWorkerMessage);
  }

  /**
   * An arrow function in a field keeps `this` and is one and the same reference, which
   * `removeEventListener` needs to find it again.
   */
  private readonly onWorkerMessage = (event: MessageEvent) => {
    const type = (event.data as { type?: string } | null)?.type;
    if (type === 'staff:request') void this.countUnread();
    if (type === 'staff:open-requests' && this.section !== 'requests' && this.mayLeave())
      this.section = 'requests';
  };

  /** The menu's count; the open Requests section tells its own. */
  private async countUnread(): Promise<void> {
    if (!this.zorbID || this.section === 'requests' || !this.account || this.sessionEnded) return;
    // Remembered across the wait: if the office is switched from A to B meanwhile, A's late answer
    // is dropped instead of being shown as B's count.
    const zorbID = this.zorbID;
    const answer = await api.call('GET /offices/:zorbID/requests', { zorbID });
    if (answer.ok && zorbID === this.zorbID) this.unread = answer.data.unread;
  }

  protected updated(changed: Map<string, unknown>): void {
    // Setting `unread` here causes another update, but that one does not have `zorbID` among its
    // changes, so it does not loop. The reset keeps the former office's count from showing while
    // the new one loads.
    if (changed.has('zorbID')) {
      this.unread = 0;
      void this.countUnread();
    }
  }

  /** Shows a refused form's message by the field it names (`fields`: the form's own, first the default). */
  private refused(answer: Extract<Answer<unknown>, { ok: false }>, fields: string[]): void {
    this.stopCountdown();
    // A field the form does not have falls back to the first of `fields`, so the message always
    // has a place. Too many tries at sign-in names no field and so shows under the password.
    this.field = answer.field && fields.includes(answer.field) ? answer.field : fields[0]!;
    this.error = answer.error;
    if (answer.retryAfter === undefined) return;
    // Counting against a fixed end time keeps the wait right even when the browser delays the
    // ticks. With 90 seconds to wait the message starts at 2 min, turns to 1 min at 60 seconds
    // left, then counts 59 s, 58 s and so on.
    const until = Date.now() + answer.retryAfter * 1000;
    this.countdown = setInterval(() => {
      const left = Math.ceil((until - Date.now()) / 1000);
      this.error = left > 0 ? tooMany(left) : 'You can try again now.';
      if (left <= 0) this.stopCountdown();
    }, 1000);
  }

  private stopCountdown(): void {
    // Harmless when no countdown runs. It has to come before another message is set, or the next
    // tick would overwrite that message.
    clearInterval(this.countdown);
    this.countdown = undefined;
  }

  private clearError(): void {
    this.stopCountdown();
    this.error = '';
    this.field = '';
  }

  /** The form's message, when it belongs by `field`. */
  private errorBy(field: string, id: string) {
    return this.error && this.field === field
      ? html`<p class="error" id=${id} role="alert">${this.error}</p>`
      : nothing;
  }

  private invalid(field: string): 'true' | 'false' {
    return this.error && this.field === field ? 'true' : 'false';
  }

  private async start(): Promise<void> {
    const answer = await api.call('GET /session');
    // A refused `GET /session` does not count as an ended session in `StaffApi`, so it simply
    // leads to the sign-in form; the token fetched next is what the sign-in POST sends.
    if (answer.ok) await this.enter(answer.data);
    else await api.call('GET /csrf');
    // Reached even when the server cannot be reached, because `api.call` answers a failed request
    // with `ok: false` rather than throwing.
    this.ready = true;
  }

  private async enter(account: Account): Promise<void> {
    // Set before `zorbID`, whose change starts an unread count that needs an account.
    this.account = account;
    // The offices wait until the password is chosen; `setPassword` then calls this again with the
    // flag off.
    if (account.mustChangePassword) return;
    const answer = await api.call('GET /offices');
    this.offices = answer.ok ? answer.data : [];
    // An account tied to an office gets that one; an account without one starts at the first in
    // the list, or at the empty string when the list is empty.
    this.zorbID = account.office ?? this.offices[0]?.zorbID ?? '';
  }

  private async signIn(event: Event): Promise<void> {
    event.preventDefault();
    const form = new FormData(event.target as HTMLFormElement);
    this.busy = true;
    const answer = await api.call('POST /session', {
      email: String(form.get('email') ?? ''),
      password: String(form.get('password') ?? ''),
    });
    this.busy = false;
    if (!answer.ok) return this.refused(answer, ['password', 'email']);
    this.clearError();
    // Worked out before `sessionEnded` is cleared and `account` replaced, since it depends on
    // both. Another person signing in over the page goes through `enter` instead, which loads that
    // account's offices.
    const again = this.sessionEnded && answer.data.email === this.account?.email;
    this.sessionEnded = false;
    // The same account again: the page stays as it was, forms and all.
    if (again && !answer.data.mustChangePassword) this.account = answer.data;
    else await this.enter(answer.data);
  }

  private async setPassword(event: Event): Promise<void> {
    event.preventDefault();
    const form = new FormData(event.target as HTMLFormElement);
    const password = String(form.get('newPassword') ?? '');
    if (password !== String(form.get('again') ?? '')) {
      // The mismatch is found without a call, so a countdown from an earlier refusal could still
      // be running and would replace this message.
      this.stopCountdown();
      [this.error, this.field] = ['The two passwords differ.', 'again'];
      return;
    }
    this.busy = true;
    const answer = await api.call('POST /password', {
      currentPassword: String(form.get('currentPassword') ?? ''),
      newPassword: password,
    });
    this.busy = false;
    if (!answer.ok) return this.refused(answer, ['again', 'currentPassword', 'newPassword']);
    this.clearError();
    // Keeps the account as known and only turns the flag off, which lets `enter` go on to the
    // offices.
    await this.enter({ ...this.account!, mustChangePassword: false });
  }

  /** Asks the open section whether it may be left: a form with unsaved changes asks the staff member. */
  private mayLeave(): boolean {
    // Finds the panel inside the shell only; on the sign-in and password views there is no match.
    // No panel, or one without `confirmLeave`, counts as free to leave.
    const open = this.querySelector<HTMLElement & { confirmLeave?: () => boolean }>('.shell > main > *');
    return open?.confirmLeave?.() ?? true;
  }

  private async signOut(): Promise<void> {
    if (!this.mayLeave()) return;
    await api.call('DELETE /session');
    this.account = null;
    this.sessionEnded = false;
    this.clearError();
    // Gets a token for the next sign-in, as at the start of the page.
    await api.call('GET /csrf');
  }

  private renderSignIn() {
    return html`<main class="signin">${this.renderSignInForm()}</main>`;
  }

  private renderSignInAgain() {
    return html`<div class="signin again" role="dialog" aria-modal="true" aria-labelledby="signin-title">
      ${this.renderSignInForm(this.account!.email)}
    </div>`;
  }

  /** `email`: the account whose session has ended. */
  private renderSignInForm(email?: string) {
    // Lit sets `.value` again only when the bound value changes, so a redraw, such as each
    // countdown tick, does not wipe an address being typed.
    return html`<form class="card" @submit=${(e: Event) => void this.signIn(e)} novalidate>
      <h1 id="signin-title">${email ? 'Sign in again' : 'Vantre staff'}</h1>
      <p class="hint">
        ${
          email
            ? 'The session has ended. What you typed stays as it was: sign in, then save again.'
            : "Sign in to change your office's app and send notifications to its phones."
        }
      </p>
      <div class="field">
        <label for="email">E-mail address</label>
        <input
          id="email"
          name="email"
          type="email"
          autocomplete="username"
          required
          .value=${email ?? ''}
          aria-invalid=${this.invalid('email')}
          aria-describedby=${this.invalid('email') === 'true' ? 'email-error' : nothing}
        />
        ${this.errorBy('email', 'email-error')}
      </div>
      <div class="field">
        <label for="password">Password</label>
        <input
          id="password"
          name="password"
          type="password"
          autocomplete="current-password"
          required
          aria-invalid=${this.invalid('password')}
          aria-describedby=${this.invalid('password') === 'true' ? 'signin-error' : nothing}
        />
        ${this.errorBy('password', 'signin-error')}
      </div>
      <ion-button type="submit" expand="block" ?disabled=${this.busy} data-action="signin"
        >Sign in</ion-button
      >
    </form>`;
  }

  private renderNewPassword() {
    const field = (name: string, id: string, label: string, complete: string, hint?: string) => {
      // The ids that describe the input, without the missing ones: a refused new password gives
      // `new-password-hint new-password-error`, while the repeated one, with no hint and no error,
      // gets no attribute at all.
      const described = [hint && `${id}-hint`, this.invalid(name) === 'true' && `${id}-error`].filter(
        Boolean,
      );
      return html`<div class="field">
        <label for=${id}>${label}</label>
        ${hint ? html`<p class="hint" id="${id}-hint">${hint}</p>` : nothing}
        <input
          id=${id}
          name=${name}
          type="password"
          autocomplete=${complete}
          aria-invalid=${this.invalid(name)}
          aria-describedby=${described.length ? described.join(' ') : nothing}
        />
        ${this.errorBy(name, `${id}-error`)}
      </div>`;
    };
    return html`<main class="signin">
      <form class="card" @submit=${(e: Event) => void this.setPassword(e)} novalidate>
        <h1>Choose your password</h1>
        <p class="hint">The first password serves once, to choose your own.</p>
        ${field('currentPassword', 'current-password', 'First password', 'current-password', 'The one you signed in with.')}
        ${field(
          'newPassword',
          'new-password',
          'New password',
          'new-password',
          '12 characters or more, and hard to guess: a few unrelated words make a good one. Common passwords, keyboard rows, repeats and your e-mail address are refused.',
        )}
        ${field('again', 'again', 'The same again', 'new-password')}
        <ion-button type="submit" expand="block" ?disabled=${this.busy} data-action="password"
          >Save the password</ion-button
        >
      </form>
    </main>`;
  }

  private renderSection() {
    // Content kinds share one editor, told apart by `kind`; the remaining sections each have their
    // own element.
    const kind = KINDS.find((k) => k.kind === this.section);
    if (kind) return html`<staff-content-editor .zorbID=${this.zorbID} .kind=${kind}></staff-content-editor>`;
    if (this.section === 'notifications')
      return html`<staff-notifications .zorbID=${this.zorbID}></staff-notifications>`;
    if (this.section === 'devices') return html`<staff-devices .zorbID=${this.zorbID}></staff-devices>`;
    if (this.section === 'requests') return html`<staff-requests .zorbID=${this.zorbID}></staff-requests>`;
    if (this.section === 'accounts')
      return html`<staff-accounts .zorbID=${this.zorbID} .me=${this.account!.email}></staff-accounts>`;
    // Serves `maker` and any id not matched above.
    return html`<staff-maker .offices=${this.offices}></staff-maker>`;
  }

  private renderShell() {
    // An account without an office of its own is the maker: it gets the office picker and one more
    // section.
    const maker = this.account!.office === null;
    const sections = maker ? [...SECTIONS, { id: 'maker', title: 'Offices and accounts' }] : SECTIONS;
    const office = this.offices.find((o) => o.zorbID === this.zorbID);
    return html`<ion-header>
        <ion-toolbar>
          <ion-title>
            <span class="brand">Vantre</span>
            <span class="office-name">${office?.name ?? ''}</span>
          </ion-title>
          <ion-buttons slot="end">
            <span class="who">${this.account!.email}</span>
            <ion-button data-action="signout" @click=${() => void this.signOut()}>Sign out</ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <div class="shell">
        <nav aria-label="Sections">
          ${
            maker
              ? html`<label class="office-pick"
                  ><span>Office</span>
                  <select
                    @change=${(e: Event) => {
                      const select = e.target as HTMLSelectElement;
                      if (this.mayLeave()) this.zorbID = select.value;
                      else select.value = this.zorbID;
                    }}
                    .value=${this.zorbID}
                  >
                    ${this.offices.map((o) => html`<option value=${o.zorbID} ?selected=${o.zorbID === this.zorbID}>${o.name}</option>`)}
                  </select></label
                >`
              : nothing
          }
          <ul>
            ${sections.map(
              (s) =>
                html`<li>
                  <a
                    href="#${s.id}"
                    data-section=${s.id}
                    aria-current=${s.id === this.section ? 'page' : nothing}
                    @click=${(e: Event) => {
                      e.preventDefault();
                      if (s.id !== this.section && this.mayLeave()) this.section = s.id;
                    }}
                    >${s.title}${
                      s.id === 'requests' && this.unread
                        ? html` <span class="unread-count"
                            >${this.unread}<span class="visually-hidden"> unread</span></span
                          >`
                        : nothing
                    }</a
                  >
                </li>`,
            )}
          </ul>
        </nav>
        <main>${this.zorbID ? this.renderSection() : html`<p class="empty">No office yet.</p>`}</main>
      </div>`;
  }

  protected render() {
    // The order matters: without `ready` the sign-in form would flash up before the session is
    // known, and the password view has to come before the shell, whose offices are not loaded yet.
    if (!this.ready) return html`<p class="loading" role="status">Loading…</p>`;
    if (!this.account) return this.renderSignIn();
    if (this.account.mustChangePassword) return this.renderNewPassword();
    // The shell stays in place under the form, so its panels keep their elements and what was
    // typed in them.
    return html`${this.renderShell()}${this.sessionEnded ? this.renderSignInAgain() : nothing}`;
  }
}

customElements.define('staff-app', StaffApp);

declare global {
  interface HTMLElementTagNameMap {
    'staff-app': StaffApp;
  }
}
