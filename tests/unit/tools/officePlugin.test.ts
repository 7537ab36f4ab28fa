/*
 * Covers what the build does before bundling matters: reading and checking an office file,
 * composing the start page's content security policy and turning the licence into markup.
 * readOffice takes a path, so officeFile first writes each case to a fresh temp folder.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, licenceMarkup, readOffice } from '../../../tools/vite/officePlugin.ts';
import { sampleFile } from '../../fixtures/sampleOffices.ts';

const medical = sampleFile('medical');

function officeFile(data: unknown): string {
  const path = join(mkdtempSync(join(tmpdir(), 'office-')), 'office.json');
  // A string is written as it stands, which lets a test supply broken JSON; other data is
  // serialised.
  writeFileSync(path, typeof data === 'string' ? data : JSON.stringify(data));
  return path;
}

describe('the build of an office', () => {
  it('stops on an invalid file with every problem named by its key', () => {
    // A copy, since the tests share `medical` and a later one needs it valid.
    const broken = structuredClone(medical);
    broken.config.zorbID = '12a';
    delete broken.config.telNo;
    // Two faults in one file: both must appear in a single error, each on its own indented line.
    expect(() => readOffice(officeFile(broken))).toThrow(
      /not a valid office file:\n {2}error: config\.zorbID: .*\n {2}error: config\.telNo: missing key/,
    );
  });

  it('stops on a file that is not JSON, naming the file', () => {
    const path = officeFile('{ "settings": ');
    expect(() => readOffice(path)).toThrow(path);
  });

  it('takes a valid file', () => {
    expect(readOffice(officeFile(medical)).config.zorbID).toBe(medical.config.zorbID);
  });
});

describe('the start page', () => {
  it('allows scripts from the app and the maps host only, never evaluated or inline', () => {
    const policy = contentSecurityPolicy('https://maps.googleapis.com/maps/api/js');
    const scripts = /script-src ([^;]*)/.exec(policy)![1]!;
    // Comparing the whole list means that an added 'unsafe-inline' or 'unsafe-eval' fails here.
    expect(scripts.split(' ')).toEqual([
      "'self'",
      'https://maps.googleapis.com',
      'https://*.googleapis.com',
      'https://*.gstatic.com',
    ]);
    expect(policy).toContain("worker-src 'self' blob:");
    // A path on the app's own server adds no host to 'self'.
    expect(contentSecurityPolicy('/__control/maps.js')).toContain("script-src 'self';");
  });

  it('turns the licence text into escaped paragraphs', () => {
    // A blank line parts paragraphs; a single line break becomes a space.
    expect(licenceMarkup('  GNU <GPL>\n  Version 3\n\nA & B\n')).toBe(
      '<p>GNU &lt;GPL&gt; Version 3</p>\n<p>A &amp; B</p>',
    );
  });
});
