/*
 * Shows the requests held in a shared store, each with its state in words, an optional note, the
 * reason and the time sent. The page subscribes to the store while it is in the document and draws
 * itself again on each change. Whoever opens the page sets the offline flag, which adds a notice
 * above the list but leaves the rows as they are.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { Page } from '../../../toolkit/Page.ts';
import { getStore, hasStore } from '../../../toolkit/Store.ts';
import { bookedForText } from '../../../../contract/appointmentRequests.ts';
import type { AppointmentRequestModel } from '../../data/model/AppointmentRequestModel.ts';
import { AppointmentRequestsStore } from '../../data/store/AppointmentRequestsStore.ts';

/** The store, made when the screen first opens: a start never needs it. */
export function appointmentRequests(): AppointmentRequestsStore {
  // A store already registered under this name is reused, so the page shows the same records as
  // the code that made it.
  return hasStore('AppointmentRequests') ? getStore('AppointmentRequests') : new AppointmentRequestsStore();
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "25 Dec, 9:14" in the phone's own time; a text that is no time shows as nothing. */
export function sentText(iso: string): string {
  const time = new Date(iso);
  // An unreadable text gives an invalid Date whose time is NaN; without this test the row would
  // read "NaN undefined, NaN:NaN".
  if (!iso || Number.isNaN(time.getTime())) return '';
  const minutes = String(time.getMinutes()).padStart(2, '0');
  // getMonth counts from 0, so December is 11 and picks 'Dec'. Only the minutes are padded: five
  // past nine gives "9:05".
  return `${time.getDate()} ${MONTHS[time.getMonth()]}, ${time.getHours()}:${minutes}`;
}

/** The office's answer, in the app's words. */
export function stateText(request: Pick<AppointmentRequestModel['data'], 'state' | 'bookedFor'>): string {
  switch (request.state) {
    case 'called':
      return 'The office has called you';
    case 'booked':
      return `Booked for ${bookedForText(request.bookedFor)}`;
    case 'declined':
      return 'Declined';
    // Any state without a case of its own lands here too, so an unknown one reads as unanswered.
    default:
      return 'Sent; not answered yet';
  }
}

/** The requests sent from this phone and what the office has answered, newest first. */
export class YourRequests extends Page {
  static override xtype = 'yourrequests';

  override navTitle = 'Your Requests';
  /** The last load got no answer: the list is the one last seen. */
  offline = false;
  private readonly store = appointmentRequests();
  private unbind?: () => void;

  static override properties = { offline: { type: Boolean } };

  override connectedCallback(): void {
    super.connectedCallback();
    // The subscription is made on every connect and dropped on every disconnect; without the
    // pairing, a page put back in the document would listen twice, and a removed one would still
    // be called.
    this.unbind = this.store.onChange(() => this.requestUpdate());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unbind?.();
  }

  private renderRequest(request: AppointmentRequestModel): TemplateResult {
    const { state, note, office, reason, sentAt, secret } = request.data;
    return html`<li class="request-item" data-state=${state} data-secret=${secret}>
      <div class="request-state">${stateText(request.data)}</div>
      ${note ? html`<div class="request-note">${note}</div>` : nothing}
      <div class="request-reason">Your request: ${reason}</div>
      <div class="request-meta">${office}${sentAt ? html` · sent ${sentText(sentAt)}` : nothing}</div>
    </li>`;
  }

  protected override renderContent(): TemplateResult {
    // The times are compared as text, which matches time order only while they share one ISO
    // format and zone. An empty sentAt sorts last.
    const requests = this.store.getRange().sort((a, b) => b.get('sentAt').localeCompare(a.get('sentAt')));
    return html`<div class="your-requests">
      ${
        this.offline
          ? html`<p class="requests-offline" role="status">
              No connection to the office: this is what it had answered when you last looked.
            </p>`
          : nothing
      }
      ${
        requests.length
          ? html`<ul class="request-list">
              ${requests.map((r) => this.renderRequest(r))}
            </ul>`
          : html`<p class="requests-empty">No requests to show: the office keeps them for a limited time.</p>`
      }
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-yourrequests': YourRequests;
  }
}
