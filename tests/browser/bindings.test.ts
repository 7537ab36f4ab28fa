import { test, expect, sampleConfig } from './fixtures.ts';
import { walkScreens, serveNotifications, type Sample } from './screens.ts';

// The compiler checks a binding's view class, part and event, not the conditions written as text
// (`[navTitle=Gallery]`) nor that the part is really drawn inside the view.
test('every query the controllers bind matches an element on some screen of the samples', async ({
  page,
  server,
  openApp,
}) => {
  test.setTimeout(300_000);
  await serveNotifications(server);
  let unmatched: string[] | undefined;
  const visit = async () => {
    const now = await page.evaluate(() => window.vantreUnmatchedQueries!());
    unmatched = unmatched ? unmatched.filter((query) => now.includes(query)) : now;
  };
  // Each sample shows screens the others do not: the photo screen or the gallery, branded items.
  for (const sample of ['dental', 'realestate', 'medical'] as Sample[]) {
    await openApp({ config: sampleConfig(sample) });
    await visit();
    await walkScreens(page, sample, visit);
  }
  expect(unmatched).toEqual([]);
});
