/*
 * Turns a registration's query into a device record, or into the first problem found, which the
 * route answers with status 400. Presence and length are checked for each listed parameter before
 * any value is interpreted.
 */
import { REGISTRATION_PARAMETERS, type RegistrationParameters } from '../../contract/appServer.ts';
import type { DeviceRegistration } from '../db/OfficeData.ts';

// The nine query parameters of a push registration, checked.

type Parameter = keyof RegistrationParameters;

export function registrationOf(
  target: DeviceRegistration['target'],
  query: Record<string, unknown>,
): DeviceRegistration | { problem: string } {
  const values = {} as RegistrationParameters;
  for (const [name, limit] of Object.entries(REGISTRATION_PARAMETERS) as [Parameter, number][]) {
    const value = query[name];
    // A parameter repeated in the query arrives as an array and is refused, not reduced to one
    // value.
    if (typeof value !== 'string') {
      return { problem: `${name}: ${value === undefined ? 'missing' : 'expected one value'}` };
    }
    if (value.length > limit) return { problem: `${name}: longer than ${limit} characters` };
    values[name] = value;
  }
  if (values.task !== 'register') return { problem: 'task: expected "register"' };
  // The ID stays text, so "app007" gives "007" with its zeros kept.
  const office = /^app(\d{1,32})$/.exec(values.appname);
  if (!office) return { problem: 'appname: expected "app" followed by the app ID' };
  for (const name of ['devicetoken', 'devicemodel'] as const) {
    // Trimmed for this test only: the record keeps the value as sent.
    if (!values[name].trim()) return { problem: `${name}: empty` };
  }
  return {
    zorbID: office[1]!,
    token: values.devicetoken,
    target,
    platform: values.devicemodel,
    osVersion: values.deviceversion,
    deviceName: values.devicename,
    appVersion: values.appversion,
  };
}
