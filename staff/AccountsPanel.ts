/*
 * Shows one office's staff accounts in a table and lets the signed-in person invite, reset or
 * remove colleagues through the staff API. A change of `zorbID` starts a load, and each successful
 * action ends in another, so the table shows the server's list rather than a local edit. Outcomes
 * land in three places: `notice` above the table, `inviteError` by the invite field, and `shown`,
 * which holds a freshly made password until it is dismissed.
 */
import { html, LitElement, nothing, type PropertyValues } from 'lit';
import type { OfficeAccount as Account } from '../contract/staffApi.ts';
import { api } from './StaffApi.ts';
import { when } from './when.ts';
import { LatestAnswer } from './LatestAnswer.ts';

/** A first password just made, shown once to be passed on. */
interface Shown {
  email: string;
  password: string;
  reset: boolean;
}

/** The office's staff accounts: invite a colleague, reset a colleague's password, remove one. */
export class AccountsPanel extends LitElement {
  /**
   * The two plain entries are set from outside; those with `state: true` have no attribute. Lit
   * compares by identity, so `accounts` and `shown` must be replaced with new values: a push into
   * the array would not redraw.
   */
  static properties = {
    zorbID: { type: String },
    me: { type: String },
    accounts: { state: true },
    shown: { state: true },
    notice: { state: true },
    problem: { state: true },
    inviteError: { state: true },
    confirm: { state: true },
    busy: { state: true },
  };

  zorbID = '';
  /** The signed-in account's e-mail address: its own row offers nothing. */
  me = '';
  accounts: Account[] = [];
  /**
   * Replaced by the next invite or reset, and cleared by Done, a change of office or the removal
   * of the same account.
   */
  shown: Shown | null = null;
  notice = '';
  problem = false;
  inviteError = '';
  /** The account whose removal waits for a second press. */
  confirm: number | null = null;
  busy = false;
  private readonly lists = new LatestAnswer();

  /**
   * Renders into the element itself instead of a shadow root, so the page's stylesheet applies and
   * the ids here share the page's id space.
   */
  protected createRenderRoot(): HTMLElement {
    return this;
  }

