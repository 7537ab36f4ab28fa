import { prepareSampleImage } from '../../server/db/open.ts';
import { buildStaffPage } from '../../tools/staffBuild.ts';
import { buildTestApp, buildWebTestApp } from '../../tools/testBuild.ts';
import { resetBrowserTally } from './faults/harness.ts';

export default async function globalSetup(): Promise<void> {
  resetBrowserTally();
  // The builds one after the other: each sets the office it builds for Vite's configuration.
  await Promise.all([
    buildTestApp()
      .then(() => buildWebTestApp())
      .then(() => buildStaffPage()),
    prepareSampleImage(),
  ]);
}
