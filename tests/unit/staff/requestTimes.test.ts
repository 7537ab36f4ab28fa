/*
 * Checks the wording whenText gives for times from the same morning back to the year before,
 * against one fixed moment.
 */
import { describe, expect, it } from 'vitest';
import { whenText } from '../../../staff/requestTimes.ts';

// Local times, so that the cases hold in any time zone the tests run in.
const now = new Date(2026, 11, 25, 10, 0);
/**
 * Months count from 0, so 11 is December and 0 is January.
 */
const at = (...parts: [number, number, number, number, number]) => new Date(...parts).toISOString();

describe("when a request came, in the receptionist's words", () => {
  // The calendar day decides, not the hours passed: 23:59 is some ten hours before now, yet reads
  // as yesterday. Four days back gives a weekday; seven days back gives a date, as the weekday
  // would be today's own.
  it.each([
    ['this morning', at(2026, 11, 25, 9, 14), 'today 9:14'],
    ['just after midnight', at(2026, 11, 25, 0, 5), 'today 0:05'],
    ['late yesterday', at(2026, 11, 24, 23, 59), 'yesterday 23:59'],
    ['earlier this week', at(2026, 11, 21, 16, 2), 'Mon 16:02'],
    ['a week ago', at(2026, 11, 18, 9, 30), '18 Dec 9:30'],
    ['last year', at(2025, 0, 14, 9, 30), '14 Jan 2025 9:30'],
    ['no time', 'soon', ''],
  ])('%s', (_name, iso, words) => {
    expect(whenText(iso, now)).toBe(words);
  });
});
