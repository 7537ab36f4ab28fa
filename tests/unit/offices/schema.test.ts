/*
 * Runs checkOffice over the sample offices and over copies of the dental one with a small change
 * each. Two outcomes are kept apart throughout: a problem withholds the office from the result,
 * while a warning still lets it through. The tables expect exactly one line for a change, so a
 * check that reports too much fails as surely as one that reports nothing. The last table holds
 * the changes that must pass in silence.
 */
import { describe, expect, it } from 'vitest';
import { checkOffice } from '../../../offices/checkOffice.ts';
import type { Json } from '../../fixtures/json.ts';
import { sampleFile } from '../../fixtures/sampleOffices.ts';

/** The dental sample with one change made to a copy of it. */
function dental(change: (file: Json) => void): Json {
  const file = sampleFile('dental');
  // The change works in place and its return value is ignored, which lets a row be a single
  // assignment or delete.
  change(file);
  return file;
}

describe('sample offices', () => {
  // Each row gives the sample's name, some of its configuration values and its number of offices.
  // Rows further down rely on the dental values, for instance on its three offices when they
  // change contactOffices[2].
  it.each([
    ['dental', { appIndustry: 'DENT', appBrand: '', livePhotos: 'yes', tab4: 'Emerg', zorbID: '1001' }, 3],
    [
      'realestate',
      { appIndustry: 'REAL', appBrand: 'QUORL', livePhotos: 'no', tab4: 'Gallery', zorbID: '2002' },
      2,
    ],
    [
      'medical',
      { appIndustry: 'MED', appBrand: 'BRESKO', livePhotos: 'no', tab4: 'Emerg', zorbID: '3003' },
      1,
    ],
  ])('%s passes with no problem and no warning', (name, codes, offices) => {
    const result = checkOffice(sampleFile(name));
    expect(result.problems).toEqual([]);
    expect(result.warnings).toEqual([]);
    // toMatchObject compares the listed keys only, so the rest of the configuration may change
    // freely. If checkOffice withheld the office, the value would be undefined and this would
    // fail.
    expect(result.office?.config).toMatchObject(codes);
    expect(result.office?.config.contactOffices).toHaveLength(offices);
    // The order of the cards counts: the unknown-action warning below changes ContactStore[2],
    // which is the "url" card here.
    expect(result.office?.config.ContactStore.map((row) => row.fun)).toEqual(['call', 'email', 'url']);
  });
});

