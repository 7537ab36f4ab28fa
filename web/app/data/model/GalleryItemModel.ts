import { Model, type FieldDef } from '../../../toolkit/Model.ts';
import type { GalleryRecord } from '../../../../contract/appServer.ts';

export interface GalleryItemData extends Omit<GalleryRecord, 'image'> {
  /** Picture or video addresses, in order; an entry ending in ".mp4" is a video. */
  image: string[];
}

/** The pieces are not trimmed and empty pieces stay; a record without `image` has no pictures. */
export function splitImages(value: unknown): string[] {
  if (typeof value === 'number') return [String(value)];
  return typeof value === 'string' ? value.split(',') : [];
}

export class GalleryItemModel extends Model<GalleryItemData> {
  static override fields: FieldDef[] = [
    { name: 'name' },
    { name: 'icon', convert: (v) => (typeof v === 'string' && v ? v : 'About_Us.png') },
    { name: 'caption' },
    { name: 'image', convert: splitImages },
  ];
}
