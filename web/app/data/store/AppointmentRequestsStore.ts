import { Store, type LoadResult } from '../../../toolkit/Store.ts';
import { AppointmentRequestModel } from '../model/AppointmentRequestModel.ts';
import { Content } from '../Content.ts';
import { keepStatus, readStoredRequests } from './requestSecrets.ts';

// The secrets the load under way asked about.
let asked: string[] = [];

/**
 * The requests sent from this phone, read from the server with their stored secrets. It starts
 * with the last list the server gave, which a failed load (no network) leaves as it is.
 */
export class AppointmentRequestsStore extends Store<AppointmentRequestModel> {
  constructor() {
    super({
      name: 'AppointmentRequests',
      model: AppointmentRequestModel,
      proxy: {
        type: 'ajax',
        url: () => Content.appointmentStatusUrl,
        body: () => ({ secrets: (asked = readStoredRequests().secrets) }),
      },
    });
    this.setRecords(
      readStoredRequests().last.map((row) =>
        AppointmentRequestModel.read<AppointmentRequestModel>(row, true),
      ),
    );
    this.onLoad(({ records, success }) => {
      if (success)
        keepStatus(
          asked,
          records.map((r) => r.raw as Record<string, unknown>),
        );
    });
  }

  /** Without a stored secret there is nothing to ask the server: the list is empty, and no load is told. */
  override load(): Promise<LoadResult<AppointmentRequestModel>> {
    if (readStoredRequests().secrets.length) return super.load();
    this.setRecords([]);
    return Promise.resolve({ records: [], success: true, response: null });
  }
}

declare module '../../../toolkit/Store.ts' {
  interface Stores {
    AppointmentRequests: AppointmentRequestsStore;
  }
}