  protected willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('zorbID')) {
      // Lit runs this before rendering, so the old office's password and notice are gone in the
      // same draw; the list follows when the load answers.
      this.shown = null;
      this.say('');
      void this.load();
    }
  }

  private get office() {
    return { zorbID: this.zorbID };
  }

  private say(notice: string, problem = false): void {
    this.notice = notice;
    this.problem = problem;
  }

  private async load(): Promise<void> {
    const answer = await this.lists.of(() => api.call('GET /offices/:zorbID/accounts', this.office));
    // Without an answer nothing changes, neither list nor notice; on an error the rows already
    // there stay. A success leaves the notice alone, so a message set just before a reload
    // survives it.
    if (!answer) return;
    if (answer.ok) this.accounts = answer.data;
    else this.say(answer.error, true);
  }

  private async invite(event: Event): Promise<void> {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    const email = String(new FormData(form).get('email') ?? '');
    this.busy = true;
    const answer = await api.call('POST /offices/:zorbID/accounts', this.office, { email });
    this.busy = false;
    if (!answer.ok) {
      this.inviteError = answer.error;
      return;
    }
    this.inviteError = '';
    form.reset();
    this.say('');
    // Set before the reload, so the password is on screen even if the list then fails to load. The
    // address is the one the server answered with, not the typed text.
    this.shown = { email: answer.data.account.email, password: answer.data.password, reset: false };
    await this.load();
  }

  private async resetPassword(account: Account): Promise<void> {
    const answer = await api.call('POST /offices/:zorbID/accounts/:id/password', {
      ...this.office,
      id: account.id,
    });
    if (!answer.ok) return this.say(answer.error, true);
    this.say('');
    this.shown = { email: account.email, password: answer.data.password, reset: true };
    await this.load();
  }

  private async removeAccount(account: Account): Promise<void> {
    // The first press only arms the button. With ids 7 and 9: Remove on 7 sets `confirm` to 7,
    // Remove on 9 moves it to 9, and only a second press on 9 sends the DELETE.
    if (this.confirm !== account.id) {
      this.confirm = account.id;
      return;
    }
    // Cleared before the request, so a press while it runs arms the button again rather than
    // sending a second DELETE.
    this.confirm = null;
    const answer = await api.call('DELETE /offices/:zorbID/accounts/:id', { ...this.office, id: account.id });
    // A 404 means the account is already gone, which is the wanted result, so it goes on as a
    // success.
    if (!answer.ok && answer.status !== 404) return this.say(answer.error, true);
    if (this.shown?.email === account.email) this.shown = null;
    this.say(`${account.email} can no longer sign in.`);
    await this.load();
  }

  private renderShown(shown: Shown) {
    return html`<div class="first-password" role="status" aria-labelledby="first-password-title">
      <p id="first-password-title">
        ${shown.reset ? 'New first password' : 'Account made'} for <strong>${shown.email}</strong>:
        <code data-first-password>${shown.password}</code>
      </p>
      <p class="hint">
        Pass it on yourself: it is shown only now. It serves one sign-in within 7 days, which sets a password
        of their own.${shown.reset ? ' Their old password and open sessions no longer work.' : ''}
      </p>
      <button type="button" data-action="hide-password" @click=${() => (this.shown = null)}>Done</button>
    </div>`;
  }

  private renderRow(account: Account) {
    const self = account.email === this.me;
    return html`<tr data-email=${account.email}>
      <td data-label="E-mail">${account.email}${self ? ' (you)' : ''}</td>
      <td data-label="Last signed in">${account.lastSignInAt ? when(account.lastSignInAt) : 'Not yet'}</td>
      <td data-label="Password">
        ${account.mustChangePassword ? 'First password, not yet changed' : 'Their own'}
      </td>
      <td data-label="Actions">
        ${
          self
            ? html`<span class="hint">—</span>`
            : html`<span class="record-actions">
                <button type="button" data-action="reset" @click=${() => void this.resetPassword(account)}>
                  Reset password
                </button>
                <button
                  type="button"
                  class="danger"
                  data-action="remove"
                  @click=${() => void this.removeAccount(account)}
                >
                  ${this.confirm === account.id ? 'Remove for good' : 'Remove'}
                </button>
              </span>`
        }
      </td>
    </tr>`;
  }

  protected render() {
    return html`<section class="panel" aria-labelledby="panel-title">
      <h2 id="panel-title">Staff accounts</h2>
      ${
        this.notice
          ? html`<p class="notice ${this.problem ? 'problem' : ''}" role=${this.problem ? 'alert' : 'status'}>
              ${this.notice}
            </p>`
          : nothing
      }
      ${this.shown ? this.renderShown(this.shown) : nothing}
      <div class="table-wrap" tabindex="0" role="region" aria-label="Staff accounts of this office">
        <table class="stack">
          <thead>
            <tr>
              <th scope="col">E-mail</th>
              <th scope="col">Last signed in</th>
              <th scope="col">Password</th>
              <th scope="col">Actions</th>
            </tr>
          </thead>
          <tbody>
            ${this.accounts.map((a) => this.renderRow(a))}
          </tbody>
        </table>
      </div>
      <form class="editor invite" @submit=${(e: Event) => void this.invite(e)} novalidate>
        <h3>Invite a colleague</h3>
        <div class="field">
          <label for="invite-email">Their e-mail address</label>
          <input
            id="invite-email"
            name="email"
            type="email"
            autocomplete="off"
            aria-invalid=${this.inviteError ? 'true' : 'false'}
            aria-describedby=${this.inviteError ? 'invite-error' : nothing}
            @input=${() => (this.inviteError = '')}
          />
          ${this.inviteError ? html`<p class="error" id="invite-error" role="alert">${this.inviteError}</p>` : nothing}
        </div>
        <div class="actions">
          <ion-button type="submit" ?disabled=${this.busy} data-action="invite">Invite</ion-button>
        </div>
      </form>
    </section>`;
  }
}

// Runs on import, so loading this module is what makes the tag usable; a second define of the same
// name would throw.
customElements.define('staff-accounts', AccountsPanel);

declare global {
  interface HTMLElementTagNameMap {
    'staff-accounts': AccountsPanel;
  }
}
