/*
 * Lets staff write a notification for one office, send it now or at a set time, and follow its
 * delivery. Setting zorbID starts the work: the office's draft comes back and the list is fetched,
 * then a three-second timer fetches it again while the element is on the page. The written text
 * and the stored draft move together, and a successful send clears both before the list is
 * reloaded. List answers pass through a guard that drops the late ones, so a slow answer cannot
 * replace a newer list.
 */
import { html, LitElement, nothing, type PropertyValues } from 'lit';
import { markup } from '../web/toolkit/markup.ts';
import type { DeliveryCounts, DeliveryProblem, ListedNotification } from '../contract/staffApi.ts';
import { api } from './StaffApi.ts';
import { LatestAnswer } from './LatestAnswer.ts';
import { DraftStore } from './DraftStore.ts';
import { problemInWords } from './pushProblems.ts';

type Counts = DeliveryCounts & { problems: DeliveryProblem[] };

interface Posted extends ListedNotification {
  deliveries: Counts | null;
}

const phones = (n: number) => `${n} phone${n === 1 ? '' : 's'}`;
const when = (at: Date) => at.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });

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
    phones: { state: true },
    later: { state: true },
    laterAt: { state: true },
  };

  zorbID = '';
  posted: Posted[] = [];
  text = '';
  error = '';
  notice = '';
  busy = false;
  /** The notification whose Delete was pressed once: the second press deletes it from every phone's list. */
  confirmDelete: number | null = null;
  /** The office's registered phones; undefined until known. */
  phones: number | undefined;
  /** Posted for a later time, `laterAt`, as the date and time field holds it. */
  later = false;
  laterAt = '';
  private timer?: ReturnType<typeof setInterval>;
  private readonly lists = new LatestAnswer();

  protected createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * An arrow function held in a field keeps `this` and stays one and the same function, which
   * removeEventListener needs to find it. Text of spaces alone does not hold the page back.
   */
  private readonly beforeUnload = (event: BeforeUnloadEvent) => {
    if (!this.text.trim()) return;
    event.preventDefault();
    event.returnValue = '';
  };

  /**
   * The timer and the window listener outlive the element unless stopped, so what starts here must
   * end in disconnectedCallback; otherwise a removed panel would go on polling.
   */
  connectedCallback(): void {
    super.connectedCallback();
    // Delivery counts move while the worker sends.
    this.timer = setInterval(() => void this.load(), 3_000);
    window.addEventListener('beforeunload', this.beforeUnload);
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    clearInterval(this.timer);
    window.removeEventListener('beforeunload', this.beforeUnload);
  }

  protected willUpdate(changed: PropertyValues<this>): void {
    // Runs before the render, so the draft is drawn in the same pass. An office's first list is
    // asked for here, without waiting for the timer. With no stored draft the field is emptied, so
    // one office's text does not stay under another.
    if (changed.has('zorbID')) {
      this.text = DraftStore.read(this.draftKey)?.draft.text ?? '';
      void this.load();
    }
  }

  private get draftKey(): string {
    return DraftStore.key(this.zorbID, 'notification', 'new');
  }

  /** Asks before a written notification is left unsent; it stays as a draft all the same. */
  confirmLeave(): boolean {
    return (
      !this.text.trim() ||
      window.confirm('The notification is not sent. Leave it? It comes back when you return.')
    );
  }

  /**
   * Sets the field and its draft in one go. Blank text removes the draft instead of storing
   * spaces, and send() uses that to clear both.
   */
  private setText(text: string): void {
    this.text = text;
    if (text.trim()) DraftStore.write(this.draftKey, { draft: { text } });
    else DraftStore.remove(this.draftKey);
  }

  /** The office's registered phones: the devices list's first page says how many in all. */
  private async countPhones(): Promise<void> {
    const devices = await api.call('GET /offices/:zorbID/devices', { zorbID: this.zorbID });
    if (devices.ok) this.phones = devices.data.total;
  }

  /**
   * The calls run side by side and are awaited together, so the list and its counts are joined
   * from one round.
   */
  private async load(): Promise<void> {
    const answers = await this.lists.of(() =>
      Promise.all([
        api.call('GET /offices/:zorbID/notifications', { zorbID: this.zorbID }),
        api.call('GET /offices/:zorbID/deliveries', { zorbID: this.zorbID }),
        this.countPhones(),
      ]),
    );
    if (!answers) return;
    const [list, counts] = answers;
    // A failed list keeps the rows shown before. `|| null` covers both a failed counts answer and
    // a key it does not hold.
    if (list.ok)
      this.posted = list.data.map((n) => ({ ...n, deliveries: (counts.ok && counts.data[n.key]) || null }));
  }

  /**
   * Checks, asks, posts, then clears, in that order: until the server accepts it, the text, its
   * draft and the chosen time stay as written, also after a refusal or a Cancel.
   */
  private async send(event: Event): Promise<void> {
    event.preventDefault();
    if (!this.text.trim()) {
      this.error = 'Write the notification first.';
      return;
    }
    // The field's value has no zone, so Date reads it as the browser's local time. An empty field
    // gives an invalid date, whose getTime() is NaN.
    const at = this.later ? new Date(this.laterAt) : undefined;
    // Written as a negated `>` because comparisons with NaN are false: `<=` would let an empty
    // field through. The message then tells an empty field from a time already past.
    if (at && !(at.getTime() > Date.now())) {
      this.error = this.laterAt
        ? 'Choose a time that is still to come.'
        : 'Choose the day and time to send it.';
      return;
    }
    this.error = '';
    // Counted afresh, so that the question names the phones as they are now.
    await this.countPhones();
    // If the fresh count failed, phones still holds the last known number, if there is one. The
    // same n serves the question and the notice afterwards.
    const n = this.phones ?? 0;
    const question = at
      ? n
        ? `Send to ${phones(n)} on ${when(at)}?`
        : `No phone has the app registered yet. Post it to the app's list on ${when(at)}?`
      : n
        ? `Send to ${phones(n)}?`
        : "No phone has the app registered yet. Post it to the app's list all the same?";
    if (!window.confirm(question)) return;
    // Set only after the question is answered, so a Cancel does not leave the button disabled.
    this.busy = true;
    // A plan for T09:30 in a zone two hours ahead of UTC goes out with 07:30Z in send_at and 09:30
    // in sent_time, the T replaced by a space. With no time chosen, both fields are left out.
    const answer = await api.call(
      'POST /offices/:zorbID/notifications',
      { zorbID: this.zorbID },
      {
        content: this.text,
        // Shown in the app as the office wrote the time: in its own time zone.
        ...(at && { send_at: at.toISOString(), sent_time: this.laterAt.replace('T', ' ') }),
      },
    );
    this.busy = false;
    if (!answer.ok) {
      this.error = answer.error;
      return;
    }
    this.setText('');
    this.later = false;
    this.laterAt = '';
    this.notice = at
      ? `Scheduled for ${when(at)}: the app lists it from then on${n ? `, and ${phones(n)} ${n === 1 ? 'gets' : 'get'} it then` : ''}.`
      : n
        ? `Sent. It is in the app now, and on its way to ${phones(n)}.`
        : "Posted. It is in the app's list now; no phone is registered yet, so none gets an alert.";
    await this.load();
  }

  /**
   * Pressing Delete on another row moves the mark there instead of deleting. The mark is dropped
   * before the call, so a failed delete needs two presses again.
   */
  private async deleteRecord(key: number): Promise<void> {
    if (this.confirmDelete !== key) {
      this.confirmDelete = key;
      return;
    }
    this.confirmDelete = null;
    const answer = await api.call('DELETE /offices/:zorbID/notifications/:id', {
      zorbID: this.zorbID,
      id: key,
    });
    // 404 means it is already gone from the server, so the row goes as well. The filter runs on
    // the list as it is now, which a poll may have replaced during the call.
    if (answer.ok || answer.status === 404) this.posted = this.posted.filter((n) => n.key !== key);
  }

  private counts(n: Posted) {
    if (n.sendAt)
      return html`<span class="counts scheduled">Scheduled for ${when(new Date(n.sendAt))}</span>`;
    const c = n.deliveries;
    if (!c) return html`<span class="counts">Not sent as a push</span>`;
    // pending 3 and sending 2 show as 5 on the way. Delivered is shown even at 0, the other counts
    // only when above it.
    const waiting = c.pending + c.sending;
    // A phone that no longer has the app is counted above; the list tells why the others failed.
    const failures = (c.problems ?? []).filter((p) => p.status === 'failed');
    return html`<span class="counts" data-counts>
        <span class="count ok">${c.delivered} delivered</span>
        ${waiting ? html`<span class="count wait">${waiting} on the way</span>` : nothing}
        ${c.failed ? html`<span class="count bad">${c.failed} failed</span>` : nothing}
        ${
          c.invalid
            ? html`<span class="count gone"
                >${c.invalid} no longer ${c.invalid === 1 ? 'has' : 'have'} the app</span
              >`
            : nothing
        }
      </span>
      ${
        failures.length
          ? html`<ul class="problems">
              ${failures.map((p) => html`<li>${p.n} not delivered: ${problemInWords(p.reason)}</li>`)}
            </ul>`
          : nothing
      }`;
  }

  /**
   * The preview and the sent list pass their text through the same markup(), so both are formed
   * alike. The error's id joins aria-describedby only while its paragraph exists.
   */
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
            @input=${(e: Event) => this.setText((e.target as HTMLTextAreaElement).value)}
          ></textarea>
          ${this.error ? html`<p class="error" id="notification-error" role="alert">${this.error}</p>` : nothing}
          <div class="preview" role="region" aria-label="The notification, as the app shows it">
            <p class="preview-title">As the app shows it</p>
            <div class="preview-body" data-preview="notification">${markup(this.text)}</div>
          </div>
        </div>
        <div class="field later">
          <label class="check">
            <input
              type="checkbox"
              name="later"
              .checked=${this.later}
              @change=${(e: Event) => (this.later = (e.target as HTMLInputElement).checked)}
            />
            <span>Send later</span>
          </label>
          ${
            this.later
              ? html`<label for="notification-at">Day and time</label>
                  <input
                    id="notification-at"
                    name="send_at"
                    type="datetime-local"
                    .value=${this.laterAt}
                    @input=${(e: Event) => (this.laterAt = (e.target as HTMLInputElement).value)}
                  />`
              : nothing
          }
        </div>
        <div class="actions">
          <ion-button type="submit" ?disabled=${this.busy} data-action="send"
            >${this.later ? 'Schedule' : 'Send to every phone'}</ion-button
          >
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
                ${this.counts(n)}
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
