import { defineModel } from '../../../toolkit/Model.ts';

/** One row of the More list. */
export interface MoreEntry {
  /** A picture in resources/images/More/. */
  icon: string;
  /** What a tap dispatches on: a key of `moreMapping`, or "jumplnk". */
  name: string;
  /** The row's label (markup), also the title of the screen it opens. */
  showName: string;
  /** Only decides whether an entry without a mapping is an error. */
  text?: string;
  hidden?: boolean;
  /** A full address, scheme included, opened by "jumplnk". */
  desturl?: string;
}

export const MoreEntryModel = defineModel<MoreEntry>([
  { name: 'icon' },
  { name: 'name' },
  { name: 'showName' },
  { name: 'text' },
  { name: 'hidden' },
  { name: 'desturl' },
]);
