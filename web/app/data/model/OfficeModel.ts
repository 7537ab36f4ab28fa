import { Model, type FieldDef } from '../../../toolkit/Model.ts';
import { text } from '../../../toolkit/markup.ts';
import type { OfficeRecord } from '../../../../contract/appServer.ts';

export interface OfficeData {
  title: string;
  address1: string;
  address2?: string;
  address: string;
  city: string;
  phone: string;
  email: string;
  url: string;
  lat: string | number;
  lng: string | number;
}

/**
 * One office location. Values stay as received; a missing street or city line counts as empty
 * in `address`, so the card still shows the lines it has.
 */
/** The server record's key that fills a field. */
const from = (key: keyof OfficeRecord) => key;

export class OfficeModel extends Model<OfficeData> {
  static override fields: FieldDef[] = [
    { name: 'title', mapping: from('office_name') },
    { name: 'address1', mapping: from('office_addr') },
    { name: 'address2', mapping: from('office_addr2') },
    {
      name: 'address',
      calculate: (d) => {
        const second = text(d.address2);
        return `${text(d.address1)}<br/>${second ? `${second}<br/>` : ''}${text(d.city)}`;
      },
    },
    { name: 'city', mapping: from('city_line') },
    { name: 'phone', mapping: from('tel_no') },
    { name: 'email', mapping: from('email1') },
    { name: 'url', mapping: from('main_url') },
    { name: 'lat', mapping: from('lat') },
    { name: 'lng', mapping: from('lng') },
  ];
}
