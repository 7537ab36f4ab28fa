/*
 * Shows one office's appointment requests and lets staff answer, archive, export or delete them. A
 * load runs when zorbID is set, every fifteen seconds, and when the service worker reports a
 * request; it also marks unread requests as read on the server. Changes to a single request go
 * through one method, which puts the server's returned record into the list, so the row shows what
 * was saved. At most one answer is being written at a time, and it is sent from its own form. The
 * unread count goes out as a bubbling event.
 */
import { html, LitElement, nothing, type PropertyValues } from 'lit';
import {
  bookedForText,
  REQUEST_LIMITS,
  type StaffRequest,
  type StaffRequestChange,
} from '../contract/appointmentRequests.ts';
import { api, staffPath } from './StaffApi.ts';
import { LatestAnswer } from './LatestAnswer.ts';
import { StaffPush, type PushState } from './StaffPush.ts';
import { whenText } from './requestTimes.ts';
import './requests.css';

/** The answer being written for one request: a booking's day and time, or a refusal's note. */
interface Answering {
  id: number;
  kind: 'booked' | 'declined';
  at: string;
  note: string;
}

/**
 * The Record type asks for words for each PushState, so a state added there does not compile until
 * it has a line here.
 */
const PUSH_WORDS: Record<PushState | 'failed', string> = {
  on: 'This browser shows a notice when a request comes in.',
  off: 'This browser can show a notice when a request comes in, also with this page closed.',
  denied: "This browser blocks this page's notices: allow them in the browser's site settings.",
  unsupported: 'This browser cannot show notices of new requests.',
  unavailable: 'Notices of new requests are not set up on this server.',
  failed: "The browser's push service did not answer: try again later.",
};

/** The appointment requests sent from the office's app, newest first, and the office's answers to them. */
export class RequestsPanel extends LitElement {
  static properties = {
    zorbID: { type: String },
    requests: { state: true },
    showArchived: { state: true },
    answering: { state: true },
    confirmDelete: { state: true },
    error: { state: true },
    notice: { state: true },
    busy: { state: true },
    push: { state: true },
  };

  zorbID = '';
  requests: StaffRequest[] = [];
  showArchived = false;
  answering: Answering | null = null;
  /** The request whose Delete was pressed once: the second press deletes it. */
  confirmDelete: number | null = null;
  error = '';
  notice = '';
  busy = false;
  push: PushState | 'failed' | undefined;
  /** Unread when this visit loaded them: marked read at once, still shown as new here. */
  private readonly fresh = new Set<number>();
  private timer?: ReturnType<typeof setInterval>;
  private readonly lists = new LatestAnswer();

  protected createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * data may be null, hence the guarded read; other messages from the worker are ignored. As a
   * field, it is still the same function when the listener is removed.
   */
  private readonly onWorkerMessage = (event: MessageEvent) => {
    if ((event.data as { type?: string } | null)?.type === 'staff:request') void this.load();
  };

  connectedCallback(): void {
    super.connectedCallback();
    // New requests come in while the page is open.
    this.timer = setInterval(() => void this.load(), 15_000);
    // navigator.serviceWorker is missing outside a secure context; there the panel relies on its
    // timer.
    navigator.serviceWorker?.addEventListener('message', this.onWorkerMessage);
    // Until this comes back push is undefined, and the part about notices is not drawn.
    void StaffPush.state().then((state) => (this.push = state));
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    clearInterval(this.timer);
    navigator.serviceWorker?.removeEventListener('message', this.onWorkerMessage);
  }

  protected willUpdate(changed: PropertyValues<this>): void {
    // The badges and a half-written answer belong to the office before, so both go before the new
    // list is asked for.
    if (changed.has('zorbID')) {
      this.fresh.clear();
      this.answering = null;
      void this.load();
    }
  }

  /** Asks before a written answer is left unsent. */
  confirmLeave(): boolean {
    // A time counts as written even when it was filled in from the saved booking; a note of spaces
    // does not.
    const written = this.answering && (this.answering.at || this.answering.note.trim());
    return !written || window.confirm('The answer is not saved. Leave it?');
  }

  /** The menu's count, told whenever the panel learns it. */
  private tellUnread(count: number): void {
    this.dispatchEvent(new CustomEvent('staff-unread', { detail: count, bubbles: true }));
  }

