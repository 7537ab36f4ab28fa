// Starts a new office file: `npm run office:new` asks for what differs between offices;
// `npm run office:new -- --name "…" --zorb-id 1234 … --yes` takes it all as flags (see --help).
// The file passes the office check; an existing file is never overwritten.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { createInterface } from 'node:readline/promises';
import { parseArgs } from 'node:util';
import { format, resolveConfig } from 'prettier';
import {
  BRANDS,
  INDUSTRIES,
  checkOffice,
  type OfficeConfig,
  type OfficeSettings,
} from '../offices/schema.ts';
import { escapeHtml } from './escapeHtml.ts';
import { schemaPath } from './officeSchema.ts';

const root = resolve(import.meta.dirname, '..');

type Industry = keyof typeof INDUSTRIES;
type Brand = keyof typeof BRANDS;

/** What differs between offices; everything else gets a default worded for the industry. */
export interface NewOffice {
  name: string;
  zorbId: string;
  industry: Industry;
  brand: Brand;
  /** The fifth tab: the industry's photo screen or the gallery. */
  tab: 'photo' | 'gallery';
  /** Content from the app server, or built into the file. */
  live: boolean;
  background: string;
  textColour: string;
  phone: string;
  email: string;
  location: { title: string; address: string[]; lat: string; lng: string; website: string };
}

interface Wording {
  welcome: string;
  caption: string;
  refer: string;
  photo: string;
  services: string[];
  about: string;
}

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

const BRAND_ART: Record<Brand, string> = { '': '', QUORL: '', BRESKO: 'bresko-77', KELDRIN: 'keldrin_77x77' };

/** The maker's addresses: those of the dental sample, which a maker's offices share. */
function defaultSettings(): OfficeSettings {
  return (
    JSON.parse(readFileSync(resolve(root, 'offices/dental.json'), 'utf8')) as { settings: OfficeSettings }
  ).settings;
}

/** The office file for these answers, to be written at `file`. */
export function officeFile(answers: NewOffice, file: string, settings = defaultSettings()) {
  const { name, industry, brand, location } = answers;
  const words = WORDING[industry](name);
  const html = escapeHtml(name);
  const address = location.address.map(escapeHtml).join('<br>');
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
  return {
    $schema: relative(dirname(resolve(file)), schemaPath).replace(/^(?!\.)/, './'),
    $comment: `${name}: started with npm run office:new.`,
    settings,
    config,
  };
}

// ---- the command

const HELP = `npm run office:new -- [flags]   (asks for what is missing when run in a terminal)

  --file <path>          where to write (default offices/<name in lower case>.json)
  --name <text>          the office's name (required)
  --zorb-id <digits>     the app's ID on the app server (required)
  --industry DENT|REAL|MED             default DENT
  --brand ""|QUORL|BRESKO|KELDRIN      default none
  --tab photo|gallery    the fifth tab: the industry's photo screen or the gallery (default photo)
  --live yes|no          content from the app server (yes) or built into the file (default no)
  --background <colour>  tab bar background (default #0b3d5c)
  --text-colour <colour> tab bar text (default #e8f4fa)
  --phone <text>  --email <address>
  --title <text>         the location's name (default the office's name)
  --address <line>       one address line; repeat for each line
  --lat <degrees>  --lng <degrees>  --website <host and path>
  --yes                  ask nothing: take the defaults for what is missing`;

const OPTIONS = {
  file: { type: 'string' },
  name: { type: 'string' },
  'zorb-id': { type: 'string' },
  industry: { type: 'string' },
  brand: { type: 'string' },
  tab: { type: 'string' },
  live: { type: 'string' },
  background: { type: 'string' },
  'text-colour': { type: 'string' },
  phone: { type: 'string' },
  email: { type: 'string' },
  title: { type: 'string' },
  address: { type: 'string', multiple: true },
  lat: { type: 'string' },
  lng: { type: 'string' },
  website: { type: 'string' },
  yes: { type: 'boolean' },
  help: { type: 'boolean' },
} as const;

class Refusal extends Error {}

