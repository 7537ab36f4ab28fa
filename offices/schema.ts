/*
 * Builds a valibot schema for an office file, from the bottom up: patterns feed small text
 * factories, the factories feed the records for offices, links, albums and the like, and those
 * records fill the configuration record. FileSchema joins that record with the settings and is the
 * schema to parse a whole file with. Most values are wrapped in key(), which attaches the title,
 * description and examples for the JSON Schema and carries the expected form along, so a missing
 * key can be reported by its form. A parse returns the listed keys only, because the object schema
 * drops unknown ones. The exported types are inferred from the same schemas, so a changed key
 * changes the checks, the JSON Schema and the types together.
 */
import * as v from 'valibot';
import type { AppointmentRequestMode } from '../contract/appointmentRequests.ts';
import { ZORB_ID } from '../contract/records.ts';
import { code, expected, key, list, orEmpty, record, text, withForm, type Hint } from './schemaKit.ts';

// One schema for office files: its output types are the app's configuration types, its issues are
// worded for the maker who edits the file, each naming the key and the form it expects, and the
// office file's JSON Schema (for editors) is generated from it with the title and meaning of each key.

// ---- codes

export const INDUSTRIES = {
  DENT: 'A dental office: with tab4 "Emerg" the fifth tab is "Emergency" (red title, unread badge); the photo screen has a "CALL NOW" row; Services Offered has its own icon.',
  REAL: 'A real-estate office: with tab4 "Emerg" the fifth tab is "Home-Eval"; the referral subject says "Realtor"; the Gallery entry of More reads "Featured Properties"; the photo screen asks for the property\'s address; photo subject "Evaluation Reference Photo".',
  MED: 'A medical office: with tab4 "Emerg" the fifth tab is "Pre-Evaluation"; photo subject "Evaluation Reference Photo".',
} as const;

/**
 * The keys are what code() offers as the JSON Schema's enum and the values are the matching
 * explanations, so a new brand needs both here. Parsing accepts any other text as well, so code
 * that compares brands needs a default branch. The form text at appBrand lists these codes by hand
 * and has to be kept in step.
 */
export const BRANDS = {
  '': 'No brand.',
  QUORL:
    "Its own public app page base in the referral e-mail and in shares; a More entry \"Finvalo\" opening the financing partner's page; About this App shows the brand's picture and no row for the maker's site.",
  BRESKO: 'A More entry "Bresko Dental Lab" opening the branded items.',
  KELDRIN: 'A More entry "Keldrin" opening the branded items.',
} as const;

/**
 * The comparison is exact: "Yes" or "yes " parses without an issue and then counts as "no".
 */
export const LIVE = {
  yes: 'Home, Links, About Us, Testimonials, Gallery and Office Hours come from the app server (keyed by zorbID).',
  no: 'Every screen shows the built-in content of this file (any text but exactly "yes" does).',
} as const;

/**
 * This switch works together with appIndustry: "Emerg" selects the photo screen and the industry
 * selects which one, so "Emerg" with "REAL" gives Home-Eval. With "Gallery" the photo screen moves
 * to an entry of More.
 */
export const FIFTH_TAB = {
  Emerg:
    'The fifth tab is the photo screen of the industry (Emergency, Home-Eval or Pre-Evaluation); More gets a Gallery entry when there is a gallery.',
  Gallery:
    'The fifth tab is the gallery; More gets an "Emergency" entry (any text but exactly "Emerg" does).',
} as const;

/**
 * The satisfies clause ties the keys to the contract's modes: a mode added there without an
 * explanation here, or a key here that is no mode, fails type checking. The literal keys stay
 * visible to the compiler, which a plain type annotation would widen.
 */
export const APPOINTMENT_REQUESTS = {
  email: 'Send composes an e-mail on the phone to mailToEmail (any text but exactly "staff page" does).',
  'staff page':
    'Send posts the request to the app server; staff answer it on the staff page and the patient sees the answer under Contact Us. Without the server, the app offers the e-mail.',
} as const satisfies Record<AppointmentRequestMode, string>;

/**
 * Passed to code() for the key "fun" of the office card rows. The texts serve only as editor
 * explanations; parsing requires a text but not one of these keys.
 */
export const CONTACT_ACTIONS = {
  call: "Calls the chosen office's phone.",
  email: 'Writes an e-mail to the chosen office.',
  url: "Opens the chosen office's website.",
  request_appointment: 'Opens the appointment request form.',
} as const;

// ---- forms