  private async load(): Promise<void> {
    const answer = await this.lists.of(() =>
      api.call('GET /offices/:zorbID/requests', { zorbID: this.zorbID }),
    );
    if (!answer) return;
    if (!answer.ok) {
      this.error = answer.error;
      return;
    }
    this.requests = answer.data.requests;
    // Archived requests are not marked. Those the server has recorded as read carry readAt at the
    // next load, so they are not sent again.
    const unread = this.requests.filter((r) => !r.readAt && !r.archived);
    // Remembered before the change is sent, because a record with readAt set no longer tells that
    // it was new on this visit.
    for (const r of unread) this.fresh.add(r.id);
    this.tellUnread(answer.data.unread);
    // Shown is read: the menu's count goes as staff see them.
    if (unread.length) {
      // Each change swaps only its own row, so answers arriving in any order do not undo one
      // another.
      await Promise.all(unread.map((r) => this.change(r, { read: true }, false)));
      this.tellUnread(0);
    }
  }

  /** Saves a change; the list shows the server's record. */
  private async change(request: StaffRequest, body: StaffRequestChange, say = true): Promise<boolean> {
    // The marking as read passes say as false: the buttons are not disabled for it, and its
    // failure is not shown.
    this.busy = say;
    const answer = await api.call(
      'PUT /offices/:zorbID/requests/:id',
      { zorbID: this.zorbID, id: request.id },
      body,
    );
    this.busy = false;
    if (!answer.ok) {
      if (say) this.error = answer.error;
      // On 404 the request is no longer on the server, so its row goes, even for a silent change.
      if (answer.status === 404) this.requests = this.requests.filter((r) => r.id !== request.id);
      return false;
    }
    this.error = '';
    // The list is read only now, after the wait, so a load that finished meanwhile is kept; the
    // row with this id is replaced in its place.
    this.requests = this.requests.map((r) => (r.id === request.id ? answer.data : r));
    return true;
  }

  private async called(request: StaffRequest): Promise<void> {
    if (await this.change(request, { state: 'called' })) this.notice = `${request.name}: marked as called.`;
  }

  /**
   * The form is closed only once the change is saved; a refusal leaves it open with what was
   * written.
   */
  private async saveAnswer(event: Event, request: StaffRequest): Promise<void> {
    event.preventDefault();
    // Typing replaces this.answering with a new object, so this one stays as it was at submit and
    // the notice names the time that was sent.
    const answering = this.answering!;
    // The form is novalidate, so the browser does not enforce `required`; this check does.
    if (answering.kind === 'booked' && !answering.at) {
      this.error = 'Choose the day and time of the appointment.';
      return;
    }
    const note = answering.note.trim();
    // bookedFor goes as the field holds it, with no time zone conversion. Spreading an empty
    // string adds nothing, so a refusal with a note of two spaces sends just the state.
    const body: StaffRequestChange =
      answering.kind === 'booked'
        ? { state: 'booked', bookedFor: answering.at, ...(note && { note }) }
        : { state: 'declined', ...(note && { note }) };
    if (!(await this.change(request, body))) return;
    this.answering = null;
    this.notice =
      answering.kind === 'booked'
        ? `${request.name}: booked for ${bookedForText(answering.at)}. The app tells them.`
        : `${request.name}: declined. The app tells them.`;
  }

  /**
   * archived is the state wanted, not the present one. The row changes lists by itself, since
   * render() filters by the flag in the returned record.
   */
  private async archive(request: StaffRequest, archived: boolean): Promise<void> {
    if (await this.change(request, { archived }))
      this.notice = archived ? `${request.name}: archived.` : `${request.name}: back in the list.`;
  }

  /**
   * One id is held, so pressing Delete on another request moves the mark instead of deleting. A
   * 404 counts as deleted; another failure is shown.
   */
  private async deleteOne(request: StaffRequest): Promise<void> {
    if (this.confirmDelete !== request.id) {
      this.confirmDelete = request.id;
      return;
    }
    this.confirmDelete = null;
    const answer = await api.call('DELETE /offices/:zorbID/requests/:id', {
      zorbID: this.zorbID,
      id: request.id,
    });
    if (answer.ok || answer.status === 404) this.requests = this.requests.filter((r) => r.id !== request.id);
    else this.error = answer.error;
  }

