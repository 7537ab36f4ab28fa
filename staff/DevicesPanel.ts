/*
 * Shows one office's registered devices as a table that grows a page at a time. A changed zorbID
 * starts a load just before rendering; the answer is put into reactive state, which makes Lit
 * render again. The button below the table runs the same load from the stored cursor and appends
 * the rows it brings. Both paths go through one LatestAnswer, and a load that gets nothing back
 * from it leaves the state alone.
 */
import { html, LitElement, nothing, type PropertyValues } from 'lit';
import { providerOf } from '../contract/appServer.ts';
import type { Device } from '../contract/staffApi.ts';
import { api } from './StaffApi.ts';
import { LatestAnswer } from './LatestAnswer.ts';

/**
 * Keyed by what providerOf returns; a key absent here gives undefined, which Lit renders as an
 * empty cell.
 */
const PROVIDERS: Record<string, string> = { fcm: 'Firebase', apns: 'Apple', webpush: 'Web Push' };
/**
 * Matched by index with the cells array in render, for the headings and each cell's data-label, so
 * both must keep the same order.
 */
const COLUMNS = ['Platform', 'Model', 'System', 'Through', 'Last seen'];

/** The phones and browsers registered for the office's notifications. */
export class DevicesPanel extends LitElement {
  static properties = {
    zorbID: { type: String },
    devices: { state: true },
    total: { state: true },
    next: { state: true },
    error: { state: true },
  };

  zorbID = '';
  devices: Device[] = [];
  total = 0;
  /** Where the next page starts; null when every device is shown. */
  next: number | null = null;
  error = '';
  private readonly lists = new LatestAnswer();

  /**
   * Rendering into the element itself instead of a shadow root lets the page's stylesheets reach
   * the table.
   */
  protected createRenderRoot(): HTMLElement {
    return this;
  }

  protected willUpdate(changed: PropertyValues<this>): void {
    // Not awaited, so this render goes ahead with the current state and the answer causes a later
    // one.
    if (changed.has('zorbID')) void this.load();
  }

  /** The first page, or with `more` the page after those shown. */
  private async load(more = false): Promise<void> {
    // Compared with null, not tested for truth, so a cursor of 0 would still be sent, as '0'.
    const after = more && this.next !== null ? { after: String(this.next) } : undefined;
    const answer = await this.lists.of(() =>
      api.call('GET /offices/:zorbID/devices', { zorbID: this.zorbID }, after),
    );
    if (!answer) return;
    // A failure keeps the rows and the cursor, so the button can ask for the same page again.
    if (!answer.ok) {
      this.error = answer.error;
      return;
    }
    this.error = '';
    // Builds a new array because Lit compares by identity and would miss a push.
    this.devices = more ? [...this.devices, ...answer.data.devices] : answer.data.devices;
    this.total = answer.data.total;
    this.next = answer.data.next;
  }

  protected render() {
    const when = (t: string) =>
      new Date(t).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
    // With 50 rows loaded and a total of 120, the summary reads "120 phones registered; the first
    // 50 are shown".
    return html`<section class="panel" aria-labelledby="panel-title">
      <h2 id="panel-title">Phones</h2>
      <p class="hint">
        A phone or browser appears here once the app on it has registered for notifications; one the push
        service no longer knows leaves this list by itself.
      </p>
      ${this.error ? html`<p class="error" role="alert">${this.error}</p>` : nothing}
      ${
        this.devices.length
          ? html`<p class="summary">
                ${this.total === 1 ? '1 phone' : `${this.total} phones`}
                registered${
                  this.devices.length < this.total ? `; the first ${this.devices.length} are shown` : ''
                }.
              </p>
              <div class="table-wrap" tabindex="0" role="region" aria-label="Registered phones">
                <table class="stack">
                  <thead>
                    <tr>
                      ${COLUMNS.map((c) => html`<th scope="col">${c}</th>`)}
                    </tr>
                  </thead>
                  <tbody>
                    ${this.devices.map((d) => {
                      const cells = [
                        d.platform,
                        d.deviceName === 'unknow' ? '—' : d.deviceName,
                        d.osVersion,
                        PROVIDERS[providerOf(d.target, d.platform)],
                        when(d.updatedAt),
                      ];
                      return html`<tr data-id=${d.id}>
                        ${cells.map((c, i) => html`<td data-label=${COLUMNS[i]!}>${c}</td>`)}
                      </tr>`;
                    })}
                  </tbody>
                </table>
              </div>
              ${
                this.next === null
                  ? nothing
                  : html`<button
                      type="button"
                      class="more"
                      data-action="more"
                      @click=${() => void this.load(true)}
                    >
                      Show more phones
                    </button>`
              }`
          : html`<p class="empty">No phone has registered yet.</p>`
      }
    </section>`;
  }
}

customElements.define('staff-devices', DevicesPanel);

declare global {
  interface HTMLElementTagNameMap {
    'staff-devices': DevicesPanel;
  }
}
