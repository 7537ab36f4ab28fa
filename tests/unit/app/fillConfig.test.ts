/*
 * Checks fillConfig, which copies an office's record, adds appName and builds the contact rows
 * from the keys they depend on. Most cases feed it the dental office with a few keys replaced; a
 * nearly empty record shows that nothing else is filled in. Values are checked as well as key
 * order.
 */
import { describe, expect, it } from 'vitest';
import { fillConfig } from '../../../web/app/config/fillConfig.ts';
import dental from '../../../offices/dental.json' with { type: 'json' };

describe('the configuration record', () => {
  it('derives appName from zorbID and each contact row param from the key it copies', () => {
    const config = fillConfig({
      ...dental.config,
      zorbID: '4242',
      telNo: '555-0100',
      contactEmail1: 'a@b.example',
      mainUrl: 'www.b.example',
    });
    expect(config.appName).toBe('app4242');
    expect(config.ContactStore.map((row) => row.param)).toEqual(['555-0100', 'a@b.example', 'www.b.example']);
    expect(config.ContactStore.map((row) => row.fun)).toEqual(['call', 'email', 'url']);
  });

  it('takes every other key unchanged, the keys nothing reads included, and adds no defaults', () => {
    const config = fillConfig({
      ...dental.config,
      livePhotos: 'Yes',
      revision: '9.9.9',
      extraKey: 1,
    }) as Record<string, unknown>;
    expect(config.livePhotos).toBe('Yes');
    expect(config.revision).toBe('9.9.9');
    expect(config.extraKey).toBe(1);
    // Without the contact keys the rows are left out, rather than built with undefined params.
    expect(fillConfig({ zorbID: '1' })).toEqual({ zorbID: '1', appName: 'app1', ContactStore: [] });
  });

  it('assigns the keys in the order of the record, derived keys after what they derive from', () => {
    const keys = Object.keys(fillConfig(dental.config));
    // Object.keys lists such string keys in the order they were inserted, so positions reveal the
    // order of assignment.
    expect(keys.indexOf('appName')).toBe(keys.indexOf('zorbID') + 1);
    for (const copied of ['telNo', 'contactEmail1', 'mainUrl']) {
      expect(keys.indexOf(copied)).toBeLessThan(keys.indexOf('ContactStore'));
    }
  });
});
