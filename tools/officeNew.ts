// Starts a new office file: `npm run office:new` asks for what differs between offices;
// `npm run office:new -- --name "…" --zorb-id 1234 … --yes` takes it all as flags (see --help).
// The file passes the office check; an existing file is never overwritten.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { createInterface } from 'node:readline/promises';
import { parseArgs } from 'node:util';
import { format, resolveConfig } from 'prettier';
import { checkOffice } from '../offices/checkOffice.ts';
import { BRANDS, INDUSTRIES, type OfficeConfig, type OfficeSettings } from '../offices/schema.ts';
import { APPOINTMENT_REQUEST_MODES, type AppointmentRequestMode } from '../contract/appointmentRequests.ts';
import { escapeHtml } from '../contract/markupText.ts';
import { schemaPath } from './officeSchema.ts';

const root = resolve(import.meta.dirname, '..');

type Industry = keyof typeof INDUSTRIES;
type Brand = keyof typeof BRANDS;

/** What differs between offices; everything else gets a default worded for the industry. */
interface NewOffice {
  name: string;
  zorbId: string;
  industry: Industry;
  brand: Brand;
  /** The fifth tab: the industry's photo screen or the gallery. */
  tab: 'photo' | 'gallery';
  /** Content from the app server, or built into the file. */
  live: boolean;
  /** Where appointment requests go. */
  requests: AppointmentRequestMode;
  background: string;
  textColour: string;
  phone: string;
  email: string;
  location: { title: string; address: string[]; lat: string; lng: string; website: string };
}

/**
 * `welcome` and `photo` go into the config as they stand and may hold <br>. `about` is escaped by
 * officeFile, so a tag in it would show as text.
 */
interface Wording {
  welcome: string;
  caption: string;
  refer: string;
  photo: string;
  services: string[];
  about: string;
}

/**
 * Functions, because several texts contain the office's name. They get it unescaped, so a text
 * that puts the name into a markup field must be escaped where it is used. The type asks for an
 * entry for every Industry.
 */
const WORDING: Record<Industry, (name: string) => Wording> = {
  DENT: (name) => ({
    welcome: 'Family and cosmetic dentistry.<br>New patients are always welcome.',
    caption: 'Gentle family dentistry',
    refer: `I have been going to ${name} and thought you would like them too.`,
    photo: 'Dental emergency? Call us now, or take a photo of the problem area and send it to our team.',
    services: [
      'Check-ups and Cleanings',
      'Fillings',
      'Crowns and Bridges',
      'Teeth Whitening',
      'Emergency Care',
    ],
    about: `${name} cares for the smiles of the whole family.`,
  }),
  REAL: (name) => ({
    welcome: "Buying, selling or just curious about your home's value?<br>Our agents are a tap away.",
    caption: 'Homes bought and sold with care',
    refer: `I worked with ${name} and I think they could help you too.`,
    photo: 'Thinking of selling? Take photos of your home and send them to us for a free evaluation.',
    services: ['Buyer Representation', 'Listing and Marketing', 'Free Home Evaluation', 'Relocation Help'],
    about: `The agents of ${name} know the neighbourhood.`,
  }),
  MED: (name) => ({
    welcome: 'Care for patients of every age.<br>Same-week appointments.',
    caption: 'Family medicine close to home',
    refer: `I see the doctors at ${name} and wanted to pass them along.`,
    photo:
      'Send us a photo before your visit so your doctor can take a first look.<br>For a medical emergency, call 911.',
    services: ['Annual Physicals', 'Vaccinations', 'Chronic Care Management', 'Telehealth Visits'],
    about: `${name} looks after the whole family.`,
  }),
};

/**
 * Becomes `appBrandArt`. The type asks for an entry for every Brand, so a new one in BRANDS needs
 * its line here.
 */
const BRAND_ART: Record<Brand, string> = { '': '', QUORL: '', BRESKO: 'bresko-77', KELDRIN: 'keldrin_77x77' };

/** The maker's addresses: those of the dental sample, which a maker's offices share. */
function defaultSettings(): OfficeSettings {
  // The path starts at the repository root, so the command works from any folder. The cast checks
  // nothing; the settings are checked with the rest of the office when main calls checkOffice.
  return (
    JSON.parse(readFileSync(resolve(root, 'offices/dental.json'), 'utf8')) as { settings: OfficeSettings }
  ).settings;
}

