// The device's push registration uid of this run, once the platform has given one: an appointment
// request names it, so that the office's answer comes to this device as a push.
let current: string | undefined;

export function rememberPushRegistration(registrationId: string): void {
  current = registrationId;
}

export function pushRegistration(): string | undefined {
  return current;
}
