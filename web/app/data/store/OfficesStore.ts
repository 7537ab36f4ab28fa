import { Store } from '../../../toolkit/Store.ts';
import { text } from '../../../toolkit/text.ts';
import { VantreApp } from '../../config/VantreApp.ts';
import { OfficeModel } from '../model/OfficeModel.ts';
import { configList, serverProxy } from './contentSource.ts';

// Only for an office file without offices of its own.
const FALLBACK = [1, 2, 3].map((n) => ({
  title: `Our Office ${n}`,
  address1: `${100 * n} Main Street`,
  address2: n === 2 ? 'Suite 200' : `Floor ${n}`,
  city: 'Springfield, IL 62701',
  phone: `(555) 010-000${n}`,
  email: `office${n}@example.com`,
  url: 'www.example.com',
  lat: String(39.78 + n / 100),
  lng: String(-89.65 - n / 100),
}));

const LINE_BREAK = /<br\s*\/?>/i;

/**
 * An office of the office file as an `OfficeModel` record's fields, read as text as server records are.
 * Its address lines become the street lines and the city line: the first line, the lines between,
 * the last line.
 */
export function fileOffice(office: Record<string, unknown>): Record<string, unknown> {
  const lines = text(office.address).split(LINE_BREAK);
  const city = lines.length > 1 ? lines.pop()! : '';
  const [address1 = '', ...between] = lines;
  return {
    title: text(office.title),
    address1,
    address2: between.join('<br>'),
    city,
    phone: text(office.phone),
    email: text(office.email),
    url: text(office.url),
    lat: text(office.lat),
    lng: text(office.lng),
  };
}

/** What stands in until the first good answer: the office file's own offices, if it has any. */
function placeholders(): Record<string, unknown>[] {
  const own = configList(VantreApp.config.contactOffices);
  return own.length > 0 ? own.map(fileOffice) : FALLBACK;
}

/** The office's locations: always from the app server, placeholders until the first good answer. */
export class OfficesStore extends Store<OfficeModel> {
  constructor() {
    super({
      name: 'Offices',
      model: OfficeModel,
      proxy: serverProxy('getContactsApi'),
      data: placeholders(),
    });
    void this.load();
  }
}

declare module '../../../toolkit/Store.ts' {
  interface Stores {
    Offices: OfficesStore;
  }
}
