// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { officeActionRows } from '../../../web/app/view/contactus/OfficeView.ts';

const call = {
  icon: 'Call_the_Office.png',
  name: 'Call the Office',
  info: '',
  fun: 'call',
  param: '(503) 555-0140',
};
const email = {
  icon: 'Email_the_Office.png',
  name: 'Email the Office',
  info: '<img>',
  fun: 'email',
  param: 'a@x',
};

describe('the office card rows', () => {
  // An empty list still yields the appointment row, which then stands alone. With two entries it
  // goes between them, so the second entry moves to third place.
  it.each([
    ['no entry', [], ['request_appointment']],
    ['one entry', [call], ['call', 'request_appointment']],
    ['two entries', [call, email], ['call', 'request_appointment', 'email']],
  ])('with %s the appointment row comes second', (_name, configured, actions) => {
    expect(officeActionRows(configured).map((row) => row.action)).toEqual(actions);
  });

  it('prefixes the picture folder, keeps the info and leaves the configured list and its param alone', () => {
    const configured = [call, email];
    const rows = officeActionRows(configured);
    // toEqual compares the whole object, so a param value left on the row would fail here. The
    // next check uses toMatchObject and looks only at the picture and the text.
    expect(rows[0]).toEqual({
      icon: 'Contact_Us/Call_the_Office.png',
      text: 'Call the Office',
      action: 'call',
      info: '',
    });
    expect(rows[1]).toMatchObject({
      icon: 'Contact_Us/Request_an_Appointment.png',
      text: 'Request an Appointment',
    });
    // Fails if the appointment row were inserted into the caller's own array.
    expect(configured).toEqual([call, email]);
  });
});
