/*
 * Checks the angles of a clock's hands, in degrees clockwise from twelve, at four times of day.
 */
import { describe, expect, it } from 'vitest';
import { handAngles } from '../../../web/vendor/clockTimer.ts';

describe('the clock hands', () => {
  // At 15:30:45 the hour hand stands at 3 * 30 + 30 * 0.5 = 105 and the minute hand at 30 * 6 =
  // 180; the seconds move neither.
  it.each([
    ['00:00:00', { hour: 0, min: 0, sec: 0 }],
    ['15:30:45', { hour: 105, min: 180, sec: 270 }],
    ['23:59:59', { hour: 359.5, min: 354, sec: 354 }],
    ['12:01:00', { hour: 0.5, min: 6, sec: 0 }],
  ])('at %s', (time, angles) => {
    const [h, m, s] = time.split(':').map(Number);
    expect(handAngles(new Date(2024, 0, 1, h, m, s))).toEqual(angles);
  });
});
