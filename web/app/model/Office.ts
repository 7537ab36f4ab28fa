import { Model, type FieldDef } from '../../toolkit/Model.ts';
import { text } from '../../toolkit/markup.ts';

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
export class Office extends Model<OfficeData> {
  static override fields: FieldDef[] = [
    { name: 'title', mapping: 'office_name' },
    { name: 'address1', mapping: 'office_addr' },
    { name: 'address2', mapping: 'office_addr2' },
    {
      name: 'address',
      calculate: (d) => {
        const second = text(d.address2);
        return `${text(d.address1)}<br/>${second ? `${second}<br/>` : ''}${text(d.city)}`;
      },
    },
    { name: 'city', mapping: 'city_line' },
    { name: 'phone', mapping: 'tel_no' },
    { name: 'email', mapping: 'email1' },
    { name: 'url', mapping: 'main_url' },
    { name: 'lat', mapping: 'lat' },
    { name: 'lng', mapping: 'lng' },
  ];
}
