import { prepareSampleImage } from '../../server/db/open.ts';
import { buildStaffPage } from '../../tools/staffBuild.ts';
import { buildTestApp, buildWebTestApp } from '../../tools/testBuild.ts';

export default async function globalSetup(): Promise<void> {
  // The builds one after the other: each sets the office it builds for Vite's configuration.
  await Promise.all([
    buildTestApp()
      .then(() => buildWebTestApp())
      .then(() => buildStaffPage()),
    prepareSampleImage(),
  ]);
}
