import { REQUEST_LIMITS, type NewAppointmentRequest } from '../../../contract/appointmentRequests.ts';
import { stackOf } from '../../toolkit/stackOf.ts';
import { text } from '../../toolkit/markup.ts';
import { VantreApp } from '../config/VantreApp.ts';
import { Device } from '../service/Device.ts';
import { pushRegistration } from '../data/store/pushRegistration.ts';
import {
  newRequestKey,
  sendAppointmentRequest,
  type SendOutcome,
} from '../data/store/sendAppointmentRequest.ts';
import type { Appointment, AppointmentValues } from '../view/contactus/Appointment.ts';

/** Whether the office takes its requests on the staff page rather than by e-mail. */
export function requestsGoToStaff(): boolean {
  return VantreApp.config.appointmentRequests === 'staff page';
}

export const REQUEST_WORDS = {
  sentTitle: 'Request sent',
  sent: (office: string, action: string) =>
    `${office} has your request and will ${action === 'email' ? 'e-mail' : 'call'} you back. Its answer shows under "Your Requests".`,
  failedTitle: 'Request not sent',
  offline: 'Your request was not sent: there is no connection to the office.',
  server: "Your request was not sent: the office's server is not answering right now.",
  busy: (minutes: number) =>
    `Your request was not sent: too many requests have come from this phone. Try again in ${minutes === 1 ? 'a minute' : `${minutes} minutes`}.`,
  refused: 'Your request was not sent: the office could not take it as it is.',
  fields: {
    name: `Please give your name (up to ${REQUEST_LIMITS.name} characters).`,
    reason: `Please say what the appointment is for (up to ${REQUEST_LIMITS.reason} characters).`,
    phone: `Please give a phone number the office can call you on (up to ${REQUEST_LIMITS.phone} characters).`,
    email: 'Please give an e-mail address the office can write back to.',
  } as Record<string, string>,
  byEmail: 'Send it by e-mail instead?',
  buttons: ['Send by E-mail', 'Cancel'],
};

/** What the app tells the user about a send that was not taken. */
export function failureMessage(outcome: Extract<SendOutcome, { sent: false }>): string {
  switch (outcome.problem) {
    case 'offline':
      return REQUEST_WORDS.offline;
    case 'busy':
      return REQUEST_WORDS.busy(Math.max(1, Math.ceil((outcome.retryAfter ?? 60) / 60)));
    case 'refused':
      return (outcome.field && REQUEST_WORDS.fields[outcome.field]) || REQUEST_WORDS.refused;
    default:
      return REQUEST_WORDS.server;
  }
}

// The send of each form that has not been taken yet: pressed again with the same values, it goes
// out with the same key, so a send whose answer was lost is taken once.
const pending = new WeakMap<Appointment, { key: string; values: string }>();

function keyFor(form: Appointment, values: AppointmentValues): string {
  const typed = JSON.stringify(values);
  const open = pending.get(form);
  if (open?.values === typed) return open.key;
  const key = newRequestKey();
  pending.set(form, { key, values: typed });
  return key;
}

/**
 * Posts the form to the office's staff page. Taken: "Request sent", and the form goes back to the
 * card, which now offers "Your Requests". Not taken: the form keeps what was typed and the user is
 * offered the same request by e-mail (`mail`).
 */
export async function sendToStaff(form: Appointment, mail: () => void): Promise<void> {
  const values = form.getValues();
  const office = text(form.office.title);
  const deviceuid = pushRegistration();
  const request: NewAppointmentRequest = {
    key: keyFor(form, values),
    name: values.name,
    email: values.email,
    phone: values.phone,
    reason: values.reason,
    action: values.action === 'email' ? 'email' : 'call',
    office,
    ...(deviceuid && { deviceuid }),
  };
  const outcome = await sendAppointmentRequest(request);
  if (outcome.sent) {
    pending.delete(form);
    // Only while the form is on top: a user who went back meanwhile stays where they went.
    const stack = stackOf(form);
    if (stack?.getTop() === form) void stack.pop();
    Device.alert(REQUEST_WORDS.sent(office, request.action), REQUEST_WORDS.sentTitle);
    return;
  }
  // A key the server cannot answer for any more (its secret changed): the next send makes another.
  if (outcome.field === 'key') pending.delete(form);
  const button = await Device.confirm(
    `${failureMessage(outcome)} ${REQUEST_WORDS.byEmail}`,
    REQUEST_WORDS.failedTitle,
    REQUEST_WORDS.buttons,
  );
  if (button === 1) mail();
  else if (outcome.field) form.focusField(outcome.field);
}
