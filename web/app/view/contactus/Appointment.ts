import { html, nothing, type TemplateResult } from 'lit';
import { Page } from '../../../toolkit/Page.ts';
import { StaticList } from '../component/StaticList.ts';
import type { OfficeData } from '../../data/model/OfficeModel.ts';

export interface AppointmentValues {
  name: string;
  email: string;
  phone: string;
  reason: string;
  /** `call` or `email`. */
  action: string;
}

interface AppointmentField {
  name: 'name' | 'email' | 'phone' | 'reason';
  label: string;
  placeholder: string;
  type: string;
  /** The keyboard the phone offers. */
  inputmode: string;
  autocomplete: string;
  required: boolean;
  clear: boolean;
}

const FIELDS: AppointmentField[] = [
  {
    name: 'name',
    label: 'Name',
    placeholder: 'My name',
    type: 'text',
    inputmode: 'text',
    autocomplete: 'name',
    required: true,
    clear: true,
  },
  {
    name: 'email',
    label: 'Email',
    placeholder: 'me@example.com',
    // A field of type email trims and rewrites international domains; what was typed goes in as typed.
    type: 'text',
    inputmode: 'email',
    autocomplete: 'email',
    required: false,
    clear: true,
  },
  {
    name: 'phone',
    label: 'Phone',
    placeholder: '555-5555',
    type: 'tel',
    inputmode: 'tel',
    autocomplete: 'tel',
    required: false,
    clear: false,
  },
  {
    name: 'reason',
    label: 'Reason',
    placeholder: 'Reason...',
    type: 'text',
    inputmode: 'text',
    autocomplete: 'off',
    required: true,
    clear: true,
  },
];

/**
 * The appointment request form; its "Send" row is handled by the Contact Us controller. The fields
 * are the web view's own: they bring the phone's keyboard and cost a fraction of toolkit fields.
 */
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

  private input(name: string): HTMLInputElement | null {
    return this.querySelector<HTMLInputElement>(`input[name="${name}"]:not([type="radio"])`);
  }

  /** What the form holds now; an untouched field is the empty text. */
  getValues(): AppointmentValues {
    const value = (name: string): string => this.input(name)?.value ?? '';
    return {
      name: value('name'),
      email: value('email'),
      phone: value('phone'),
      reason: value('reason'),
      action: this.querySelector<HTMLInputElement>('input[name="action"]:checked')?.value ?? 'call',
    };
  }

  /** Puts the cursor in the field the server named, when the form has one by that name. */
  focusField(name: string): void {
    this.input(name)?.focus();
  }

  private clear(name: string): void {
    const input = this.input(name);
    if (!input) return;
    input.value = '';
    input.focus();
  }

  private renderField(field: AppointmentField): TemplateResult {
    return html`<label class="appointment-field">
      <span class="field-label"
        >${field.label}${field.required ? html`<span class="required-mark" aria-hidden="true"> *</span>` : nothing}</span
      >
      <span class="field-input">
        <input
          name=${field.name}
          type=${field.type}
          inputmode=${field.inputmode}
          autocapitalize=${field.inputmode === 'email' ? 'off' : nothing}
          placeholder=${field.placeholder}
          autocomplete=${field.autocomplete}
          ?required=${field.required}
        />
        ${
          field.clear
            ? html`<button
                type="button"
                class="clear-input"
                aria-label=${`Clear ${field.label}`}
                @click=${() => this.clear(field.name)}
              ></button>`
            : nothing
        }
      </span>
    </label>`;
  }

  protected override renderContent(): TemplateResult {
    return html`<div class="appointment-form">
      <div class="appointment-fields">${FIELDS.map((field) => this.renderField(field))}</div>
      <div class="appointment-callback" role="radiogroup" aria-label="Contact me by">
        <label class="callback-choice"
          ><input type="radio" name="action" value="call" checked /><span>Call Me</span></label
        >
        <label class="callback-choice"
          ><input type="radio" name="action" value="email" /><span>Email Me</span></label
        >
      </div>
      ${this.actions}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-appointment': Appointment;
  }
}