// No `i` flags: a JSON Schema pattern has none.
const HOST_AND_PATH = /^[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)+(:\d+)?([/?#]\S*)?$/;
const WEB_ADDRESS = /^https?:\/\/[^\s/?#@]+([/?#]\S*)?$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * At least one digit is needed, so an empty text fails.
 */
const DIGITS = /^\d+$/;
/**
 * Not a check in itself: degreesText uses it after a text has failed, to tell a number outside the
 * range, such as "95.2", from something that is no number, such as "north".
 */
const DEGREES = /^-?\d{1,3}(\.\d+)?$/;
/**
 * The limit is written into the digits: 90 may only be followed by a fraction of zeros, and below
 * it come one digit or two digits starting with 1 to 8. So "90.0" and "-89.99" pass while "90.5"
 * and "91" fail. One leading zero is allowed, as in "045.5"; a plus sign is not.
 */
const LATITUDE = /^-?0?(90(\.0+)?|[1-8]?\d(\.\d+)?)$/;
/**
 * Same build as the latitude: 180 with a fraction of zeros at most, 100 to 179 through 1[0-7]\d,
 * or 0 to 99. "-122.6836" matches 122 in the second group and then its fraction; "180.1" and "181"
 * match no branch.
 */
const LONGITUDE = /^-?0?(180(\.0+)?|(1[0-7]\d|[1-9]?\d)(\.\d+)?)$/;
/**
 * Slashes, backslashes, colons and blanks are excluded, so neither a path nor a web address gets
 * through, and an extension is required: "facebook-icon.png" passes, "images/facebook-icon.png"
 * and "facebook-icon" fail.
 */
const BARE_PICTURE = /^[^\s/\\:]+\.[a-zA-Z0-9]+$/;

/**
 * Compared letter for letter with a link's name. The check in linkRecord, its hint, its JSON
 * Schema condition and several descriptions all use this constant, so a change to the wording
 * reaches them together.
 */
export const ABOUT_THIS_APP = 'About this App';

const schemeHint: Hint = (input) => {
  const scheme = typeof input === 'string' ? /^[a-zA-Z][a-zA-Z0-9+.-]*:(\/\/)?/.exec(input) : null;
  return scheme ? `drop the scheme "${scheme[0]}"` : undefined;
};

/**
 * For coordinates that are stored as text. A number is refused even when it is in range, and an
 * empty text is accepted, unlike in degrees() below.
 */
function degreesText(what: 'latitude' | 'longitude', pattern: RegExp) {
  // The limit appears only in the hint; the pattern does the actual range check. The caller has to
  // pass the pattern that belongs to the name, or the message would state a different range from
  // the one applied.
  const limit = what === 'latitude' ? 90 : 180;
  // The hint depends on how the value failed. The number 45.5 fails the string check and is told
  // to go in quotes; the text "95.2" looks like degrees but fails LATITUDE and is reported as out
  // of range; the text "north" gets the expected form alone.
  return text(`${what} as decimal degrees in text form, or empty`, orEmpty(pattern), (input) =>
    typeof input === 'number'
      ? 'write it in quotes, as text'
      : typeof input === 'string' && DEGREES.test(input)
        ? `out of range -${limit} to ${limit}`
        : undefined,
  );
}

/**
 * Accepts both ways of writing a coordinate, 45.5298 or "45.5298", and hands the value on in the
 * type it had. An empty text fails here, since the pattern is used without orEmpty.
 */
function degrees(what: 'latitude' | 'longitude', pattern: RegExp) {
  const limit = what === 'latitude' ? 90 : 180;
  const form = `${what} as decimal degrees (a number or numeric text)`;
  // One message function serves the union and both of its branches, so the wording is the same
  // whichever of them raises the issue. For latitude, the number 95 fails maxValue and ends in
  // "out of range -90 to 90"; true fits neither type and gets no hint.
  const message = expected(form, (input) =>
    typeof input === 'number' || typeof input === 'string' ? `out of range -${limit} to ${limit}` : undefined,
  );
  // The union is built directly rather than through text(), so its form has to be registered here;
  // without it key() would add no "Form:" line and a missing key would be described only as "a
  // value".
  return withForm(
    v.union(
      [
        v.pipe(v.number(message), v.minValue(-limit, message), v.maxValue(limit, message)),
        v.pipe(v.string(message), v.regex(pattern, message)),
      ],
      message,
    ),
    form,
  );
}

/**
 * Any text passes, an empty one included; a missing key or a value of another type does not.
 */
const plain = () => text('text');
/**
 * The same check as plain(). Markup is not parsed; the difference is the form named in messages
 * and in the JSON Schema.
 */
const html = () => text('HTML text');
/**
 * No phone format is enforced, so spaces, brackets and extensions are all accepted. A number
 * without quotes is refused.
 */
const phone = () => text('a phone number as text');
/**
 * orEmpty puts "^$|" in front of the pattern's source. It copies the source alone, so a flag on
 * the original expression would be lost.
 */
const email = () => text('an e-mail address, or empty', orEmpty(EMAIL));
const digits = () => text('text of decimal digits', DIGITS);
/**
 * Empty stands for "no address" here. A key that must have an address uses WEB_ADDRESS without
 * orEmpty, as financingPartner does.
 */
const webAddress = () =>
  text('an absolute web address (http:// or https://), or empty', orEmpty(WEB_ADDRESS));
const addressWithoutScheme = () =>
  text(
    'an address without scheme (host and path, e.g. "www.example.com/page"), or empty',
    orEmpty(HOST_AND_PATH),
    schemeHint,
  );
/**
 * An empty text is refused, so each record that uses this has to name a file. The gallery's icon
 * may be empty and therefore builds its own text schema.
 */
const picture = () => text('a bare picture file name (e.g. "facebook-icon.png")', BARE_PICTURE);

// Named colours, #rgb(a), #rrggbb(aa) and the rgb()/hsl() functions: what the tab bar's style takes.
const COLOUR =
  /^([a-zA-Z]+|#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})|([rR][gG][bB][aA]?|[hH][sS][lL][aA]?)\(\s*[-\d.%]+(\s*[,\s/]\s*[-\d.%]+){2,3}\s*\))$/;
/**
 * A name is checked for being letters only, not against the list of CSS names. Codes need 3, 4, 6
 * or 8 hex digits, so "#12345" fails. The functions need three or four values: "rgb(11, 61, 92)"
 * is one value followed by two separated ones, while "rgb(11, 61)" is one short.
 */
const colour = () =>
  text('a colour (a CSS colour name or a code such as "#0b3d5c" or "rgb(11, 61, 92)")', COLOUR);

const absoluteBase = (form: string) =>
  text(form, /^https?:\/\/[^\s/?#@]+(\/[^\s?#]*[^\s?#/])?$/, (input) =>
    typeof input === 'string' && input.endsWith('/') ? 'drop the trailing "/"' : undefined,
  );

// ---- records

const officeRecord = record('an office record', {
  title: key(plain(), {
    title: 'Office name',
    description: "The office's name.",
    examples: ['Bright Harbor Dental - Pearl District'],
  }),
  address: key(html(), {
    title: 'Address',
    description: 'The address lines, separated by <br>; the referral e-mail lists them.',
    examples: ['1120 NW Lovejoy Street<br>Suite 210<br>Portland, OR 97209'],
  }),
  phone: key(phone(), {
    title: 'Phone',
    description: "The office's phone as written for display; the referral e-mail lists it.",
    examples: ['(503) 555-0140'],
  }),
  email: key(email(), {
    title: 'E-mail',
    description:
      "The office's e-mail address; the referral e-mail lists it. Empty: no address is shown for this office.",
    examples: ['pearl@brightharbor.example'],
  }),
  lat: key(degreesText('latitude', LATITUDE), {
    title: 'Latitude',
    description: 'Where the office is, for the map.',
    examples: ['45.5298'],
  }),
  lng: key(degreesText('longitude', LONGITUDE), {
    title: 'Longitude',
    description: 'Where the office is, for the map.',
    examples: ['-122.6836'],
  }),
  url: key(addressWithoutScheme(), {
    title: 'Website',
    description:
      'The office\'s website without "http://"; the app puts it in front when it opens the address.',
    examples: ['www.brightharbor.example/pearl'],
  }),
});

/**
 * The picture may be a path, a web address or empty, as long as it holds no blank; this is wider
 * than the bare file names that the icon keys take. Label and page are checked for being text, so
 * both may be empty.
 */
const aboutUsRecord = record('an About Us record', {
  image: key(text('a picture file name or web address', /^\S*$/), {
    title: 'Picture',
    description: "The item's picture: a file name or a web address; empty for none.",
    examples: ['resources/images/About_Us/About_Us.png'],
  }),
  name: key(plain(), {
    title: 'Label',
    description: "The list label and the title of the item's page.",
    examples: ['Our Practice'],
  }),
  text: key(html(), {
    title: 'Page',
    description: "The item's page, as HTML.",
    examples: [
      'Dr. Okafor leads our Pearl District office.<br>She has a special interest in <i>nervous patients</i>.',
    ],
  }),
});

/**
 * Both values may be empty as far as this record is concerned. An empty name still has an effect
 * in the first record of the list: More then shows no Testimonials entry.
 */
const testimonialRecord = record('a testimonial record', {
  name: key(plain(), {
    title: 'Label',
    description: 'The list label, such as initials and a town.',
    examples: ['J.M., Portland'],
  }),
  text: key(html(), {
    title: 'Testimonial',
    description: 'The testimonial, as HTML.',
    examples: [
      'I used to put off the dentist for years. The team here changed that.<br>Friendly, quick and <b>no pain</b>.',
    ],
  }),
});

/**
 * The pictures are one text, not a list, and the pattern asks for something other than blanks in
 * each entry. "a.png,,b.png" fails at the second comma, and an empty text or a trailing comma
 * fails likewise, which is why one hint covers every text that is refused. An album therefore has
 * at least one entry, while its icon may be empty.
 */
const galleryRecord = record('a gallery record', {
  icon: key(text('a bare picture file name (e.g. "Picture_Gallery.png"), or empty', orEmpty(BARE_PICTURE)), {
    title: 'Row icon',
    description: "The album's icon in the gallery list, among the More pictures.",
    examples: ['Picture_Gallery.png'],
  }),
  name: key(plain(), {
    title: 'Album name',
    description: "The album's label and the title of its viewer.",
    examples: ['Smile Makeovers'],
  }),
  caption: key(html(), {
    title: 'Caption',
    description: 'HTML text shown under the pictures.',
    examples: ['Take a look around before your first visit.<br>The video shows our Pearl District office.'],
  }),
  image: key(
    text(
      'one or more picture file names or addresses, separated by commas with no blanks around them',
      /^\s*[^\s,][^,]*(,\s*[^\s,][^,]*)*$/,
      (input) => (typeof input === 'string' ? 'an entry between commas is empty' : undefined),
    ),
    {
      title: 'Pictures and videos',
      description:
        'The album\'s pictures, separated by commas with no blanks around them (the app keeps a blank as part of the address); an entry ending in ".mp4" plays as a video.',
      examples: ['resources/images/More/Gallery/smile.png,https://media.example.com/tour.mp4'],
    },
  ),
});

/**
 * The optional wrapper goes around key(), not inside it, so the title and description stay with
 * the value's own schema. It lets the key be absent; null still fails the string check.
 */
const serviceRecord = record('a service record', {
  name: key(plain(), {
    title: 'Service',
    description: "The row's label. Names may repeat.",
    examples: ['Teeth Whitening'],
  }),
  information: v.optional(
    key(text('text'), {
      title: 'More to tell',
      description: 'When present and not empty, the row shows an arrow and keeps its highlight after a tap.',
      examples: ['In-office and take-home whitening.'],
    }),
  ),
});

/**
 * Worded without "or empty", because the places that use it, the link check and makerSite, refuse
 * an empty text.
 */
const linkAddress = 'an address without scheme (host and path, e.g. "www.example.com/page")';
const linkRecord = v.pipe(
  record('a link record', {
    name: key(plain(), {
      title: 'Label',
      description: `The row's label. A link named exactly "${ABOUT_THIS_APP}" opens the About this App screen instead of an address.`,
      examples: ['Facebook', ABOUT_THIS_APP],
    }),
    link: key(plain(), {
      title: 'Address, or About this App text',
      description: `The address without "http://", opened when the row is tapped; for the link named "${ABOUT_THIS_APP}", the HTML text that screen shows.`,
      examples: ['www.facebook.com/brightharbordental'],
    }),
    icon: key(picture(), {
      title: 'Row icon',
      description: 'Among the More pictures.',
      examples: ['facebook-icon.png'],
    }),
  }),
  v.forward(
    v.partialCheck(
      [['name'], ['link']],
      (input) => input.name === ABOUT_THIS_APP || HOST_AND_PATH.test(input.link),
      (issue) => {
        // The cast holds because the check runs only once name and link have both passed as texts.
        const { name, link } = issue.input as { name: string; link: string };
        // A scheme is the more specific finding, so it wins. Otherwise a name that differs only in
        // case, such as "About This App" with a page of HTML as its link, is pointed out as the
        // likely cause. If neither applies, the message names the expected form alone.
        const hint =
          schemeHint(link) ??
          (name.toLowerCase() === ABOUT_THIS_APP.toLowerCase()
            ? `only a link named exactly "${ABOUT_THIS_APP}" holds that screen's text`
            : undefined);
        // The issue's input is the whole record, which would be shown as "a record". Replacing it
        // with the link makes the message quote the text that failed. The hint is already worked
        // out, so the function passed here ignores its argument.
        return expected(linkAddress, () => hint)({ ...issue, input: link });
      },
    ),
    ['link'],
  ),
  // The same rule for the JSON Schema, which cannot see the check above.
  v.metadata({
    if: { properties: { name: { not: { const: ABOUT_THIS_APP } } } },
    then: { properties: { link: { type: 'string', pattern: HOST_AND_PATH.source } } },
  }),
);

/**
 * Has no picture key of its own: the rows share the one icon named by appBrandArt in the
 * configuration record.
 */
const brandedRecord = record('a branded record', {
  name: key(plain(), {
    title: 'Label',
    description: "The list label and the title of the item's page.",
    examples: ['Night Guards'],
  }),
  text: key(html(), {
    title: 'Page',
    description: "The item's page, as HTML.",
    examples: [
      'Custom night guards made by Bresko Dental Lab protect your teeth from grinding while you sleep.',
    ],
  }),
});

/**
 * The icon must be a file name, while info may be empty, which leaves the right end of the row
 * blank. The action goes through code(), so parsing checks only that it is a text and the known
 * actions are offered by the JSON Schema.
 */
const contactRecord = record('a contact action record', {
  icon: key(picture(), {
    title: 'Row icon',
    description: 'Among the Contact Us pictures.',
    examples: ['Call_the_Office.png'],
  }),
  name: key(plain(), { title: 'Label', description: "The row's label.", examples: ['Call the Office'] }),
  info: key(html(), {
    title: 'Right end',
    description: 'HTML shown at the right end of the row in place of the arrow; empty shows nothing.',
    examples: ['', '<img src="resources/images/arrow15.png">'],
  }),
  fun: key(code('an office card action ("call", "email" or "url")', CONTACT_ACTIONS), {
    title: 'Action',
    description: 'What the office card does when the row is tapped.',
  }),
});

/**
 * The keys stay required and are checked like the others: leaving one out is reported as a missing
 * key, and a malformed version text fails. When no examples are given, key() leaves that entry out
 * of the metadata.
 */
const unread = (schema: v.GenericSchema, title: string, examples?: unknown[]) =>
  key(schema, { title, description: 'Carried by the template; nothing in the app reads it.', examples });

/**
 * A key is required unless it is wrapped in v.optional, as the two title bar colours and
 * appointmentRequests are. The sender ID repeats one message over its four steps, so 5.5, -1 and
 * "555" all read as "expected a whole number"; its upper bound is the largest integer a JavaScript
 * number holds exactly. The keys built with code() accept any text, so their readers must handle
 * values outside the listed codes.
 */
const ConfigSchema = record('the configuration record', {
  // The app server takes no other app ID.
  zorbID: key(text('text of 1 to 32 decimal digits', ZORB_ID), {
    title: 'App ID on the app server',
    description:
      'Every content, share-data and notification request carries it, the public app page link ends with it, and the push name is "app" followed by it.',
    examples: ['1001'],
  }),
  pushNotificationSenderID: key(
    withForm(
      v.pipe(
        v.number(expected('a whole number')),
        v.integer(expected('a whole number')),
        v.minValue(0, expected('a whole number')),
        v.maxValue(Number.MAX_SAFE_INTEGER, expected('a whole number')),
      ),
      'a whole number',
    ),
    {
      title: 'Push sender ID (Android)',
      description: "The push service's sender ID, used when an Android phone registers for notifications.",
      examples: [555100100101],
    },
  ),
  facebookImage: key(webAddress(), {
    title: 'Share picture (not shown)',
    description:
      "Every share takes its picture from the app server's share data, so this value reaches no output.",
    examples: ['https://myapp.vantre.example/share/1001.png', ''],
  }),
  facebookPostName: key(plain(), {
    title: 'Share name (not shown)',
    description: "Every share takes its name from the app server's share data.",
    examples: ['Bright Harbor Dental'],
  }),
  facebookPostCaption: key(plain(), {
    title: 'Share caption (not shown)',
    description: "Every share takes its caption from the app server's share data.",
    examples: ['Gentle family dentistry in Portland'],
  }),
  facebookPostDescription: key(plain(), {
    title: 'Share description (not shown)',
    description: "Every share takes its description from the app server's share data.",
    examples: ['Book a visit, see our offices and send us a photo, all from our app.'],
  }),
  homeLine1: key(html(), {
    title: 'Welcome text',
    description:
      'The HTML text on Home, below the picture. With livePhotos "yes" the app server\'s Home text replaces it once loaded.',
    examples: ['Welcome to <b>Bright Harbor Dental</b>!<br>New patients are always welcome.'],
  }),
  mailToEmail: key(email(), {
    title: 'Recipient of requests and photos',
    description:
      "Appointment requests and the fifth tab's photo e-mail go to this address. Empty: those e-mails open without a recipient.",
    examples: ['appointments@brightharbor.example'],
  }),
  telNo: key(phone(), {
    title: 'Main phone',
    description:
      'Copied into the "Call the Office" row; the office card dials the chosen office\'s own phone.',
    examples: ['(503) 555-0140'],
  }),
  mainUrl: key(addressWithoutScheme(), {
    title: 'Main website',
    description:
      'Copied into the "Visit Office Website" row; the office card opens the chosen office\'s own website.',
    examples: ['www.brightharbor.example'],
  }),
  contactOffices: key(list('a list of office records', officeRecord), {
    title: 'Offices',
    description:
      "The office's locations. Contact Us shows them until the app server's list first arrives (or when it cannot be reached); the referral e-mail lists the address, phone and e-mail of each, in this order.",
  }),
  contactOfficeName: key(plain(), {
    title: 'Office display name',
    description: 'The title of Home and the office named in the referral e-mail.',
    examples: ['Bright Harbor Dental'],
  }),
  contactEmergency: key(phone(), {
    title: 'Emergency phone',
    description: 'Dialled by the "CALL NOW" row of the dental photo screen.',
    examples: ['(503) 555-0199'],
  }),
  contactEmail1: key(email(), {
    title: 'Main e-mail',
    description:
      'Copied into the "Email the Office" row; the office card writes to the chosen office\'s own address.',
    examples: ['hello@brightharbor.example'],
  }),
  referWording: key(plain(), {
    title: 'Referral opening line',
    description: 'The first line of the e-mail that Refer A Friend writes.',
    examples: ['I have been going to Bright Harbor Dental and thought you would like them too.'],
  }),
  emergencyWording: key(html(), {
    title: 'Photo screen text',
    description: "The bold HTML text at the top of the fifth tab's photo screen.",
    examples: ['Dental emergency? Call us now, or take a photo of the problem area and send it to our team.'],
  }),
  appIndustry: key(code('an industry code ("DENT", "REAL" or "MED")', INDUSTRIES), {
    title: 'Industry',
    description:
      'Chooses the fifth tab\'s photo screen and its wording, the referral subject and some More entries. Any other text behaves as a non-dental "Emergency" office.',
  }),
  appBrand: key(code('a brand code ("", "QUORL", "BRESKO" or "KELDRIN")', BRANDS), {
    title: 'Brand',
    description: 'The brand of the build, empty for none. Any other text counts as none.',
  }),
  appBrandArt: key(
    text(
      'a picture file name without ".png" (e.g. "bresko-77"), or empty',
      /^(?![^\s/\\:]*\.[pP][nN][gG]$)[^\s/\\:]*$/,
      (input) =>
        typeof input === 'string' && input.toLowerCase().endsWith('.png') ? 'drop the ".png"' : undefined,
    ),
    {
      title: 'Branded items icon',
      description: 'The picture, among the More pictures, on every row of the branded items list.',
      examples: ['bresko-77', ''],
    },
  ),
  TabButtonsBackground: key(colour(), {
    title: 'Tab bar background',
    description: 'The background of the tab bar.',
    examples: ['#0b3d5c'],
  }),
  TabButtonsFontColor: key(colour(), {
    title: 'Tab bar text colour',
    description: 'The colour of the tab labels and icons.',
    examples: ['#e8f4fa'],
  }),
  TitleBarBackground: v.optional(
    key(colour(), {
      title: 'Title bar background',
      description:
        "The background of every screen's title bar; without it the bars are white (dark in dark mode).",
      examples: ['#0b3d5c'],
    }),
  ),
  TitleBarFontColor: v.optional(
    key(colour(), {
      title: 'Title bar text colour',
      description: 'The colour of the titles, back buttons and other text on the title bars.',
      examples: ['#ffffff'],
    }),
  ),
  AboutUsContentArr: key(list('a list of About Us records', aboutUsRecord), {
    title: 'About Us items',
    description:
      'The built-in About Us list (with livePhotos "yes" the app server\'s items are shown instead).',
  }),
  Testimonials: key(list('a list of testimonial records', testimonialRecord), {
    title: 'Testimonials',
    description:
      'The built-in testimonials. Empty, or a first one without name: More shows no Testimonials entry.',
  }),
  GalleryStoreFields: key(list('a list of gallery records', galleryRecord), {
    title: 'Gallery albums',
    description:
      'The built-in gallery. With tab4 "Emerg" and built-in content, More shows a Gallery entry only when the first album has a name.',
  }),
  ServicesOfferedList: key(list('a list of service records', serviceRecord), {
    title: 'Services Offered',
    description: 'The rows of the Services Offered list, whatever livePhotos says.',
  }),
  LinksStore: key(list('a list of link records', linkRecord), {
    title: 'Links',
    description: `The built-in Links list; the link named "${ABOUT_THIS_APP}" holds that screen's text.`,
  }),
  BrandedItems: key(list('a list of branded records', brandedRecord), {
    title: 'Branded items',
    description:
      "The list behind the brand's More entry (BRESKO, KELDRIN); never taken from the app server. Empty: no entry.",
  }),
  ContactStore: key(list('a list of contact action records', contactRecord), {
    title: 'Office card rows',
    description:
      'The three action rows of the office card: call, email and url, in this order; the card adds "Request an Appointment" as the second row.',
  }),
  livePhotos: key(code('a switch text ("yes" or "no")', LIVE), {
    title: 'Live content',
    description:
      'Exactly "yes": most content comes from the app server, so the office changes it without a new build.',
  }),
  tab4: key(code('a fifth-tab switch ("Emerg" or "Gallery")', FIFTH_TAB), {
    title: 'Fifth tab',
    description: 'Exactly "Emerg": the photo screen of the industry; any other text: the gallery.',
  }),
  appointmentRequests: v.optional(
    key(code('a request route ("email" or "staff page")', APPOINTMENT_REQUESTS), {
      title: 'Appointment requests',
      description:
        'Where the request form of Contact Us goes. Exactly "staff page": to the office\'s staff page through the app server; otherwise, and without the key, an e-mail from the phone.',
    }),
  ),
  revision: unread(text('dotted version text (e.g. "1.4.2")', /^\d+(\.\d+)+$/), 'Template version', [
    '3.2.0',
  ]),
  facebookAppID: unread(digits(), 'Share app ID', ['555000100101']),
  mapDirectionLongCode: unread(plain(), 'Directions longitude', ['-122.6836']),
  mapDirectionLanCode: unread(plain(), 'Directions latitude', ['45.5298']),
  mapLongCode: unread(degrees('longitude', LONGITUDE), 'Map longitude', [-122.6836]),
  mapLanCode: unread(degrees('latitude', LATITUDE), 'Map latitude', [45.5298]),
  emergencyEmail: unread(plain(), 'Emergency e-mail', ['emergency@brightharbor.example']),
  contactOfficeAddr: unread(plain(), 'Address line 1', ['1120 NW Lovejoy Street']),
  contactOfficeAddr2: unread(plain(), 'Address line 2', ['Suite 210']),
  contactCityLine: unread(plain(), 'City line', ['Portland, OR 97209']),
  contactFax: unread(plain(), 'Fax', ['(503) 555-0149']),
  contactCountry: unread(plain(), 'Country', ['USA']),
  contactEmail1lbl: unread(plain(), 'Label of e-mail 1', ['General']),
  contactEmail2lbl: unread(plain(), 'Label of e-mail 2', ['Billing']),
  contactEmail2: unread(plain(), 'E-mail 2', ['billing@brightharbor.example']),
  contactEmail3lbl: unread(plain(), 'Label of e-mail 3', ['']),
  contactEmail3: unread(plain(), 'E-mail 3', ['']),
  aboutThisApp: unread(
    record('a record of icon, name and link', {
      icon: unread(plain(), 'Icon', ['About_this_App.png']),
      name: unread(plain(), 'Label', ['About this App']),
      link: unread(plain(), 'Link', ['']),
    }),
    'About this App row',
  ),
  AllTextColor: unread(colour(), 'Text colour', ['#1d2b36']),
  OfficeHours: key(html(), {
    title: 'Office hours',
    description:
      'The hours on the Office Hours screen, as HTML, one line per day (with livePhotos "yes", until the app server\'s hours arrive). Empty: the app\'s standard weekday hours.',
    examples: ['Monday 8:00am - 5:00pm<br>Tuesday 8:00am - 5:00pm<br>'],
  }),
});

/**
 * Shared by the three bases below so that their messages agree; appServer adds an example to it.
 */
const httpBase = 'an absolute http(s) address without trailing slash';
/**
 * The last four keys may be left out; the others must be present and not empty. homePicture
 * refuses colons and backslashes, which rules out web addresses and drive letters, and takes "png"
 * or "PNG" as extension. appId needs at least two parts, each starting with a letter and without
 * hyphens: "com.example.dental" passes, "dental" and "com.my-office.app" fail. The web push key is
 * checked as "B" plus 86 characters, 87 in all.
 */
const SettingsSchema = record('the settings record', {
  appServer: key(absoluteBase(`${httpBase} (e.g. "https://apps.example.com")`), {
    title: 'App server',
    description:
      "The base of every request to the maker's app server (content, share data, notifications, push registration). npm start and the preview use the local demo server instead.",
    examples: ['https://apps.vantre.example'],
  }),
  publicAppBase: key(absoluteBase(httpBase), {
    title: 'Public app page base',
    description:
      'The app\'s public page is this base, "/myapp/" and zorbID; the referral e-mail and shares link to it.',
    examples: ['https://myapp.vantre.example'],
  }),
  publicAppBaseQuorl: key(absoluteBase(httpBase), {
    title: 'Public app page base of brand QUORL',
    description: 'Used instead of publicAppBase when appBrand is "QUORL".',
    examples: ['https://apps.quorl.example'],
  }),
  mapsScript: key(
    text(
      'an absolute http(s) address with no query (the address carries no key)',
      /^https?:\/\/[^\s/?#@]+(\/[^\s?#]*)?$/,
    ),
    {
      title: 'Maps script',
      description: 'The Google Maps JavaScript API script, added at start-up for the office map.',
      examples: ['https://maps.googleapis.com/maps/api/js'],
    },
  ),
  makerSite: key(text(`${linkAddress}`, HOST_AND_PATH, schemeHint), {
    title: "Maker's site",
    description: 'A row of About this App shows and opens it (not with brand QUORL).',
    examples: ['www.vantre.example'],
  }),
  financingPartner: key(
    text('a full web address with scheme (e.g. "https://www.example.com/apply")', WEB_ADDRESS),
    {
      title: 'Financing partner',
      description: 'Opened by the More entry "Finvalo" of brand QUORL.',
      examples: ['https://www.finvalo.example/apply'],
    },
  ),
  homePicture: v.optional(
    key(
      text(
        'a PNG picture named relative to the office file (e.g. "pictures/home.png")',
        /^[^:\\]+\.(png|PNG)$/,
      ),
      {
        title: 'Home picture',
        description:
          "The office's own picture for Home, shown in a 320 × 270 box (draw it 960 × 810 to be sharp). Without it Home shows the industry's picture.",
        examples: ['pictures/home.png'],
      },
    ),
  ),
  appId: v.optional(
    key(
      text(
        'a reverse-domain app id of letters, digits and "_" (e.g. "com.example.dental")',
        /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/,
      ),
      {
        title: 'App id',
        description:
          'The id of the office\'s app in the stores (Android application id, iOS bundle id). Without it, "com.vantre.app" followed by zorbID.',
        examples: ['com.brightharbor.dental'],
      },
    ),
  ),
  firebaseAndroidConfig: v.optional(
    key(text('a file path relative to the office file', /\S/), {
      title: 'Firebase configuration for Android',
      description:
        "The office's google-services.json from its Firebase project; native:sync copies it into the Android project, which needs it for push.",
      examples: ['dental.google-services.json'],
    }),
  ),
  vapidPublicKey: v.optional(
    key(text("the app server's VAPID public key: 87 characters of URL-safe base64", /^B[A-Za-z0-9_-]{86}$/), {
      title: 'Web push key',
      description:
        "The app server's VAPID public key; the web app subscribes to push with it. Without it the web app has no push.",
      examples: ['BJ7r2mQx0Lw9TzKc4yVb8NfHs1aDeUg5Pq3XoWiRt6ZnMlAy_kC2vEj-GhIuOp7sFd0BqYxLr4WmNz8Tc1KaVe9'],
    }),
  ),
});

/**
 * Given to the record, for its messages, and again to withForm, because forms are remembered per
 * schema object and v.pipe returns a new one.
 */
const FILE = 'an office file: a record with "settings" and "config"';
/**
 * Parses the whole file and reports issues from both halves in one pass by default. If zorbID is
 * absent from config, the record's message function looks up that entry's form and answers
 * "missing key, expected text of 1 to 32 decimal digits". The title and description added after
 * the record belong to the root of the JSON Schema. $schema and $comment are declared so that
 * editors do not mark them as unknown keys.
 */
export const FileSchema = withForm(
  v.pipe(
    record(FILE, {
      $schema: v.optional(
        key(text('text'), {
          title: 'JSON Schema',
          description: "Where an editor finds this file's schema.",
          examples: ['./schema/office.schema.json'],
        }),
      ),
      $comment: v.optional(
        key(text('text'), {
          title: 'Comment',
          description: 'A note for the maker; the app ignores it.',
          examples: [
            'Sample dental office: three locations in Portland, content built in, emergency fifth tab.',
          ],
        }),
      ),
      settings: key(SettingsSchema, {
        title: 'Settings',
        description: "The build's addresses that the configuration record does not carry.",
      }),
      config: key(ConfigSchema, {
        title: 'Configuration record',
        description: 'Every key the app reads, filled once at start and only read after that.',
      }),
    }),
    v.title('Vantre office file'),
    v.description(
      'One office\'s build: its settings and its configuration record. Check it with "npm run office:check -- <file>".',
    ),
  ),
  FILE,
);

/**
 * Keys checked with code() come out as plain string, not as a union of the codes, so the compiler
 * will not notice a mistyped code in a comparison. Optional keys may be undefined.
 */
export type OfficeConfig = v.InferOutput<typeof ConfigSchema>;
/**
 * The values are texts exactly as written in the file; the paths among them are not resolved or
 * looked up by the schema.
 */
export type OfficeSettings = v.InferOutput<typeof SettingsSchema>;
/**
 * Written out rather than inferred so that it leaves out $schema and $comment. A parsed file still
 * fits it, since extra properties on an existing value do not prevent assignment.
 */
export type OfficeFile = { settings: OfficeSettings; config: OfficeConfig };
