/*
 * Checks that readWeek turns an hours text into days and notes, and that writeWeek makes text of
 * them again. Lines that do not fit one day with one span of hours must come back as notes, so
 * that an office's own wording survives.
 */
import { describe, expect, it } from 'vitest';
import { readWeek, writeWeek } from '../../../staff/weekHours.ts';

describe('office hours as a week', () => {
  it('reads each day, closed days and notes, and writes them back as they were', () => {
    const text = [
      'Monday 7:30am - 4:30pm',
      'Tuesday 12pm - 8:15pm',
      'Saturday closed',
      'Emergencies: call the main number',
    ].join('\n');
    const week = readWeek(text);
    expect(week.days.Monday).toEqual({ opens: '07:30', closes: '16:30' });
    expect(week.days.Tuesday).toEqual({ opens: '12:00', closes: '20:15' });
    expect(week.days.Saturday).toBe('closed');
    // 'unlisted' is kept apart from 'closed': a closed day is written back as a line, an unlisted
    // one gets no line.
    expect(week.days.Sunday).toBe('unlisted');
    expect(week.notes).toBe('Emergencies: call the main number');
    // Only noon changes its spelling: 12pm is held as 12:00 and written with its minutes.
    expect(writeWeek(week)).toBe(text.replace('12pm', '12:00pm'));
  });

  it.each([
    [
      'the office file’s breaks',
      'Monday 8:00am - 5:00pm<br>Friday 8:00am - 2:00pm<br>',
      'Monday 8:00am - 5:00pm\nFriday 8:00am - 2:00pm',
    ],
    ['a day in any case, with a colon', 'monday: 9 AM - 5 P.M.', 'Monday 9:00am - 5:00pm'],
    ['midnight and noon', 'Friday 12:00am - 12:00pm', 'Friday 12:00am - 12:00pm'],
  ])('reads %s', (_, text, written) => {
    // Different spellings come out in one form, with minutes, small am or pm, and line breaks in
    // place of <br>.
    expect(writeWeek(readWeek(text))).toBe(written);
  });

  it.each([
    ['a range of days', 'Mon-Fri 8am - 5pm'],
    ['markup', 'Monday <b>8am - 5pm</b>'],
    ['a time that is none', 'Monday 13:00pm - 5pm'],
    ['a day told twice', 'Monday 8:00am - 5:00pm\nMonday 6:00pm - 8:00pm'],
  ])('keeps %s as a note, word for word', (_, text) => {
    const lines = text.split('\n');
    // Checks the last line only. For the day told twice that is the second Monday, 6:00pm -
    // 8:00pm, which must be in the notes and in the written text.
    expect(writeWeek(readWeek(text)).split('\n')).toEqual(expect.arrayContaining(lines.slice(-1)));
    expect(readWeek(text).notes).toContain(lines.at(-1));
  });
});
