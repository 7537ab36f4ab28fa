// Office hours as a week: a row per day, open and close times or closed, and free lines for notes,
// read from and written to the hours' text, one line per day ("Monday 7:30am - 4:30pm").

export const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;
export type Day = (typeof DAYS)[number];

/** A day's hours, times as a time field holds them ("07:30"); closed, or not in the text at all. */
export type DayHours = { opens: string; closes: string } | 'closed' | 'unlisted';

export interface Week {
  days: Record<Day, DayHours>;
  /** The lines about no single day, in their order. */
  notes: string;
}

const TIME = String.raw`(\d{1,2})(?::(\d{2}))?\s*([ap])\.?m\.?`;
const DAY_LINE = new RegExp(
  String.raw`^(${DAYS.join('|')})\s*:?\s+(?:${TIME}\s*[-–]\s*${TIME}|(closed))\s*$`,
  'i',
);

const two = (n: number) => String(n).padStart(2, '0');

/** "7:30", "pm" → "19:30"; undefined for a time that is not one. */
function clock(hour: string, minute: string | undefined, half: string): string | undefined {
  const h = Number(hour);
  const m = Number(minute ?? '0');
  if (h < 1 || h > 12 || m > 59) return undefined;
  return `${two((h % 12) + (half.toLowerCase() === 'p' ? 12 : 0))}:${two(m)}`;
}

/** "19:30" → "7:30pm"; "09:00" → "9:00am". */
function spoken(time: string): string {
  const [h = 0, m = 0] = time.split(':').map(Number);
  return `${h % 12 || 12}:${two(m)}${h < 12 ? 'am' : 'pm'}`;
}

/** The week the text tells; a line that is not a day's hours, or a day's second line, is a note. */
export function readWeek(text: string): Week {
  const days = Object.fromEntries(DAYS.map((d) => [d, 'unlisted'])) as Record<Day, DayHours>;
  const notes: string[] = [];
  for (const line of text.split(/\n|<br\s*\/?>/i).map((l) => l.trim())) {
    if (!line) continue;
    const match = DAY_LINE.exec(line);
    const day = DAYS.find((d) => d.toLowerCase() === match?.[1]?.toLowerCase());
    if (!match || !day || days[day] !== 'unlisted') {
      notes.push(line);
      continue;
    }
    if (match[8]) {
      days[day] = 'closed';
      continue;
    }
    const opens = clock(match[2]!, match[3], match[4]!);
    const closes = clock(match[5]!, match[6], match[7]!);
    if (opens && closes) days[day] = { opens, closes };
    else notes.push(line);
  }
  return { days, notes: notes.join('\n') };
}

/** The text of the week: the listed days in order, then the notes. */
export function writeWeek(week: Week): string {
  const lines = DAYS.flatMap((day) => {
    const hours = week.days[day];
    if (hours === 'unlisted') return [];
    return [hours === 'closed' ? `${day} closed` : `${day} ${spoken(hours.opens)} - ${spoken(hours.closes)}`];
  });
  const notes = week.notes
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
  return [...lines, ...notes].join('\n');
}
