import { VantreApp, settings } from '../config/VantreApp.ts';
import { PATHS, type ContentOperation, type RegistrationTarget } from '../../../contract/appServer.ts';
import { APPOINTMENT_PATHS } from '../../../contract/appointmentRequests.ts';

/**
 * Every address the app calls, built from the one base address and `zorbID`; nothing else in the
 * app writes a path of its own.
 */
export const Content = {
  /** The app server's base address; the test build's empty setting means the page's own origin. */
  get appServer(): string {
    return (settings.appServer || window.location.origin).replace(/\/+$/, '');
  },

  contentUrl(operation: ContentOperation): string {
    return `${this.appServer}${PATHS.content(operation, VantreApp.config.zorbID)}`;
  },

  get shareDataUrl(): string {
    return `${this.appServer}${PATHS.share}`;
  },

  /** Loaded with the query `app_id`. */
  get notificationsUrl(): string {
    return `${this.appServer}${PATHS.notifications}`;
  },

  pushRegistrationUrl(target: RegistrationTarget): string {
    return `${this.appServer}${PATHS.registration(target)}`;
  },

  /** Appointment requests are posted here as JSON. */
  get appointmentRequestUrl(): string {
    return `${this.appServer}${APPOINTMENT_PATHS.send(VantreApp.config.zorbID)}`;
  },

  /** The states of the requests whose secrets are posted. */
  get appointmentStatusUrl(): string {
    return `${this.appServer}${APPOINTMENT_PATHS.status(VantreApp.config.zorbID)}`;
  },

  /** The public app page: the brand's base, "/myapp/", then `zorbID`. */
  get publicAppLink(): string {
    const base = VantreApp.config.appBrand === 'QUORL' ? settings.publicAppBaseQuorl : settings.publicAppBase;
    return `${base.replace(/\/+$/, '')}/myapp/${VantreApp.config.zorbID}`;
  },
};