describe('problems', () => {
  // Each row gives a title, the change, the path the line must start with and a part of its
  // message. The values sit close to the rule they break: 33 digits for zorbID where 32 are
  // allowed, or a latitude of 95 where 90 is the limit.
  it.each<[string, (file: Json) => void, string, string]>([
    ['a missing key', (f) => delete f.config.telNo, 'config.telNo', 'missing key, expected a phone number'],
    [
      'a missing setting',
      (f) => delete f.settings.appServer,
      'settings.appServer',
      'missing key, expected an absolute',
    ],
    [
      'a missing key in a list entry',
      (f) => delete f.config.Testimonials[1].text,
      'config.Testimonials[1].text',
      'missing key',
    ],
    [
      'zorbID not digits',
      (f) => (f.config.zorbID = '12a'),
      'config.zorbID',
      'expected text of 1 to 32 decimal digits, got "12a"',
    ],
    [
      'zorbID longer than the app server takes',
      (f) => (f.config.zorbID = '1'.repeat(33)),
      'config.zorbID',
      `expected text of 1 to 32 decimal digits, got "${'1'.repeat(33)}"`,
    ],
    [
      'appointmentRequests as a switch',
      (f) => (f.config.appointmentRequests = true),
      'config.appointmentRequests',
      'expected a request route ("email" or "staff page"), got true',
    ],
    [
      'zorbID as a number',
      (f) => (f.config.zorbID = 1001),
      'config.zorbID',
      'expected text of 1 to 32 decimal digits, got 1001',
    ],
    [
      'lat as a number',
      (f) => (f.config.contactOffices[1].lat = 123),
      'config.contactOffices[1].lat',
      'expected latitude as decimal degrees in text form, or empty, got 123: write it in quotes',
    ],
    [
      'lng out of range',
      (f) => (f.config.contactOffices[0].lng = '-190.2'),
      'config.contactOffices[0].lng',
      'out of range',
    ],
    [
      'mainUrl with a scheme',
      (f) => (f.config.mainUrl = 'http://www.x.example'),
      'config.mainUrl',
      'drop the scheme "http://"',
    ],
    [
      'office url with a scheme',
      (f) => (f.config.contactOffices[2].url = 'https://a.example'),
      'config.contactOffices[2].url',
      'drop the scheme',
    ],
    [
      'link with a scheme',
      (f) => (f.config.LinksStore[0].link = 'https://fb.example/x'),
      'config.LinksStore[0].link',
      'drop the scheme',
    ],
    [
      'screen text in a link not named exactly "About this App"',
      (f) => (f.config.LinksStore[3].name = 'About This App'),
      'config.LinksStore[3].link',
      'named exactly "About this App"',
    ],
    [
      'a colour that is not one',
      (f) => (f.config.TabButtonsBackground = 'blue-ish'),
      'config.TabButtonsBackground',
      'expected a colour',
    ],
    [
      'a colour code of five digits',
      (f) => (f.config.TabButtonsFontColor = '#12345'),
      'config.TabButtonsFontColor',
      'expected a colour',
    ],
    [
      'an e-mail that is not one',
      (f) => (f.config.mailToEmail = 'frontdesk'),
      'config.mailToEmail',
      'expected an e-mail address',
    ],
    [
      'sender ID as text',
      (f) => (f.config.pushNotificationSenderID = '5551'),
      'config.pushNotificationSenderID',
      'expected a whole number',
    ],
    [
      'appBrandArt with ".png"',
      (f) => (f.config.appBrandArt = 'bresko-77.png'),
      'config.appBrandArt',
      'drop the ".png"',
    ],
    [
      'an icon with a folder',
      (f) => (f.config.LinksStore[1].icon = 'More/yelp-icon.png'),
      'config.LinksStore[1].icon',
      'bare picture file name',
    ],
    [
      'an empty gallery entry',
      (f) => (f.config.GalleryStoreFields[0].image = 'a.jpg,,b.jpg'),
      'config.GalleryStoreFields[0].image',
      'is empty',
    ],
    [
      'a list that is a record',
      (f) => (f.config.BrandedItems = {}),
      'config.BrandedItems',
      'expected a list of branded records, got a record',
    ],
    ['a record that is a list', (f) => (f.config.aboutThisApp = []), 'config.aboutThisApp', 'got a list'],
    [
      'mapsScript with a query',
      (f) => (f.settings.mapsScript += '?key=abc'),
      'settings.mapsScript',
      'no query',
    ],
    [
      'appServer with a trailing slash',
      (f) => (f.settings.appServer += '/'),
      'settings.appServer',
      'drop the trailing "/"',
    ],
    [
      'makerSite with a scheme',
      (f) => (f.settings.makerSite = 'https://www.vantre.example'),
      'settings.makerSite',
      'drop the scheme',
    ],
    ['revision not dotted', (f) => (f.config.revision = 'v3'), 'config.revision', 'dotted version text'],
    [
      'mapLanCode out of range',
      (f) => (f.config.mapLanCode = '95'),
      'config.mapLanCode',
      'out of range -90 to 90',
    ],
  ])('%s', (_, change, path, message) => {
    const result = checkOffice(dental(change));
    // A single problem is enough to withhold the whole office, however good the other keys are.
    expect(result.office).toBeUndefined();
    // Exactly one line, so a faulty key must not set off further problems elsewhere.
    expect(result.problems).toHaveLength(1);
    // The brackets and dots of the path are escaped, because "[1]" in a pattern would match the
    // digit 1 alone. The path config.contactOffices[1].lat becomes
    // ^config\.contactOffices\[1\]\.lat: and the closing colon keeps a longer key with the same
    // beginning from matching.
    expect(result.problems[0]).toMatch(new RegExp(`^${path.replace(/[[\].]/g, '\\$&')}: `));
    // The message is compared as plain text, so its quotes and parentheses need no escaping.
    expect(result.problems[0]).toContain(message);
  });

  it('reports every problem at once, in file order', () => {
    // The changes are deliberately not in the order expected below: financingPartner is deleted
    // last yet reported first, and tab4 is deleted second yet reported last. The order of the
    // lines therefore cannot come from the order of the changes.
    const result = checkOffice(
      dental((f) => {
        f.config.zorbID = 'x1';
        delete f.config.tab4;
        // A number where the file wants text, so the value is refused although 45.5 would be a
        // possible latitude.
        f.config.contactOffices[0].lat = 45.5;
        f.config.contactOffices[2].email = 'nobody';
        delete f.settings.financingPartner;
      }),
    );
    // What stands before the first colon is the path, so the messages themselves play no part
    // here.
    expect(result.problems.map((line) => line.split(':')[0])).toEqual([
      'settings.financingPartner',
      'config.zorbID',
      'config.contactOffices[0].lat',
      'config.contactOffices[2].email',
      'config.tab4',
    ]);
  });

  // A fault at this level gives one line only: a file without config is told so once, not once for
  // each key that config should hold.
  it.each([
    ['a list', [1], 'file: expected an office file'],
    ['a file without config', { settings: sampleFile('dental').settings }, 'config: missing key'],
  ])('names the file itself when it is %s', (_, data, line) => {
    expect(checkOffice(data).problems).toEqual([expect.stringContaining(line)]);
  });
});