/** `--lng -122.6` is a flag and its value, as `--lng=-122.6` (parseArgs takes "-1…" for a flag). */
function joinNegatives(args: string[]): string[] {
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

/** Asks in a terminal, takes flags otherwise; `choices` are the legal answers, the first is the default. */
async function collect(flags: Record<string, string | string[] | boolean | undefined>, ask: boolean) {
  const lines = ask ? createInterface({ input: process.stdin, output: process.stdout }) : undefined;
  const value = async (flag: string, question: string, fallback?: string, choices?: string[]) => {
    let answer = flags[flag] as string | undefined;
    while (answer === undefined || (choices && !choices.includes(answer))) {
      if (answer !== undefined) {
        if (!lines)
          throw new Refusal(`--${flag} must be one of ${choices!.map((c) => JSON.stringify(c)).join(', ')}`);
        console.log(`  one of ${choices!.map((c) => JSON.stringify(c)).join(', ')}, please`);
      }
      if (!lines) {
        if (fallback === undefined) throw new Refusal(`--${flag} is missing (${question})`);
        return fallback;
      }
      const shownChoices = choices ? ` [${choices.map((c) => c || '""').join('/')}]` : '';
      const typed = (
        await lines.question(`${question}${shownChoices}${fallback ? ` (${fallback})` : ''}: `)
      ).trim();
      answer = typed === '' ? fallback : typed === '""' ? '' : typed;
    }
    return answer;
  };
  try {
    const name = await value('name', "The office's name");
    const answers: NewOffice = {
      name,
      zorbId: await value('zorb-id', "The app's ID on the app server (digits)"),
      industry: (await value('industry', 'Industry', 'DENT', Object.keys(INDUSTRIES))) as Industry,
      brand: (await value('brand', 'Brand', '', Object.keys(BRANDS))) as Brand,
      tab: (await value('tab', 'Fifth tab', 'photo', ['photo', 'gallery'])) as 'photo' | 'gallery',
      live: (await value('live', 'Content from the app server', 'no', ['yes', 'no'])) === 'yes',
      background: await value('background', 'Tab bar background colour', '#0b3d5c'),
      textColour: await value('text-colour', 'Tab bar text colour', '#e8f4fa'),
      phone: await value('phone', 'Phone', ''),
      email: await value('email', 'E-mail address', ''),
      location: {
        title: await value('title', "The location's name", name),
        address: (flags.address as string[] | undefined) ?? [],
        lat: '',
        lng: '',
        website: '',
      },
    };
    if (!flags.address && lines) {
      console.log('Address, one line at a time; an empty line ends it:');
      for (let line = await lines.question('  '); line.trim(); line = await lines.question('  '))
        answers.location.address.push(line.trim());
    }
    answers.location.lat = await value('lat', 'Latitude (decimal degrees)', '');
    answers.location.lng = await value('lng', 'Longitude (decimal degrees)', '');
    answers.location.website = (await value('website', 'Website (host and path)', '')).replace(
      /^https?:\/\//,
      '',
    );
    return answers;
  } finally {
    lines?.close();
  }
}

async function main(): Promise<number> {
  const { values } = parseArgs({ args: joinNegatives(process.argv.slice(2)), options: OPTIONS });
  if (values.help) {
    console.log(HELP);
    return 0;
  }
  const ask = !values.yes && process.stdin.isTTY === true;
  const answers = await collect(values, ask);
  const file =
    values.file ??
    `offices/${
      answers.name
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, '-')
        .replace(/^-|-$/g, '') || 'office'
    }.json`;
  if (existsSync(file)) throw new Refusal(`${file} exists already: choose another --file, or edit that one`);
  const office = officeFile(answers, file);
  const { problems, warnings } = checkOffice(office);
  for (const warning of warnings) console.log(`warning: ${warning}`);
  if (problems.length) {
    for (const problem of problems) console.log(`error: ${problem}`);
    throw new Refusal(`${file} not written: mend the answers above`);
  }
  // 'wx' refuses a file that appeared meanwhile.
  const text = await format(JSON.stringify(office), { ...(await resolveConfig(file)), filepath: file });
  writeFileSync(file, text, { flag: 'wx' });
  console.log(`Wrote ${file}. Next:
  npm run office:check -- ${file}
  npm run office:preview -- ${file}
  npm run build -- ${file}`);
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  try {
    process.exitCode = await main();
  } catch (error) {
    if (!(error instanceof Refusal || (error as NodeJS.ErrnoException).code === 'EEXIST')) throw error;
    console.error(`office:new: ${(error as Error).message}`);
    console.error('(npm run office:new -- --help lists the flags)');
    process.exitCode = 1;
  }
}