  private async deleteAll(): Promise<void> {
    // Counts the loaded list, archived ones included, whichever view is open: 3 in the list and 2
    // archived ask about 5 requests.
    const n = this.requests.length;
    if (!window.confirm(`Delete all ${n === 1 ? 'the 1 request' : `${n} requests`} of this office for good?`))
      return;
    const answer = await api.call('DELETE /offices/:zorbID/requests', { zorbID: this.zorbID });
    if (!answer.ok) {
      this.error = answer.error;
      return;
    }
    this.requests = [];
    this.notice = 'Every request of this office is deleted.';
    this.tellUnread(0);
  }

  /**
   * push takes whatever state enable() returns, and the words and the button follow from it.
   */
  private async togglePush(): Promise<void> {
    if (this.push === 'on') {
      await StaffPush.disable();
      this.push = 'off';
    } else this.push = await StaffPush.enable();
  }

  private renderState(r: StaffRequest) {
    switch (r.state) {
      case 'called':
        return html`<span class="state called">Called</span>`;
      case 'booked':
        return html`<span class="state booked">Booked for ${bookedForText(r.bookedFor ?? '')}</span>`;
      case 'declined':
        return html`<span class="state declined">Declined</span>`;
      default:
        // A new request read on an earlier visit has no badge: fresh holds only those this panel
        // found unread.
        return this.fresh.has(r.id) ? html`<span class="state new">New</span>` : nothing;
    }
  }

  /**
   * Called only for the request being answered, so answering is set. Typing puts a new object in
   * its place, since Lit redraws on assignment and not on a change inside the object.
   */
  private renderAnswerForm(r: StaffRequest) {
    const a = this.answering!;
    // The panel draws into the page itself, not a shadow root, so ids must be unique there:
    // request 7 gets answer-7-at and answer-7-note.
    const id = `answer-${r.id}`;
    return html`<form class="answer" @submit=${(e: Event) => void this.saveAnswer(e, r)} novalidate>
      ${
        a.kind === 'booked'
          ? html`<div class="field">
              <label for="${id}-at">Day and time</label>
              <input
                id="${id}-at"
                name="bookedFor"
                type="datetime-local"
                required
                .value=${a.at}
                @input=${(e: Event) => (this.answering = { ...a, at: (e.target as HTMLInputElement).value })}
              />
            </div>`
          : nothing
      }
      <div class="field">
        <label for="${id}-note">${a.kind === 'booked' ? 'Note for them (optional)' : 'Note for them'}</label>
        <textarea
          id="${id}-note"
          name="note"
          rows="2"
          maxlength=${REQUEST_LIMITS.note}
          .value=${a.note}
          @input=${(e: Event) => (this.answering = { ...a, note: (e.target as HTMLTextAreaElement).value })}
        ></textarea>
      </div>
      <div class="actions record-actions">
        <ion-button type="submit" ?disabled=${this.busy} data-action="save-answer"
          >${a.kind === 'booked' ? 'Book and tell them' : 'Decline and tell them'}</ion-button
        >
        <button type="button" data-action="cancel-answer" @click=${() => (this.answering = null)}>
          Cancel
        </button>
      </div>
    </form>`;
  }