/** The office file for these answers, to be written at `file`. */
function officeFile(answers: NewOffice, file: string, settings = defaultSettings()) {
  const { name, industry, brand, location } = answers;
  const words = WORDING[industry](name);
  // For the fields that hold markup, such as homeLine1; plain ones like contactOfficeName take the
  // name as typed.
  const html = escapeHtml(name);
  // Each line is escaped before joining, so the <br> between them stay tags. The config also takes
  // the lines one by one: of A, B, C, D, contactOfficeAddr gets A, contactOfficeAddr2 gets "B, C"
  // and contactCityLine gets D. With two lines the middle field is empty, and a single line fills
  // just the first.
  const address = location.address.map(escapeHtml).join('<br>');
  // For the numeric map fields: no answer becomes 0 and text that is not a number becomes NaN. The
  // location's own `lat` and `lng` keep the text as typed.
  const degrees = (text: string) => (text === '' ? 0 : Number(text));
  const arrow = '<img src="resources/images/arrow15.png">';
  const config: OfficeConfig = {
    zorbID: answers.zorbId,
    pushNotificationSenderID: 0,
    facebookImage: '',
    facebookPostName: name,
    facebookPostCaption: words.caption,
    facebookPostDescription: `Contact ${name}, book a visit and send us a photo, all from our app.`,
    homeLine1: `Welcome to <b>${html}</b>!<br>${words.welcome}`,
    mailToEmail: answers.email,
    telNo: answers.phone,
    mainUrl: location.website,
    contactOffices: [
      {
        title: location.title,
        address,
        phone: answers.phone,
        email: answers.email,
        lat: location.lat,
        lng: location.lng,
        url: location.website,
      },
    ],
    contactOfficeName: name,
    contactEmergency: answers.phone,
    contactEmail1: answers.email,
    referWording: words.refer,
    emergencyWording: words.photo,
    appIndustry: industry,
    appBrand: brand,
    appBrandArt: BRAND_ART[brand],
    TabButtonsBackground: answers.background,
    TabButtonsFontColor: answers.textColour,
    AboutUsContentArr: [
      { image: 'resources/images/About_Us/About_Us.png', name: 'About Us', text: escapeHtml(words.about) },
    ],
    Testimonials: [],
    GalleryStoreFields: [],
    ServicesOfferedList: words.services.map((service) => ({ name: service })),
    LinksStore: [
      {
        name: 'About this App',
        link: `This app was made for the clients of ${html}.`,
        icon: 'About_this_App.png',
      },
    ],
    // The brand's More entry hides while its list is empty.
    BrandedItems:
      brand === 'BRESKO' || brand === 'KELDRIN'
        ? [{ name: 'Our Lab', text: 'Ask us about the appliances our dental lab makes for you.' }]
        : [],
    ContactStore: [
      { icon: 'Call_the_Office.png', name: 'Call the Office', info: '', fun: 'call' },
      { icon: 'Email_the_Office.png', name: 'Email the Office', info: arrow, fun: 'email' },
      { icon: 'Visit_Office_Website.png', name: 'Visit Office Website', info: arrow, fun: 'url' },
    ],
    livePhotos: answers.live ? 'yes' : 'no',
    tab4: answers.tab === 'photo' ? 'Emerg' : 'Gallery',
    appointmentRequests: answers.requests,
    revision: '1.0.0',
    facebookAppID: '0',
    mapDirectionLongCode: location.lng,
    mapDirectionLanCode: location.lat,
    mapLongCode: degrees(location.lng),
    mapLanCode: degrees(location.lat),
    emergencyEmail: answers.email,
    contactOfficeAddr: location.address[0] ?? '',
    contactOfficeAddr2: location.address.length > 2 ? location.address.slice(1, -1).join(', ') : '',
    contactCityLine: location.address.length > 1 ? location.address.at(-1)! : '',
    contactFax: '',
    contactCountry: '',
    contactEmail1lbl: 'General',
    contactEmail2lbl: '',
    contactEmail2: '',
    contactEmail3lbl: '',
    contactEmail3: '',
    aboutThisApp: { icon: 'About_this_App.png', name: 'About this App', link: '' },
    AllTextColor: '#1d2b36',
    OfficeHours:
      'Monday 9:00am - 5:00pm<br>Tuesday 9:00am - 5:00pm<br>Wednesday 9:00am - 5:00pm<br>Thursday 9:00am - 5:00pm<br>Friday 9:00am - 5:00pm<br>',
  };
  // `$schema` is relative to the folder of the new file, wherever --file puts it. A path that does
  // not start with a dot gets "./" in front; one that starts with "../" stays as it is.
  return {
    $schema: relative(dirname(resolve(file)), schemaPath).replace(/^(?!\.)/, './'),
    $comment: `${name}: started with npm run office:new.`,
    settings,
    config,
  };
}

