// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../../../web/toolkit/Controller.ts';
import { TapGuard } from '../../../web/toolkit/TapGuard.ts';

/**
 * What the probe's handler rejects with. The handler reads it at the moment of the tap, so each
 * case sets it before tapping.
 */
let rejection: unknown;

class Probe extends Controller {
  override init(): void {
    this.control({ query: 'probe', type: 'tap', handler: () => Promise.reject(rejection) });
  }
}
// Registered once for all cases and before any probe element exists, so the query has to catch
// elements added later.
new Probe().init();

afterEach(() => vi.restoreAllMocks());

describe('a handler whose promise rejects', () => {
  // An Error gives its name and message, a plain object its message, and 1000 characters are cut
  // to 300 and an ellipsis. An object without a prototype has no toString, so turning it into text
  // would throw; it is logged as 'object'.
  it.each([
    [new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    // Capacitor's plugins reject with plain objects that carry a message.
    [{ message: 'User cancelled photos app', code: 'OS-PLUG-CAMR-0006' }, 'User cancelled photos app'],
    ['x'.repeat(1000), `${'x'.repeat(300)}…`],
    [Object.create(null), 'object'],
  ])('is logged with its reason, and the tap is free again: %#', async (reason, text) => {
    rejection = reason;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const button = document.createElement('div');
    button.dataset.xtype = 'probe';
    document.body.append(button);
    const source = {};
    TapGuard.tap(source, () => button.dispatchEvent(new CustomEvent('tap', { bubbles: true })));
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(`tap on probe failed: ${text}`));
    // Released once the handler's work has settled, failed or not.
    await vi.waitFor(() => expect(TapGuard.tap(source, () => undefined)).toBe(true));
    // Taken off before the check, so that a failing check does not leave the listener on the
    // process.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    button.remove();
  });
});
