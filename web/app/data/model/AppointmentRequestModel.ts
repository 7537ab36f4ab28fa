import { Model, type FieldDef } from '../../../toolkit/Model.ts';
import type { RequestState } from '../../../../contract/appointmentRequests.ts';

export interface AppointmentRequestData {
  secret: string;
  /** An unknown state reads as `new`: the office has not answered in a way the app knows. */
  state: RequestState;
  /** The office's wall-clock time, `YYYY-MM-DDTHH:MM`. */
  bookedFor: string;
  note: string;
  office: string;
  reason: string;
  sentAt: string;
  updatedAt: string;
}

const STATES: readonly string[] = ['new', 'called', 'booked', 'declined'];

/** One request sent from this phone, as the office last answered it. */
export class AppointmentRequestModel extends Model<AppointmentRequestData> {
  static override idProperty = 'secret';
  static override fields: FieldDef[] = [
    { name: 'secret' },
    { name: 'state', convert: (value) => (STATES.includes(value as string) ? value : 'new') },
    { name: 'bookedFor' },
    { name: 'note' },
    { name: 'office' },
    { name: 'reason' },
    { name: 'sentAt' },
    { name: 'updatedAt' },
  ];
}