// ---- the command

interface Question {
  /**
   * Names the command line flag and is also the key of the answer in Given.
   */
  flag: string;
  question: string;
  /** The answer taken when none is given; without one, the question must be answered. */
  fallback?: (given: Given) => string;
  /** The legal answers. */
  choices?: string[];
  /** The flag's line of --help, where the question does not say it. */
  help?: string;
}

/**
 * The answers so far, by flag. Undefined means still open; an empty string counts as an answer and
 * is not asked for again.
 */
type Given = Record<string, string | undefined>;

/**
 * Questions are asked in this order, and a fallback can use just the answers before it, as the
 * location's name does with the office's name. The help text and the parsed flags are built from
 * this list too; a new question also has to be read in answersOf to reach the file.
 */
const QUESTIONS: Question[] = [
  { flag: 'name', question: "The office's name" },
  { flag: 'zorb-id', question: "The app's ID on the app server (digits)" },
  { flag: 'industry', question: 'Industry', fallback: () => 'DENT', choices: Object.keys(INDUSTRIES) },
  { flag: 'brand', question: 'Brand', fallback: () => '', choices: Object.keys(BRANDS) },
  { flag: 'tab', question: 'Fifth tab', fallback: () => 'photo', choices: ['photo', 'gallery'] },
  { flag: 'live', question: 'Content from the app server', fallback: () => 'no', choices: ['yes', 'no'] },
  {
    flag: 'requests',
    question: 'Appointment requests go to',
    fallback: () => 'email',
    choices: [...APPOINTMENT_REQUEST_MODES],
  },
  { flag: 'background', question: 'Tab bar background colour', fallback: () => '#0b3d5c' },
  { flag: 'text-colour', question: 'Tab bar text colour', fallback: () => '#e8f4fa' },
  { flag: 'phone', question: 'Phone', fallback: () => '' },
  { flag: 'email', question: 'E-mail address', fallback: () => '' },
  {
    flag: 'title',
    question: "The location's name",
    // HELP calls the fallbacks with no answers at all, so the name can be undefined here.
    fallback: (given) => given.name ?? '',
    help: "the location's name, default the office's name",
  },
  {
    flag: 'address',
    question: 'Address, its lines separated by "|"',
    fallback: () => '',
    help: 'one address line; repeat the flag for each line',
  },
  { flag: 'lat', question: 'Latitude (decimal degrees)', fallback: () => '' },
  { flag: 'lng', question: 'Longitude (decimal degrees)', fallback: () => '' },
  { flag: 'website', question: 'Website (host and path)', fallback: () => '' },
];

/** The question to ask again for a problem of the written file. */
const ASKED_FOR: [RegExp, string][] = [
  [/^config\.zorbID:/, 'zorb-id'],
  [/^config\.TabButtonsBackground:/, 'background'],
  [/^config\.TabButtonsFontColor:/, 'text-colour'],
  [/^config\.(mailToEmail|contactEmail1|contactOffices\[0\]\.email):/, 'email'],
  [/^config\.(mainUrl|contactOffices\[0\]\.url):/, 'website'],
  [/^config\.(contactOffices\[0\]\.lat|mapLanCode):/, 'lat'],
  [/^config\.(contactOffices\[0\]\.lng|mapLongCode):/, 'lng'],
];

const flagLine = (flag: string, text: string) => `  ${flag}`.padEnd(34) + text;

const HELP = [
  'npm run office:new -- [flags]   (asks for what is missing when run in a terminal)',
  '',
  flagLine('--file <path>', 'where to write, default offices/<name in lower case>.json'),
  ...QUESTIONS.map(({ flag, question, fallback, choices, help }) => {
    // An empty choice is shown as "", which is also what the prompt accepts for an empty answer.
    const value = choices ? choices.map((c) => c || '""').join('|') : '<text>';
    // A fallback with text is shown as the default (background: "default #0b3d5c"), an empty one
    // adds nothing (phone), and a question without a fallback says "required" (name).
    const given = fallback?.({});
    return flagLine(
      `--${flag} ${value}`,
      help ?? `${question}${given ? `, default ${given}` : fallback ? '' : ', required'}`,
    );
  }),
  flagLine('--yes', 'ask nothing: take the defaults for what is missing'),
  flagLine('--ask', 'ask for what is missing even when the input is not a terminal'),
].join('\n');

