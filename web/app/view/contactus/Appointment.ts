import { html, type TemplateResult } from 'lit';
import { Page } from '../../../toolkit/Page.ts';
import { StaticList } from '../component/StaticList.ts';
import type { OfficeData } from '../../model/Office.ts';

export interface AppointmentValues {
  name: string;
  email: string;
  phone: string;
  reason: string;
  /** `call` or `email`. */
  action: string;
}

type ValueElement = HTMLElement & { value?: unknown };

/** The appointment request form; its "Send" row is handled by the Contact Us controller. */
export class Appointment extends Page {
  static override xtype = 'appointment';

  override navTitle = 'Appointment';
  /** The values of the card it was opened from; only `title` is used. */
  office = {} as Partial<OfficeData>;
  readonly actions = StaticList.create({ itemId: 'actions' });

  constructor() {
    super();
    this.actions.updateData([
      { icon: 'Contact_Us/Request_an_Appointment.png', text: 'Send', action: 'send' },
    ]);
  }

  private field(name: string): string {
    const value = this.querySelector<ValueElement>(`[name="${name}"]`)?.value;
    return typeof value === 'string' ? value : value == null ? '' : String(value);
  }

  /** What the form holds now; an untouched field is the empty text. */
  getValues(): AppointmentValues {
    return {
      name: this.field('name'),
      email: this.field('email'),
      phone: this.field('phone'),
      reason: this.field('reason'),
      action: this.field('action'),
    };
  }

  protected override renderContent(): TemplateResult {
    return html`<div class="appointment-form">
      <ion-list class="appointment-fields" lines="full">
        <ion-item>
          <ion-input
            name="name"
            label="Name"
            label-placement="stacked"
            placeholder="My name"
            required
            clear-input
          ></ion-input>
        </ion-item>
        <ion-item>
          <ion-input
            name="email"
            type="email"
            label="Email"
            label-placement="stacked"
            placeholder="me@example.com"
            clear-input
          ></ion-input>
        </ion-item>
        <ion-item>
          <ion-input
            name="phone"
            type="tel"
            label="Phone"
            label-placement="stacked"
            placeholder="555-5555"
          ></ion-input>
        </ion-item>
        <ion-item>
          <ion-input
            name="reason"
            label="Reason"
            label-placement="stacked"
            placeholder="Reason..."
            required
            clear-input
          ></ion-input>
        </ion-item>
      </ion-list>
      <ion-radio-group class="appointment-callback" name="action" value="call">
        <ion-radio value="call" label-placement="end" justify="start">Call Me</ion-radio>
        <ion-radio value="email" label-placement="end" justify="start">Email Me</ion-radio>
      </ion-radio-group>
      ${this.actions}
    </div>`;
  }
}
