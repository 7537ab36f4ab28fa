import { html, type TemplateResult } from 'lit';
import { Page } from '../../../toolkit/Page.ts';
import { fire, pressKeys } from '../../../toolkit/events.ts';
import { TapGuard } from '../../../toolkit/TapGuard.ts';
import { markup, text } from '../../../toolkit/markup.ts';
import { VantreApp, type ContactRow } from '../../config/VantreApp.ts';
import { StaticList, type ActionRow } from '../component/StaticList.ts';
import type { OfficeData } from '../../data/model/OfficeModel.ts';
import { hasStoredRequests } from '../../data/store/requestSecrets.ts';

const APPOINTMENT_ROW = {
  icon: 'Request_an_Appointment.png',
  name: 'Request an Appointment',
  info: '<img class="arrow" src="resources/images/arrow15.png" alt="" width="15" height="15">',
  fun: 'request_appointment',
};

// Last on the card, once this phone has sent a request to the office's staff page.
const YOUR_REQUESTS_ROW: ActionRow = {
  icon: 'Contact_Us/Request_an_Appointment.png',
  text: 'Your Requests',
  action: 'your_requests',
  info: APPOINTMENT_ROW.info,
};

/**
 * The card's action rows: the configured rows with "Request an Appointment" second. The
 * configured list itself stays as it is, and its `param` reaches no row.
 */
export function officeActionRows(
  configured: readonly Pick<ContactRow, 'icon' | 'name' | 'info' | 'fun'>[],
): ActionRow[] {
  const entries = [...configured];
  entries.splice(1, 0, APPOINTMENT_ROW);
  return entries.map((entry) => ({
    icon: `Contact_Us/${entry.icon}`,
    text: entry.name,
    action: entry.fun,
    info: entry.info,
  }));
}

/** One office's card: its name and address, which open the map, above its action rows. */
export class OfficeView extends Page {
  static override xtype = 'office';

  override navTitle = 'Contact Us';
  /** The office's values as they were when the card opened. */
  data = {} as Partial<OfficeData>;
  readonly actions = StaticList.create({ itemId: 'actions' });
  declare readonly partsRaise: { '#contacts': { tap: undefined } };

  constructor() {
    super();
    this.updateRows();
  }

  /** Again when the card shows: a request sent from the form above it adds "Your Requests". */
  updateRows(): void {
    const rows = officeActionRows(VantreApp.config.ContactStore ?? []);
    this.actions.updateData(hasStoredRequests() ? [...rows, YOUR_REQUESTS_ROW] : rows);
  }

  private tapContacts(event: Event): void {
    const block = event.currentTarget as HTMLElement;
    TapGuard.tap(block, () => fire(block, 'tap'));
  }

  protected override renderContent(): TemplateResult {
    return html`<div class="office-card">
      <div
        class="office-contacts"
        data-itemid="contacts"
        role="button"
        tabindex="0"
        @click=${this.tapContacts}
        @keydown=${pressKeys((e) => this.tapContacts(e))}
      >
        <p class="office-contacts-hello"><b>We'd love to hear from you!</b></p>
        <div class="office-contacts-place">
          <img class="office-map-icon" src="resources/images/Contact_Us/map_icon.png" alt="" />
          <div>
            <div class="office-title">${text(this.data.title)}</div>
            <div class="office-address">${markup(this.data.address)}</div>
          </div>
        </div>
      </div>
      ${this.actions}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-office': OfficeView;
  }
}
