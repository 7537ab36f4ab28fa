import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import * as english from '@zxcvbn-ts/language-en';

// What a staff password must be: long enough and hard to guess, judged by zxcvbn against its lists
// of about 49,000 common passwords and of common English words and names, and against keyboard
// rows, repeats, sequences and dates.

export const MIN_PASSWORD = 12;
/** zxcvbn's "safely unguessable" (about 10^10 guesses and up). */
const MIN_SCORE = 3;

// Building the dictionaries takes a quarter of a second: on the first password checked, not at start.
let estimator: ZxcvbnFactory | undefined;

/** Why `password` will not do, in words for staff; undefined when it will. `context`: the account's own words. */
export function passwordProblem(password: string, context: string[]): string | undefined {
  const length = [...password].length;
  if (length < MIN_PASSWORD)
    return `Use ${MIN_PASSWORD} characters or more; this one has ${length}. A few unrelated words make a good one.`;
  estimator ??= new ZxcvbnFactory({
    translations: english.translations,
    graphs: common.adjacencyGraphs,
    dictionary: { ...common.dictionary, ...english.dictionary },
  });
  // An address's parts (desk, dental, example) are guessed first by anyone who knows it.
  const words = context.flatMap((text) => [text, ...text.split(/[^\p{L}\p{N}]+/u)]).filter(Boolean);
  const { score, feedback } = estimator.check(password, words);
  if (score >= MIN_SCORE) return undefined;
  const why = feedback.warning ?? 'It follows a pattern that is easy to guess.';
  return `This password is too easy to guess. ${why} ${feedback.suggestions[0] ?? 'Add more words that are less common.'}`;
}