/**
 * `address` must come after the spread: it replaces the plain string option made from QUESTIONS
 * with one that may be repeated.
 */
const OPTIONS = {
  ...Object.fromEntries(QUESTIONS.map(({ flag }) => [flag, { type: 'string' as const }])),
  address: { type: 'string', multiple: true },
  file: { type: 'string' },
  yes: { type: 'boolean' },
  ask: { type: 'boolean' },
  help: { type: 'boolean' },
} as const;

/**
 * A stop the user can mend: the last block of this module prints its message without a stack and
 * exits with 1.
 */
class Refusal extends Error {}

/** `--lng -122.6` is a flag and its value, as `--lng=-122.6` (parseArgs takes "-1…" for a flag). */
function joinNegatives(args: string[]): string[] {
  // ['--lng', '-122.6', '--yes'] becomes ['--lng=-122.6', '--yes']. A minus must be followed by a
  // digit to be joined, so a flag after a flag stays on its own.
  const joined: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const next = args[i + 1];
    if (/^--[\w-]+$/.test(args[i]!) && next !== undefined && /^-\d/.test(next)) {
      joined.push(`${args[i]}=${next}`);
      i++;
    } else joined.push(args[i]!);
  }
  return joined;
}

/** Asks one question at a time; answers may also come piped, one per line. */
class Prompter {
  private readonly lines = createInterface({ input: process.stdin, output: process.stdout });
  /**
   * One iterator serves all questions, because it holds piped lines that arrive before their
   * question is asked; listening afresh for each question could lose them.
   */
  private readonly answers = this.lines[Symbol.asyncIterator]();

  async ask(question: string): Promise<string> {
    this.lines.setPrompt(question);
    this.lines.prompt();
    const { value, done } = await this.answers.next();
    if (done) throw new Refusal('the answers ended before the last question');
    return (value as string).trim();
  }

  close(): void {
    // An open interface keeps reading standard input, which can keep the process from ending.
    this.lines.close();
  }
}

const listed = (choices: string[]) => choices.map((c) => JSON.stringify(c)).join(', ');

/** Fills in every answer that is missing, by asking or by its default; refuses an answer out of its choices. */
async function fill(given: Given, prompter: Prompter | undefined, only?: string[]): Promise<void> {
  for (const { flag, question, fallback, choices } of QUESTIONS) {
    if (only && !only.includes(flag)) continue;
    // Runs until the answer is there and legal. A default passes through the same test on the next
    // turn, and an empty reply to a question without a default leaves undefined, so it is asked
    // again.
    while (given[flag] === undefined || (choices && !choices.includes(given[flag]))) {
      if (given[flag] !== undefined) {
        // With nobody to ask again, a wrong flag value ends the run instead of being replaced by
        // the default.
        if (!prompter) throw new Refusal(`--${flag} must be one of ${listed(choices!)}`);
        console.log(`  one of ${listed(choices!)}, please`);
      }
      // Worked out at this point, not up front, so that it sees the answers filled in by earlier
      // questions.
      const fallbackValue = fallback?.(given);
      if (!prompter) {
        if (fallbackValue === undefined) throw new Refusal(`--${flag} is missing (${question})`);
        given[flag] = fallbackValue;
        continue;
      }
      const shownChoices = choices ? ` [${choices.map((c) => c || '""').join('/')}]` : '';
      const typed = await prompter.ask(
        `${question}${shownChoices}${fallbackValue ? ` (${fallbackValue})` : ''}: `,
      );
      // Enter takes the default, and typing "" gives an empty answer. For the location's name,
      // Enter means the office's name and "" means none.
      given[flag] = typed === '' ? fallbackValue : typed === '""' ? '' : typed;
    }
  }
}

/**
 * Call it after `fill`: the casts rely on the choices having been checked there. An address of "1
 * Main St | | Springfield" gives two lines, since blank ones are dropped, and a website loses its
 * leading scheme.
 */
