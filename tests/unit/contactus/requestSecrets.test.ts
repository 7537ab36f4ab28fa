// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  hasStoredRequests,
  keepSecret,
  keepStatus,
  readStoredRequests,
} from '../../../web/app/data/store/requestSecrets.ts';

/**
 * The shape accepted below is 43 characters long, and repeating one letter keeps the secrets
 * distinct and easy to tell apart in a failure.
 */
const secret = (c: string) => c.repeat(43);
const stored = () => JSON.parse(localStorage.getItem('appointmentRequests')!);

describe('the stored secrets of appointment requests', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['nothing stored', null],
    ['not JSON', '{secrets'],
    ['an array', '["a"]'],
    ['secrets not a list', '{"secrets":"x","last":[]}'],
    ['a secret of the wrong form', '{"secrets":["short", 7, null]}'],
  ])('%s reads as none', (_name, text) => {
    // Null leaves the key unset, because setItem would turn it into the text "null", which is a
    // different case.
    if (text !== null) localStorage.setItem('appointmentRequests', text);
    expect(readStoredRequests()).toEqual({ secrets: [], last: [] });
    expect(hasStoredRequests()).toBe(false);
  });

  it('keeps only the states of stored secrets, and a state that is not an object is dropped', () => {
    localStorage.setItem(
      'appointmentRequests',
      JSON.stringify({
        secrets: [secret('a')],
        last: [{ secret: secret('a') }, { secret: secret('b') }, 'x', [1]],
      }),
    );
    expect(readStoredRequests()).toEqual({ secrets: [secret('a')], last: [{ secret: secret('a') }] });
  });

  it('adds a secret once and keeps the newest twenty', () => {
    // The alphabet gives 26 secrets, six above the limit, so 'a' to 'f' fall out and 'g' to 'z'
    // stay in order.
    const many = 'abcdefghijklmnopqrstuvwxyz'.split('').map(secret);
    for (const s of many) keepSecret(s);
    // Keeping the newest one again must neither double it nor push out 'g'.
    keepSecret(many.at(-1)!);
    expect(stored().secrets).toEqual(many.slice(-20));
  });

  it('forgets what the server no longer knows, but not a secret kept while the call was under way', () => {
    keepSecret(secret('a'));
    keepSecret(secret('b'));
    // This snapshot is the list the server is asked about. 'a' was asked and not answered, so it
    // goes; 'c' came after the snapshot, so its absence from the answer proves nothing and it
    // stays.
    const asked = readStoredRequests().secrets;
    keepSecret(secret('c'));
    keepStatus(asked, [{ secret: secret('b'), state: 'booked' }]);
    expect(stored()).toEqual({
      secrets: [secret('b'), secret('c')],
      last: [{ secret: secret('b'), state: 'booked' }],
    });
  });

  it('a storage that refuses writes loses the secret, never the send', () => {
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => keepSecret(secret('a'))).not.toThrow();
    // Shows that a write was really tried; without this, a keepSecret that did nothing would pass
    // too.
    expect(full).toHaveBeenCalled();
    full.mockRestore();
    expect(hasStoredRequests()).toBe(false);
  });
});
