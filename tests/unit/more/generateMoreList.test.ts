// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { VantreApp, settings } from '../../../web/app/config/VantreApp.ts';
import { generateMoreList } from '../../../web/app/data/model/moreList.ts';
import dental from '../../../offices/dental.json' with { type: 'json' };

/**
 * The first record has a name, which is what makes built-in testimonials count as present.
 */
const named = [{ name: 'J.M.', text: 'Great' }];

/**
 * Builds the list from the dental office file with some fields replaced. The config must be in
 * place before generateMoreList runs, since it takes no arguments. A field given as undefined
 * still overrides the file's value, which is how a case makes tab4 absent.
 */
function entries(overrides: Record<string, unknown>): { name: string; showName: string; icon: string }[] {
  VantreApp.config = { ...dental.config, ...overrides } as unknown as typeof VantreApp.config;
  Object.assign(settings, { financingPartner: 'https://partner.example/apply' });
  return generateMoreList();
}

/**
 * These three open the list in every case, whatever the configuration.
 */
const base = ['Links', 'About Us', 'Office Hours'];

// Testimonials appear for livePhotos "yes" or a named first record. With tab4 "Emerg" the list
// offers the gallery, if it is live or its first album has a name; with another tab4 it offers
// Emergency instead. The brand's entry comes last. Codes are compared exactly: "Yes" does not
// count as live, and "Bresko" adds no brand entry.
describe('the More entries', () => {
  it.each([
    {
      why: 'a live dental build with named testimonials',
      config: { appIndustry: 'DENT', tab4: 'Emerg', livePhotos: 'yes', appBrand: '', Testimonials: named },
      names: [...base, 'Testimonials', 'Services Offered', 'Gallery'],
      labels: [...base, 'Testimonials', 'Services Offered', 'Gallery'],
    },
    {
      why: 'real estate with the emergency tab: the gallery is "Featured Properties"',
      config: { appIndustry: 'REAL', tab4: 'Emerg', livePhotos: 'yes', appBrand: '', Testimonials: named },
      names: [...base, 'Testimonials', 'Services Offered', 'Gallery'],
      labels: [...base, 'Testimonials', 'Services Offered', 'Featured Properties'],
    },
    {
      why: 'QUORL with the gallery tab: Emergency and the financing partner',
      config: {
        appIndustry: 'MED',
        tab4: 'Gallery',
        livePhotos: 'no',
        appBrand: 'QUORL',
        Testimonials: named,
      },
      names: [...base, 'Testimonials', 'Services Offered', 'Emergency', 'jumplnk'],
      labels: [...base, 'Testimonials', 'Services Offered', 'Emergency', 'Finvalo'],
    },
    {
      why: 'built-in content with an empty gallery and no testimonials',
      config: { tab4: 'Emerg', livePhotos: 'no', GalleryStoreFields: [], Testimonials: [], appBrand: '' },
      names: [...base, 'Services Offered'],
      labels: [...base, 'Services Offered'],
    },
    {
      why: 'a live build gets a Testimonials entry though the office file has none: staff may add them',
      config: { tab4: 'Emerg', livePhotos: 'yes', Testimonials: [], appBrand: 'Bresko' },
      names: [...base, 'Testimonials', 'Services Offered', 'Gallery'],
      labels: [...base, 'Testimonials', 'Services Offered', 'Gallery'],
    },
    {
      why: 'a first record without name counts as empty; an absent tab4 is not "Emerg"',
      config: { tab4: undefined, livePhotos: 'no', Testimonials: [{ text: 'x' }], appBrand: 'BRESKO' },
      names: [...base, 'Services Offered', 'Emergency', 'BrandedItems'],
      labels: [...base, 'Services Offered', 'Emergency', 'Bresko Dental Lab'],
    },
    {
      why: 'a built-in gallery with a named first album, and KELDRIN',
      config: {
        tab4: 'Emerg',
        livePhotos: 'Yes',
        GalleryStoreFields: [{ name: 'A' }],
        Testimonials: [{ name: '' }],
        appBrand: 'KELDRIN',
      },
      names: [...base, 'Services Offered', 'Gallery', 'BrandedItems'],
      labels: [...base, 'Services Offered', 'Gallery', 'Keldrin'],
    },
  ])('$why', ({ config, names, labels }) => {
    const list = entries(config);
    // The name identifies an entry and the label is what is shown. They are checked apart because
    // only the label changes, as when "Gallery" reads "Featured Properties".
    expect(list.map((e) => e.name)).toEqual(names);
    expect(list.map((e) => e.showName)).toEqual(labels);
    // The keys must be missing altogether, not just false or empty. An entry starts without a
    // hidden mark, and applyMoreVisibility sets one later.
    expect(list.every((e) => !('hidden' in e) && !('text' in e))).toBe(true);
  });

  // Only the exact code "DENT" gets the dental picture; "dent" falls back to the general one.
  it.each([
    ['DENT', 'Services_Offered.png'],
    ['REAL', 'tools_icon.png'],
    ['dent', 'tools_icon.png'],
  ])('Services Offered for industry %s shows %s', (appIndustry, icon) => {
    expect(entries({ appIndustry }).find((e) => e.name === 'Services Offered')!.icon).toBe(icon);
  });

  it('pictures and addresses of the brand and fifth-tab entries', () => {
    // Taking the last two also fixes their order, with the entry for the fifth tab before the one
    // for the brand. The address comes from the settings and not from the office's config.
    expect(entries({ tab4: 'Gallery', appBrand: 'QUORL' }).slice(-2)).toEqual([
      { icon: 'emergency.png', name: 'Emergency', showName: 'Emergency' },
      {
        icon: 'finvalonew.png',
        name: 'jumplnk',
        showName: 'Finvalo',
        desturl: 'https://partner.example/apply',
      },
    ]);
    expect(
      entries({ tab4: 'Emerg', livePhotos: 'yes', appBrand: 'BRESKO' })
        .slice(-2)
        .map((e) => e.icon),
    ).toEqual(['Picture_Gallery.png', 'bresko-77.png']);
    expect(entries({ appBrand: 'KELDRIN' }).at(-1)!.icon).toBe('keldrin_77x77.png');
  });
});
