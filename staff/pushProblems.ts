// The providers' reasons, in the words of an office: each test matches what one provider answers.
const WORDS: [RegExp, string][] = [
  [/is not set up/i, 'push keys not set up'],
  [
    /\b(401|403)\b|UNAUTHENTICATED|PERMISSION_DENIED|InvalidProviderToken|ExpiredProviderToken|MismatchSenderId|THIRD_PARTY_AUTH/i,
    'the push keys were not accepted: check them',
  ],
  [/timed out|ECONN|ENOTFOUND|EAI_AGAIN|fetch failed|connection/i, 'the push service could not be reached'],
  [/\b(429|5\d\d)\b|UNAVAILABLE|INTERNAL|QUOTA|TooManyRequests/i, 'the push service was busy, and stayed so'],
  [
    /\b(400|413)\b|INVALID_ARGUMENT|BadTopic|PayloadTooLarge|DeviceTokenNotForTopic|TopicDisallowed/i,
    'the push service refused the message',
  ],
];

/** Why a delivery failed, in words. */
export function problemInWords(reason: string): string {
  const found = WORDS.find(([pattern]) => pattern.test(reason));
  return found ? found[1] : `the push service answered “${reason || 'nothing'}”`;
}
