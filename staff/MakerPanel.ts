/*
 * Shows two read-only tables, one of offices and one of staff accounts with their password state.
 * The offices are handed in as a property, while the accounts are fetched when the element joins
 * the page. Both are reactive, so the tables are drawn again when either arrives, in whichever
 * order. The two meet in the Office column, where an account's zorbID is looked up among the
 * offices.
 */
import { html, LitElement } from 'lit';
import type { AnyAccount as Account } from '../contract/staffApi.ts';
import { api } from './StaffApi.ts';

/** The maker's view over every office and staff account. */
export class MakerPanel extends LitElement {
  /**
   * No attribute is read for offices; accounts is the panel's own state. Assigning a new array
   * redraws the tables, pushing into the old one would not.
   */
  static properties = { offices: { attribute: false }, accounts: { state: true } };

  offices: { zorbID: string; name: string }[] = [];
  accounts: Account[] = [];

  protected createRenderRoot(): HTMLElement {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    // Asked again if the element is taken out and put back. A refused call leaves the accounts as
    // they were, at first none.
    void api.call('GET /accounts').then((a) => {
      if (a.ok) this.accounts = a.data;
    });
  }

  protected render() {
    // A zorbID with no match, as before the offices are set, shows as the id itself, so the cell
    // is not blank.
    const name = (z: string | null) =>
      z === null ? 'All offices (maker)' : (this.offices.find((o) => o.zorbID === z)?.name ?? z);
    return html`<section class="panel" aria-labelledby="panel-title">
      <h2 id="panel-title">Offices and accounts</h2>
      <h3>Offices</h3>
      <div class="table-wrap" tabindex="0" role="region" aria-label="Offices">
        <table class="stack">
          <thead>
            <tr>
              <th scope="col">App ID</th>
              <th scope="col">Name</th>
            </tr>
          </thead>
          <tbody>
            ${this.offices.map(
              (o) =>
                html`<tr>
                  <td data-label="App ID">${o.zorbID}</td>
                  <td data-label="Name">${o.name}</td>
                </tr>`,
            )}
          </tbody>
        </table>
      </div>
      <h3>Staff accounts</h3>
      <p class="hint">
        An office's accounts are invited, reset and removed under “Staff accounts” with the office chosen
        above; a maker's account: <code>npm run staff:add -- --maker --email &lt;address&gt;</code>
      </p>
      <div class="table-wrap" tabindex="0" role="region" aria-label="Staff accounts">
        <table class="stack">
          <thead>
            <tr>
              <th scope="col">E-mail</th>
              <th scope="col">Office</th>
              <th scope="col">Password</th>
            </tr>
          </thead>
          <tbody>
            ${this.accounts.map(
              (a) =>
                html`<tr>
                  <td data-label="E-mail">${a.email}</td>
                  <td data-label="Office">${name(a.zorbID)}</td>
                  <td data-label="Password">
                    ${a.mustChangePassword ? 'First password not yet changed' : 'Set'}
                  </td>
                </tr>`,
            )}
          </tbody>
        </table>
      </div>
    </section>`;
  }
}

customElements.define('staff-maker', MakerPanel);

declare global {
  interface HTMLElementTagNameMap {
    'staff-maker': MakerPanel;
  }
}
