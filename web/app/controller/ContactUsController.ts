import { escapeHtml } from '../../../contract/markupText.ts';
import { Controller, on, onPart } from '../../toolkit/Controller.ts';
import { getStore } from '../../toolkit/Store.ts';
import type { ItemTap } from '../../toolkit/events.ts';
import type { NavigationView } from '../../toolkit/NavigationView.ts';
import { pushDetail } from '../../toolkit/stackOf.ts';
import type { Model } from '../../toolkit/Model.ts';
import { text } from '../../toolkit/markup.ts';
import { VantreApp } from '../config/VantreApp.ts';
import { Device, type MailBody } from '../service/Device.ts';
import type { OfficeModel, OfficeData } from '../data/model/OfficeModel.ts';
import { ContactUsView } from '../view/ContactUsView.ts';
import { OfficeList } from '../view/contactus/OfficeList.ts';
import { StaticList, type ActionRow } from '../view/component/StaticList.ts';
import { OfficeView } from '../view/contactus/OfficeView.ts';
import { Map, mapsApi } from '../view/contactus/Map.ts';
import { Appointment, type AppointmentValues } from '../view/contactus/Appointment.ts';
import { YourRequests, appointmentRequests } from '../view/contactus/YourRequests.ts';
import { requestsGoToStaff, sendToStaff } from './requestToStaff.ts';

/**
 * The appointment e-mail's body, each line followed by a line feed. The composer's copy is markup,
 * where a line feed breaks nothing, so each line also ends in "<br>" and what was typed (and the
 * office's name) is escaped to show as typed; the mailto copy is the lines as they are.
 */
export function appointmentBody(values: AppointmentValues, officeTitle: string): MailBody {
  const lines = [
    'The following person has sent an appointment request via your smartphone App:',
    '',
    `The person has requested to be contact by: ${values.action === 'email' ? 'Email' : 'Phone'}`,
    '',
    values.name,
    values.reason,
    values.phone,
    values.email,
    officeTitle,
  ];
  return {
    html: lines.map((line) => `${escapeHtml(line)}<br>\n`).join(''),
    text: lines.map((line) => `${line}\n`).join(''),
  };
}

/** Office choice, office cards with their actions, the map and the appointment request. */
export class ContactUsController extends Controller {
  override init(): void {
    this.control(
      on(ContactUsView, 'activate', this.onContactActivate),
      onPart(ContactUsView, OfficeList, 'itemtap', this.selectOffice),
      onPart(OfficeView, '#contacts', 'tap', this.showMap),
      on(OfficeView, 'activate', (card) => card.updateRows()),
      on(YourRequests, 'activate', this.loadRequests),
      onPart(OfficeView, StaticList, 'itemtap', this.processAction),
      onPart(Appointment, StaticList, 'itemtap', this.send),
    );
  }

  /** A practice with one office gets its card at once; the count is the previous load's. */
  onContactActivate(stack: ContactUsView): void {
    const offices = getStore('Offices');
    if (offices.getAllCount() === 1) {
      // Spares this stack from the reset that follows the tab tap.
      stack.resetNavigation = false;
      this._goToContactDetail(stack, offices.first()!);
    }
    void offices.load();
  }

  selectOffice(stack: ContactUsView, detail: ItemTap<OfficeModel>): void {
    this._goToContactDetail(stack, detail.record);
  }

  /** The card keeps a copy of the values; later loads do not change it. */
  _goToContactDetail(stack: NavigationView, record: Model<OfficeData>): void {
    void stack.push(OfficeView.create({ data: record.getData() }));
  }

  showMap(card: OfficeView): void {
    if (!mapsApi()) return;
    pushDetail(card, Map.create({ navTitle: text(card.data.title), office: card.data }));
  }

  /**
   * Always the card's own values. A missing value is handed on as empty text: no url opens
   * "http://", no e-mail opens the composer without a recipient, no phone hands "tel:" to the
   * system.
   */
  processAction(card: OfficeView, detail: ItemTap<Model<ActionRow>>): void {
    const office = card.data;
    switch (detail.record.get('action')) {
      case 'url':
        Device.locationUrl(text(office.url));
        break;
      case 'email':
        Device.email(text(office.email));
        break;
      case 'call':
        Device.call(text(office.phone));
        break;
      case 'request_appointment':
        pushDetail(card, Appointment.create({ office }));
        break;
      case 'your_requests':
        pushDetail(card, YourRequests.create());
        break;
      default:
        break;
    }
  }

  /** By e-mail, or to the staff page with the same e-mail as the fallback. */
  send(form: Appointment): Promise<void> | void {
    const mail = (): void => {
      const body = appointmentBody(form.getValues(), text(form.office.title));
      Device.sendTextEmail(VantreApp.config.mailToEmail, 'Appointment Request', body);
    };
    if (requestsGoToStaff()) return sendToStaff(form, mail);
    mail();
  }

  /** The list last seen shows at once; a load without an answer keeps it and says so. */
  loadRequests(screen: YourRequests): Promise<void> {
    return appointmentRequests()
      .load()
      .then(({ success }) => {
        screen.offline = !success;
      });
  }
}
