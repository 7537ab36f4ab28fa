/*
 * Supplies the office's locations, requesting them as soon as the store is constructed.
 */
import { Store } from '../../toolkit/Store.ts';
import { Office } from '../model/Office.ts';
import { serverProxy } from './contentSource.ts';

/**
 * For n = 2 this gives 200 Main Street, Suite 200, phone (555) 010-0002, at about 39.80, -89.67;
 * only that one has a second address line.
 */
const PLACEHOLDERS = [1, 2, 3].map((n) => ({
  title: `Our Office ${n}`,
  address1: `${100 * n} Main Street`,
  address2: n === 2 ? 'Suite 200' : '',
  city: 'Springfield, IL 62701',
  phone: `(555) 010-000${n}`,
  email: `office${n}@example.com`,
  url: 'www.example.com',
  lat: String(39.78 + n / 100),
  lng: String(-89.65 - n / 100),
}));

/** The office's locations: always from the app server, placeholders until the first good answer. */
export class Offices extends Store<Office> {
  constructor() {
    super({ name: 'Offices', model: Office, proxy: serverProxy('getContactsApi'), data: PLACEHOLDERS });
    void this.load();
  }
}
