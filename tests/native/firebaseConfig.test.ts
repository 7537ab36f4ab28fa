/*
 * Checks how checkFirebaseConfig judges the text of a Firebase file against an app id and a sender
 * number. The outcome is read from the returned object: empty when the file fits, an error when it
 * cannot serve the app, a warning when just the project number differs.
 */
import { describe, expect, it } from 'vitest';
import { checkFirebaseConfig } from '../../tools/firebaseConfig.ts';

/**
 * Packages become separate clients under one project number, which the file holds as text while
 * the check takes the sender as a number.
 */
const file = (projectNumber: string, ...packages: string[]): string =>
  JSON.stringify({
    project_info: { project_number: projectNumber, project_id: 'maker-push' },
    client: packages.map((package_name) => ({
      client_info: {
        mobilesdk_app_id: `1:${projectNumber}:android:0`,
        android_client_info: { package_name },
      },
    })),
  });

describe("an office's Firebase file", () => {
  it.each([
    ['one of several apps in the project', file('555100100101', 'com.vantre.app2002', 'com.vantre.app1001')],
    ['the only app', file('555100100101', 'com.vantre.app1001')],
  ])('serves the app when it names the app id, as %s', (_case, text) => {
    expect(checkFirebaseConfig(text, 'com.vantre.app1001', 555100100101)).toEqual({});
  });

  it.each([
    [
      'another app',
      file('555100100101', 'com.vantre.app2002'),
      /no Android app "com.vantre.app1001".*com.vantre.app2002/,
    ],
    ['no app', JSON.stringify({ project_info: { project_number: '1' } }), /has none/],
    ['no JSON', '<html>Sign in</html>', /not JSON/],
  ])('is refused when it holds %s', (_case, text, message) => {
    expect(checkFirebaseConfig(text, 'com.vantre.app1001', 555100100101).error).toMatch(message);
  });

  it("warns when the project is not the office's sender", () => {
    const check = checkFirebaseConfig(
      file('555999', 'com.vantre.app1001'),
      'com.vantre.app1001',
      555100100101,
    );
    // A foreign project leaves the file usable, so there must be no error beside the warning.
    expect(check.error).toBeUndefined();
    expect(check.warning).toMatch(/555999.*555100100101/);
  });
});
