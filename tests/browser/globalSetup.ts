import { buildTestApp } from '../../tools/testBuild.ts';
import { resetBrowserTally } from './faults/harness.ts';

export default async function globalSetup(): Promise<void> {
  resetBrowserTally();
  await buildTestApp();
}