function answersOf(given: Given): NewOffice {
  const text = (flag: string) => given[flag] ?? '';
  return {
    name: text('name'),
    zorbId: text('zorb-id'),
    industry: text('industry') as Industry,
    brand: text('brand') as Brand,
    tab: text('tab') as NewOffice['tab'],
    live: text('live') === 'yes',
    requests: text('requests') as AppointmentRequestMode,
    background: text('background'),
    textColour: text('text-colour'),
    phone: text('phone'),
    email: text('email'),
    location: {
      title: text('title'),
      address: text('address')
        .split('|')
        .map((line) => line.trim())
        .filter(Boolean),
      lat: text('lat'),
      lng: text('lng'),
      website: text('website').replace(/^https?:\/\//, ''),
    },
  };
}

/**
 * "Main Street Dental!" becomes "main-street-dental-" and then loses the last dash. A name without
 * a Latin letter or digit leaves nothing, and the fallback "office" is used.
 */
const slug = (name: string) =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '') || 'office';

async function main(): Promise<number> {
  const { values } = parseArgs({ args: joinNegatives(process.argv.slice(2)), options: OPTIONS });
  if (values.help) {
    console.log(HELP);
    return 0;
  }
  const given: Given = Object.fromEntries(
    QUESTIONS.map(({ flag }) => [flag, values[flag as keyof typeof values] as string | undefined]),
  );
  // Repeated flags are joined with the same "|" that a typed answer uses, so answersOf splits both
  // alike.
  if (values.address) given.address = (values.address as string[]).join('|');
  // --ask wins over --yes. With neither, questions are asked just in a terminal; without a
  // prompter, `fill` takes defaults and refuses when a required answer is missing.
  const prompter = values.ask || (!values.yes && process.stdin.isTTY) ? new Prompter() : undefined;
  try {
    // The name comes first because the default file name is made from it.
    await fill(given, prompter, ['name']);
    const file = values.file ?? `offices/${slug(given.name!)}.json`;
    // Asked before the other questions, so no answers are typed in vain.
    if (existsSync(file))
      throw new Refusal(`${file} exists already: choose another --file, or edit that one`);
    // The first round has no `only` and goes through all questions, skipping those already
    // answered. Later rounds ask just those whose answers the check found wrong.
    for (let only: string[] | undefined; ;) {
      await fill(given, prompter, only);
      const office = officeFile(answersOf(given), file);
      const { problems, warnings } = checkOffice(office);
      if (!problems.length) {
        for (const warning of warnings) console.log(`warning: ${warning}`);
        // Prettier picks its parser from the file's extension and its style from the configuration
        // that applies at that path.
        const text = await format(JSON.stringify(office), { ...(await resolveConfig(file)), filepath: file });
        // 'wx' refuses a file that appeared meanwhile.
        writeFileSync(file, text, { flag: 'wx' });
        break;
      }
      for (const problem of problems) console.log(`error: ${problem}`);
      // Several problems can lead to one question: a bad e-mail address may be reported for
      // mailToEmail and for contactEmail1, and the set asks once. Problems that match no question
      // give undefined and are filtered out.
      only = [
        ...new Set(problems.map((problem) => ASKED_FOR.find(([path]) => path.test(problem))?.[1])),
      ].filter((flag) => flag !== undefined);
      // When no problem belongs to a question, another round would build the same office again, so
      // it stops here even with a prompter.
      if (!prompter || only.length === 0) throw new Refusal(`${file} not written: mend the answers above`);
      // `fill` skips a legal answer that is present, so the rejected ones must be removed to be
      // asked for again.
      for (const flag of only) delete given[flag];
    }
    console.log(`Wrote ${file}. Next:
  npm run office:check -- ${file}
  npm run office:preview -- ${file}
  npm run build -- ${file}`);
    return 0;
  } finally {
    // Needed after a refusal as well, or the open prompt could hold up the exit.
    prompter?.close();
  }
}

// True when the module is the script being run; importing it asks and writes nothing.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  try {
    process.exitCode = await main();
  } catch (error) {
    // EEXIST comes from the 'wx' write and is reported like a refusal. Other errors are thrown on
    // with their stack.
    if (!(error instanceof Refusal || (error as NodeJS.ErrnoException).code === 'EEXIST')) throw error;
    console.error(`office:new: ${(error as Error).message}`);
    console.error('(npm run office:new -- --help lists the flags)');
    process.exitCode = 1;
  }
}
