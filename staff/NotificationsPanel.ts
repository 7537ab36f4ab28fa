import { html, LitElement, nothing, type PropertyValues } from 'lit';
import { markup } from '../web/toolkit/markup.ts';
import { api } from './StaffApi.ts';
import { LatestAnswer } from './LatestAnswer.ts';

interface Counts {
  pending: number;
  sending: number;
  delivered: number;
  failed: number;
  invalid: number;
}

interface Posted {
  key: number;
  sent_time: string;
  content: string;
  deliveries: Counts | null;
}

/** Writes and sends a notification to every phone of the office; lists those sent with their delivery counts. */
export class NotificationsPanel extends LitElement {
  static properties = {
    zorbID: { type: String },
    posted: { state: true },
    text: { state: true },
    error: { state: true },
    notice: { state: true },
    busy: { state: true },
    confirmDelete: { state: true },
  };

  zorbID = '';
  posted: Posted[] = [];
  text = '';
  error = '';
  notice = '';
  busy = false;
  /** The notification whose Delete was pressed once: the second press deletes it from every phone's list. */
  confirmDelete: number | null = null;
  private timer?: ReturnType<typeof setInterval>;
  private readonly lists = new LatestAnswer();

  protected createRenderRoot(): HTMLElement {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    // Delivery counts move while the worker sends.
    this.timer = setInterval(() => void this.load(), 3_000);
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    clearInterval(this.timer);
  }

  protected willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('zorbID')) void this.load();
  }

  private async load(): Promise<void> {
    const answers = await this.lists.of(() =>
      Promise.all([
        api.get<Omit<Posted, 'deliveries'>[]>(`/offices/${this.zorbID}/notifications`),
        api.get<Record<string, Counts>>(`/offices/${this.zorbID}/deliveries`),
      ]),
    );
    if (!answers) return;
    const [list, counts] = answers;
    if (list.ok)
      this.posted = list.data.map((n) => ({ ...n, deliveries: (counts.ok && counts.data[n.key]) || null }));
  }

  private async send(event: Event): Promise<void> {
    event.preventDefault();
    if (!this.text.trim()) {
      this.error = 'Write the notification first.';
      return;
    }
    this.busy = true;
    const answer = await api.call<Posted>('POST', `/offices/${this.zorbID}/notifications`, {
      content: this.text,
    });
    this.busy = false;
    if (!answer.ok) {
      this.error = answer.error;
      return;
    }
    this.error = '';
    this.text = '';
    this.notice = 'Sent. It is in the app now, and on its way to every registered phone.';
    await this.load();
  }

  private async deleteRecord(key: number): Promise<void> {
    if (this.confirmDelete !== key) {
      this.confirmDelete = key;
      return;
    }
    this.confirmDelete = null;
    const answer = await api.call('DELETE', `/offices/${this.zorbID}/notifications/${key}`);
    if (answer.ok || answer.status === 404) this.posted = this.posted.filter((n) => n.key !== key);
  }

  private counts(c: Counts | null) {
    if (!c) return html`<span class="counts">Not sent as a push</span>`;
    const waiting = c.pending + c.sending;
    return html`<span class="counts" data-counts>
      <span class="count ok">${c.delivered} delivered</span>
      ${waiting ? html`<span class="count wait">${waiting} on the way</span>` : nothing}
      ${c.failed ? html`<span class="count bad">${c.failed} failed</span>` : nothing}
      ${c.invalid ? html`<span class="count gone">${c.invalid} no longer registered</span>` : nothing}
    </span>`;
  }

  protected render() {
    return html`<section class="panel" aria-labelledby="panel-title">
      <h2 id="panel-title">Notifications</h2>
      <form class="editor" @submit=${(e: Event) => void this.send(e)} novalidate>
        <div class="field">
          <label for="notification-text">New notification</label>
          <p class="hint" id="notification-hint">
            Shown in the app's list; each phone gets an alert with its first words.
          </p>
          <textarea
            id="notification-text"
            rows="4"
            .value=${this.text}
            aria-describedby="notification-hint${this.error ? ' notification-error' : ''}"
            aria-invalid=${this.error ? 'true' : 'false'}
            @input=${(e: Event) => (this.text = (e.target as HTMLTextAreaElement).value)}
          ></textarea>
          ${this.error ? html`<p class="error" id="notification-error" role="alert">${this.error}</p>` : nothing}
          <div class="preview" role="region" aria-label="The notification, as the app shows it">
            <p class="preview-title">As the app shows it</p>
            <div class="preview-body" data-preview="notification">${markup(this.text)}</div>
          </div>
        </div>
        <div class="actions">
          <ion-button type="submit" ?disabled=${this.busy} data-action="send">Send to every phone</ion-button>
        </div>
      </form>
      ${this.notice ? html`<p class="notice" role="status">${this.notice}</p>` : nothing}
      <h3>Sent</h3>
      <ul class="records sent">
        ${this.posted.map(
          (n) =>
            html`<li data-key=${n.key}>
              <div class="sent-text">
                <span class="sent-time">${n.sent_time}</span>
                <div class="sent-content">${markup(n.content)}</div>
                ${this.counts(n.deliveries)}
              </div>
              <span class="record-actions">
                <button
                  type="button"
                  class="danger"
                  data-action="delete"
                  @click=${() => void this.deleteRecord(n.key)}
                >
                  ${this.confirmDelete === n.key ? 'Delete for good' : 'Delete'}
                </button>
              </span>
            </li>`,
        )}
      </ul>
      ${this.posted.length ? nothing : html`<p class="empty">No notification yet.</p>`}
    </section>`;
  }
}

customElements.define('staff-notifications', NotificationsPanel);

declare global {
  interface HTMLElementTagNameMap {
    'staff-notifications': NotificationsPanel;
  }
}
