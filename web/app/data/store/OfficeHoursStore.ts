import { Store } from '../../../toolkit/Store.ts';
import type { Model } from '../../../toolkit/Model.ts';
import { VantreApp } from '../../config/VantreApp.ts';
import type { HoursRecord } from '../../../../contract/appServer.ts';
import { isLive, serverProxy } from './contentSource.ts';
import { HoursModel } from '../model/HoursModel.ts';

// Only for an office file without hours of its own.
const FALLBACK_HOURS = [
  'Monday 8:30am - 5:00pm<br>',
  'Tuesday 8:30am - 5:00pm<br>',
  'Wednesday 8:30am - 5:00pm<br>',
  'Thursday 8:30am - 5:00pm<br>',
  'Friday 8:30am - 3:00pm<br>',
].join('');

/** The office file's own hours, converted as received hours are; the fallback where it has none. */
function builtInHours(): string {
  const own = VantreApp.config.OfficeHours;
  return typeof own === 'string' && own.trim() !== '' ? own : FALLBACK_HOURS;
}

export class OfficeHoursStore extends Store<Model<HoursRecord>> {
  constructor() {
    super({
      name: 'OfficeHours',
      model: HoursModel,
      proxy: isLive() ? serverProxy('getOfficeHoursApi') : { type: 'memory' },
      data: [{ hours: builtInHours() }],
    });
  }
}

declare module '../../../toolkit/Store.ts' {
  interface Stores {
    OfficeHours: OfficeHoursStore;
  }
}
