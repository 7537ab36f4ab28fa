/*
 * Checks where the secret that signs sessions comes from: the settings if they have one, otherwise
 * a file in the data folder that is made on first use and read again later. Each test that touches
 * the disk calls `fresh` first, which points `dataDir` at a new place.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sessionSecret } from '../../../server/sessionSecret.ts';
import { readSettings } from '../../../server/settings.ts';

describe('the session secret', () => {
  let dataDir = '';
  const file = () => join(dataDir, 'session-secret');
  // The `data` folder itself does not exist yet, so `sessionSecret` has to make it.
  const fresh = () => (dataDir = join(mkdtempSync(join(tmpdir(), 'vantre-secret-')), 'data'));
  afterEach(() => {
    // The guard matters: with an empty `dataDir` the joined path would be `..`, the parent of the
    // working folder.
    if (dataDir) rmSync(join(dataDir, '..'), { recursive: true, force: true });
    dataDir = '';
  });

  it("is the settings' own when given, and nothing is written", () => {
    fresh();
    expect(sessionSecret({ sessionSecret: 's'.repeat(32), dataDir })).toBe('s'.repeat(32));
    expect(existsSync(file())).toBe(false);
  });

  it('is made once in the data folder, for its owner only, and kept', () => {
    fresh();
    const made = sessionSecret({ dataDir });
    expect(made).toMatch(/^[0-9a-f]{64}$/);
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(file()).mode & 0o777).toBe(0o600);
    expect(sessionSecret({ dataDir })).toBe(made);
  });

  it.each([
    ['left empty by a crash', ''],
    ['too short to sign with', 'short'],
  ])('%s is replaced', (_, text) => {
    fresh();
    sessionSecret({ dataDir });
    writeFileSync(file(), text);
    const made = sessionSecret({ dataDir });
    expect(made).toMatch(/^[0-9a-f]{64}$/);
    // The file holds exactly the secret, with no line break after it.
    expect(readFileSync(file(), 'utf8')).toBe(made);
  });

  it('readable by others (copied back from a backup) is kept and made owner-only again', () => {
    fresh();
    const made = sessionSecret({ dataDir });
    chmodSync(file(), 0o644);
    expect(sessionSecret({ dataDir })).toBe(made);
    expect(statSync(file()).mode & 0o777).toBe(0o600);
  });

  it('set empty, as .env.example leaves it, counts as not set', () => {
    expect(readSettings({ SESSION_SECRET: '' }).sessionSecret).toBeUndefined();
    expect(() => readSettings({ SESSION_SECRET: 'short' })).toThrow(/SESSION_SECRET/);
  });
});
