import { prepareSampleImage } from '../../server/db/open.ts';
import { buildTestApp } from '../../tools/testBuild.ts';

export default async function globalSetup(): Promise<void> {
  await Promise.all([buildTestApp(), prepareSampleImage()]);
}