  private renderRequest(r: StaffRequest) {
    const answering = this.answering?.id === r.id;
    const open = (kind: Answering['kind']) => {
      this.notice = '';
      // Starts from the saved time and note, so an earlier answer can be changed rather than
      // written anew; a missing one becomes an empty field.
      this.answering = { id: r.id, kind, at: r.bookedFor ?? '', note: r.note ?? '' };
    };
    return html`<li class="request" data-id=${r.id} data-state=${r.state}>
      <div class="request-head">
        <span class="request-name">${r.name}</span>
        ${this.renderState(r)}
        <span class="request-when">${whenText(r.sentAt)}</span>
      </div>
      <p class="request-reason">${r.reason}</p>
      <p class="request-reach">
        ${r.action === 'call' ? 'Asks for a call' : 'Asks for an e-mail'}:
        ${r.phone ? html`<a href="tel:${r.phone}">${r.phone}</a>` : nothing}
        ${r.phone && r.email ? ' · ' : nothing}
        ${r.email ? html`<a href="mailto:${r.email}">${r.email}</a>` : nothing}
      </p>
      <p class="request-office">${r.office}</p>
      ${r.note ? html`<p class="request-note">Note: ${r.note}</p>` : nothing}
      ${answering ? this.renderAnswerForm(r) : nothing}
      <span class="record-actions">
        <button type="button" data-action="called" ?disabled=${this.busy} @click=${() => void this.called(r)}>
          Called
        </button>
        <button type="button" data-action="book" @click=${() => open('booked')}>Booked for…</button>
        <button type="button" data-action="decline" @click=${() => open('declined')}>Declined…</button>
        <button type="button" data-action="archive" @click=${() => void this.archive(r, !r.archived)}>
          ${r.archived ? 'Restore' : 'Archive'}
        </button>
        <button type="button" class="danger" data-action="delete" @click=${() => void this.deleteOne(r)}>
          ${this.confirmDelete === r.id ? 'Delete for good' : 'Delete'}
        </button>
      </span>
    </li>`;
  }

  private renderPush() {
    if (!this.push) return nothing;
    // After failed the button stays for another try; denied, unsupported and unavailable show the
    // words alone.
    const can = this.push === 'on' || this.push === 'off' || this.push === 'failed';
    return html`<div class="push-optin record-actions">
      <p class="hint" role="status">${PUSH_WORDS[this.push]}</p>
      ${
        can
          ? html`<button type="button" data-action="push" @click=${() => void this.togglePush()}>
              ${this.push === 'on' ? 'Stop the notices in this browser' : 'Show notices in this browser'}
            </button>`
          : nothing
      }
    </div>`;
  }

  protected render() {
    // filter() makes new arrays, so the sort below does not reorder this.requests. Booked, new,
    // called, new becomes new, new, booked, called: the sort is stable, so equals keep their
    // order.
    const archived = this.requests.filter((r) => r.archived);
    // Those not answered yet first; within each, the server's order, newest first.
    const shown = (this.showArchived ? archived : this.requests.filter((r) => !r.archived)).sort(
      (a, b) => Number(b.state === 'new') - Number(a.state === 'new'),
    );
    // The archive box stays while it is ticked, even when no archived request is left; without
    // that there would be no way back to the normal list.
    return html`<section class="panel" aria-labelledby="panel-title">
      <h2 id="panel-title">Requests</h2>
      <p class="hint">
        Appointment requests sent from the app. Call or write back, then say what came of it: the app tells
        the person when you book or decline. The server deletes each request after the days its maker set.
      </p>
      ${this.renderPush()} ${this.error ? html`<p class="error" role="alert">${this.error}</p>` : nothing}
      ${this.notice ? html`<p class="notice" role="status">${this.notice}</p>` : nothing}
      ${
        archived.length || this.showArchived
          ? html`<label class="check archived-toggle">
              <input
                type="checkbox"
                .checked=${this.showArchived}
                @change=${(e: Event) => (this.showArchived = (e.target as HTMLInputElement).checked)}
              />
              <span>Show the archived (${archived.length})</span>
            </label>`
          : nothing
      }
      ${
        shown.length
          ? html`<ul class="records requests">
              ${shown.map((r) => this.renderRequest(r))}
            </ul>`
          : html`<p class="empty">${this.showArchived ? 'No archived request.' : 'No request yet.'}</p>`
      }
      ${
        this.requests.length
          ? html`<div class="actions record-actions">
              <a
                class="button-link"
                data-action="export"
                href="/staff${staffPath('GET /offices/:zorbID/requests/export', { zorbID: this.zorbID })}"
                download="requests-${this.zorbID}.json"
                >Export as JSON</a
              >
              <button
                type="button"
                class="danger"
                data-action="delete-all"
                @click=${() => void this.deleteAll()}
              >
                Delete all…
              </button>
            </div>`
          : nothing
      }
    </section>`;
  }
}

customElements.define('staff-requests', RequestsPanel);

declare global {
  interface HTMLElementTagNameMap {
    'staff-requests': RequestsPanel;
  }
  interface HTMLElementEventMap {
    'staff-unread': CustomEvent<number>;
  }
}
