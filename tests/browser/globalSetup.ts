import { buildTestApp, buildWebTestApp } from '../../tools/testBuild.ts';

export default async function globalSetup(): Promise<void> {
  await buildTestApp();
  await buildWebTestApp();
}
