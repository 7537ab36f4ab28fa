import { VantreApp, settings } from '../VantreApp.ts';
import type { MoreEntry } from './model/MoreEntry.ts';

/** The content operations of the app server, by the path that precedes `zorbID`. */
export type ContentOperation =
  | 'getContactsApi'
  | 'gethomedataApi'
  | 'getlinksApi'
  | 'getAboutUsApi'
  | 'gettestimonalApi'
  | 'getGalleryApi'
  | 'getOfficeHoursApi';

/** A configured list whose first record has a non-empty `name`; a missing name counts as empty. */
function hasNamedFirst(list: unknown): boolean {
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  const name = typeof first === 'object' && first !== null ? (first as { name?: unknown }).name : undefined;
  return name !== undefined && name !== null && name !== '';
}

/**
 * Every address the app calls, built from the one base address and `zorbID`; nothing else in the
 * app writes a path of its own.
 */
export const Content = {
  /** The app server's base address; the test build's empty setting means the page's own origin. */
  get appServer(): string {
    return (settings.appServer || window.location.origin).replace(/\/+$/, '');
  },

  contentUrl(operation: ContentOperation): string {
    return `${this.appServer}/application/${operation}/${VantreApp.config.zorbID}`;
  },

  get shareDataUrl(): string {
    return `${this.appServer}/application/getFBdata`;
  },

  /** Loaded with the query `app_id`. */
  get notificationsUrl(): string {
    return `${this.appServer}/push_service/notifications.php`;
  },

  pushRegistrationUrl(targetFile: 'droid_pns.php' | 'apns.php'): string {
    return `${this.appServer}/push_service/${targetFile}`;
  },

  /** The public app page: the brand's base, "/myapp/", then `zorbID`. */
  get publicAppLink(): string {
    const base = VantreApp.config.appBrand === 'QUORL' ? settings.publicAppBaseQuorl : settings.publicAppBase;
    return `${base.replace(/\/+$/, '')}/myapp/${VantreApp.config.zorbID}`;
  },

  /** The screen (xtype) that each More entry name opens. */
  moreMapping: {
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
  } as Readonly<Record<string, string>>,

  /** The More list's entries, in order, from the configuration as it stands. */
  generateMoreList(): MoreEntry[] {
    const { Testimonials, appIndustry, tab4, livePhotos, GalleryStoreFields, appBrand } = VantreApp.config;
    const entries: MoreEntry[] = [
      { icon: 'Link-icon.png', name: 'Links', showName: 'Links' },
      { icon: 'About_Us.png', name: 'About Us', showName: 'About Us' },
      { icon: 'Office_Hours.png', name: 'Office Hours', showName: 'Office Hours' },
    ];
    if (hasNamedFirst(Testimonials))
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
  },
};
