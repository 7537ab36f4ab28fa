import { prepareSampleImage } from '../../server/db/open.ts';
import { buildStaffPage } from '../../tools/staffBuild.ts';
import { buildTestApp } from '../../tools/testBuild.ts';

export default async function globalSetup(): Promise<void> {
  await Promise.all([buildTestApp(), buildStaffPage(), prepareSampleImage()]);
}
