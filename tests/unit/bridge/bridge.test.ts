// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { onPhone, type NativeSide } from '../../../web/bridge/bridge.ts';

describe('telling a phone from a browser before Capacitor loads', () => {
  // Capacitor's own answer reads the global object as it is asked, so each side is put there.
  it.each<[string, NativeSide, boolean]>([
    ['a plain browser', {}, false],
    ['Android', { androidBridge: {} }, true],
    ['iOS', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari with other message handlers only', { webkit: { messageHandlers: {} } }, false],
  ])('%s: as Capacitor tells it', (_, side, phone) => {
    const global = globalThis as Record<string, unknown>;
    Object.assign(global, side);
    try {
      expect(onPhone(side)).toBe(phone);
      expect(Capacitor.isNativePlatform()).toBe(phone);
    } finally {
      for (const key of Object.keys(side)) delete global[key];
    }
  });

  // Capacitor reads a custom platform once, as it loads: its rule is `name !== 'web'`.
  it.each([
    ['electron', true],
    ['web', false],
  ])('a custom platform named %s', (name, phone) => {
    expect(onPhone({ CapacitorCustomPlatform: { name }, androidBridge: {} })).toBe(phone);
  });
});
