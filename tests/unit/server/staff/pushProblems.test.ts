/*
 * Pins the wording problemInWords gives for a delivery's failure reason: 401 and 403 share one
 * phrase, other known reasons have their own, and a reason with no phrase, such as 418 teapot, is
 * quoted whole.
 */
import { describe, expect, it } from 'vitest';
import { problemInWords } from '../../../../staff/pushProblems.ts';

describe('a delivery problem in words', () => {
  it.each([
    ['fcm is not set up', 'push keys not set up'],
    ['403 InvalidProviderToken', 'the push keys were not accepted: check them'],
    ['401 UNAUTHENTICATED', 'the push keys were not accepted: check them'],
    ['ECONNREFUSED', 'the push service could not be reached'],
    ['503 UNAVAILABLE', 'the push service was busy, and stayed so'],
    ['400 INVALID_ARGUMENT', 'the push service refused the message'],
    ['418 teapot', 'the push service answered “418 teapot”'],
  ])('"%s": %s', (reason, words) => {
    expect(problemInWords(reason)).toBe(words);
  });
});
