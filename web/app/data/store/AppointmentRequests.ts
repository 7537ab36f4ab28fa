import { Store, type LoadResponse } from '../../../toolkit/Store.ts';
import { AppointmentRequest } from '../model/AppointmentRequest.ts';
import { Content } from '../Content.ts';
import { keepStatus, readStoredRequests } from './requestSecrets.ts';

// The secrets the load under way asked about.
let asked: string[] = [];

/**
 * The requests sent from this phone, read from the server with their stored secrets. It starts
 * with the last list the server gave, which a failed load (no network) leaves as it is.
 */
export class AppointmentRequests extends Store<AppointmentRequest> {
  constructor() {
    super({
      name: 'AppointmentRequests',
      model: AppointmentRequest,
      proxy: {
        type: 'ajax',
        url: () => Content.appointmentStatusUrl,
        body: () => ({ secrets: (asked = readStoredRequests().secrets) }),
      },
    });
    this.setRecords(
      readStoredRequests().last.map((row) => AppointmentRequest.read<AppointmentRequest>(row, true)),
    );
    this.onLoad((_store, records, success) => {
      if (success)
        keepStatus(
          asked,
          records.map((r) => r.raw as Record<string, unknown>),
        );
    });
  }

  /** Without a stored secret there is nothing to ask the server: the list is empty, and no load is told. */
  override load(
    callback?: (records: AppointmentRequest[], success: boolean, response: LoadResponse | null) => void,
  ): Promise<void> {
    if (readStoredRequests().secrets.length) return super.load(callback);
    this.setRecords([]);
    return Promise.resolve();
  }
}

declare module '../../../toolkit/Store.ts' {
  interface Stores {
    AppointmentRequests: AppointmentRequests;
  }
}
