import { describe, expect, it } from 'vitest';
import { problemInWords } from '../../../../staff/pushProblems.ts';

describe('a delivery problem in words', () => {
  it.each([
    ['invalid', '404 UNREGISTERED', 'the phone no longer has the app'],
    ['invalid', '410 Unregistered', 'the phone no longer has the app'],
    ['failed', 'fcm is not set up', 'push keys not set up'],
    ['failed', '403 InvalidProviderToken', 'the push keys were not accepted: check them'],
    ['failed', '401 UNAUTHENTICATED', 'the push keys were not accepted: check them'],
    ['failed', 'ECONNREFUSED', 'the push service could not be reached'],
    ['failed', '503 UNAVAILABLE', 'the push service was busy, and stayed so'],
    ['failed', '400 INVALID_ARGUMENT', 'the push service refused the message'],
    ['failed', '418 teapot', 'the push service answered “418 teapot”'],
  ] as const)('%s "%s": %s', (status, reason, words) => {
    expect(problemInWords({ status, reason })).toBe(words);
  });
});