describe('warnings', () => {
  // Each row gives a title, the change and a part of the warning. The dental sample has livePhotos
  // "yes" and tab4 "Emerg", so a row about built-in content must first switch livePhotos to "no"
  // itself.
  it.each<[string, (file: Json) => void, string]>([
    [
      'livePhotos "Yes"',
      (f) => (f.config.livePhotos = 'Yes'),
      'config.livePhotos is "Yes", not exactly "yes": the app will use the built-in content',
    ],
    [
      'appIndustry "dent"',
      (f) => (f.config.appIndustry = 'dent'),
      'config.appIndustry is "dent": the app takes its default branch',
    ],
    [
      'an unknown brand',
      (f) => (f.config.appBrand = 'Quorl'),
      'config.appBrand is "Quorl": the app treats it as no brand',
    ],
    [
      'tab4 "emerg"',
      (f) => (f.config.tab4 = 'emerg'),
      'config.tab4 is "emerg", not exactly "Emerg": the fifth tab will be the gallery',
    ],
    [
      'appointmentRequests "Staff Page"',
      (f) => (f.config.appointmentRequests = 'Staff Page'),
      'config.appointmentRequests is "Staff Page", not exactly "staff page": appointment requests will be e-mails',
    ],
    [
      'an unknown key',
      (f) => (f.config.tabColour = '#fff'),
      'config.tabColour is not a key of the configuration record',
    ],
    [
      'an unknown key in an office',
      (f) => (f.config.contactOffices[1].fax = ''),
      'config.contactOffices[1].fax is not a key',
    ],
    [
      'a blank after a comma',
      (f) => (f.config.GalleryStoreFields[1].image = 'a.jpg, b.mp4'),
      'config.GalleryStoreFields[1].image has a blank',
    ],
    [
      'a first testimonial without name',
      (f) => (f.config.Testimonials[0].name = ''),
      'More will show no "Testimonials" entry',
    ],
    [
      'a first album without name while the gallery sits in More',
      (f) => {
        // Both changes are needed. While livePhotos is "yes" the same empty album name passes
        // without a warning, as the first row of the last table shows.
        f.config.livePhotos = 'no';
        f.config.GalleryStoreFields[0].name = '';
      },
      'config.GalleryStoreFields[0].name is empty',
    ],
    [
      'no offices',
      (f) => (f.config.contactOffices = []),
      'config.contactOffices is empty: until the app server answers, Contact Us shows three stand-in offices',
    ],
    [
      'no office hours with built-in content',
      (f) => Object.assign(f.config, { livePhotos: 'no', OfficeHours: ' ' }),
      "config.OfficeHours is empty: Office Hours will show the app's standard hours",
    ],
    [
      'an unknown card action',
      (f) => (f.config.ContactStore[2].fun = 'web'),
      'config.ContactStore[2].fun is "web"',
    ],
  ])('%s', (_, change, warning) => {
    const result = checkOffice(dental(change));
    // A value the app can still work with, even by falling back to a default, must not count as a
    // problem.
    expect(result.problems).toEqual([]);
    expect(result.office).toBeDefined();
    // One warning and no more; stringContaining lets a row give only the telling part of the line.
    expect(result.warnings).toEqual([expect.stringContaining(warning)]);
  });

  // Counterparts to the rows above, which keep the checks from growing too strict. An empty
  // Testimonials list is accepted though a first testimonial without a name is not, and
  // LinksStore[3] may hold any text as long as its name stays exactly "About this App".
  it.each<[string, (file: Json) => void]>([
    [
      'an album without name when live content fills the gallery',
      (f) => (f.config.GalleryStoreFields[0].name = ''),
    ],
    [
      'empty lists and texts',
      (f) => Object.assign(f.config, { Testimonials: [], GalleryStoreFields: [], homeLine1: '' }),
    ],
    [
      'a link named "About this App" holding any text',
      (f) => (f.config.LinksStore[3].link = 'Made with care.'),
    ],
    ['requests to the staff page', (f) => (f.config.appointmentRequests = 'staff page')],
    ['requests by e-mail', (f) => (f.config.appointmentRequests = 'email')],
    [
      'colour names and functions',
      (f) => Object.assign(f.config, { AllTextColor: 'navy', TabButtonsFontColor: 'rgb(1, 2, 3)' }),
    ],
  ])('accepts %s without a word', (_, change) => {
    // toMatchObject also compares the length of arrays, so an empty list here matches only an
    // empty list.
    expect(checkOffice(dental(change))).toMatchObject({ problems: [], warnings: [] });
  });
});
