import { VantreApp, settings } from '../../config/VantreApp.ts';
import type { MoreEntry } from './MoreEntryModel.ts';

/** A configured list whose first record has a non-empty `name`; a missing name counts as empty. */
function hasNamedFirst(list: unknown): boolean {
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  const name = typeof first === 'object' && first !== null ? (first as { name?: unknown }).name : undefined;
  return name !== undefined && name !== null && name !== '';
}

/** The screen (xtype) that each More entry name opens. */
export const MORE_MAPPING: Readonly<Record<string, string>> = {
  Notifications: 'notifications',
  'Services Offered': 'services',
  'Office Hours': 'officehours',
  Testimonials: 'testimonials',
  BrandedItems: 'brandeditems',
  Links: 'links',
  'About Us': 'aboutus',
  Emergency: 'emergency',
  OfficeHours: 'officehours',
  Gallery: 'gallery',
};

/** The More list's entries, in order, from the configuration as it stands. */
export function generateMoreList(): MoreEntry[] {
  const { Testimonials, appIndustry, tab4, livePhotos, GalleryStoreFields, appBrand } = VantreApp.config;
  const entries: MoreEntry[] = [
    { icon: 'Link-icon.png', name: 'Links', showName: 'Links' },
    { icon: 'About_Us.png', name: 'About Us', showName: 'About Us' },
    { icon: 'Office_Hours.png', name: 'Office Hours', showName: 'Office Hours' },
  ];
  // Live content may hold testimonials the office file lacks; the store's loads hide the entry while it has none.
  if (livePhotos === 'yes' || hasNamedFirst(Testimonials))
    entries.push({ icon: 'Testimonials.png', name: 'Testimonials', showName: 'Testimonials' });
  entries.push({
    icon: appIndustry === 'DENT' ? 'Services_Offered.png' : 'tools_icon.png',
    name: 'Services Offered',
    showName: 'Services Offered',
  });
  // The counterpart of the fifth tab: whichever of gallery and emergency it is not sits here.
  if (tab4 === 'Emerg') {
    if (livePhotos === 'yes' || hasNamedFirst(GalleryStoreFields))
      entries.push({
        icon: 'Picture_Gallery.png',
        name: 'Gallery',
        showName: appIndustry === 'REAL' ? 'Featured Properties' : 'Gallery',
      });
  } else {
    entries.push({ icon: 'emergency.png', name: 'Emergency', showName: 'Emergency' });
  }
  if (appBrand === 'QUORL')
    entries.push({
      icon: 'finvalonew.png',
      name: 'jumplnk',
      showName: 'Finvalo',
      desturl: settings.financingPartner,
    });
  else if (appBrand === 'BRESKO')
    entries.push({ icon: 'bresko-77.png', name: 'BrandedItems', showName: 'Bresko Dental Lab' });
  else if (appBrand === 'KELDRIN')
    entries.push({ icon: 'keldrin_77x77.png', name: 'BrandedItems', showName: 'Keldrin' });
  return entries;
}
