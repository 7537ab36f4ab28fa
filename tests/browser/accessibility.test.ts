import AxeBuilder from '@axe-core/playwright';
import { test, expect, sampleConfig } from './fixtures.ts';
import { walkScreens, serveNotifications, type Sample } from './screens.ts';

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });
    for (const sample of ['dental', 'realestate', 'medical'] as Sample[]) {
      test(`${sample}: no screen has a serious or critical accessibility violation`, async ({
        page,
        server,
        openApp,
      }) => {
        test.setTimeout(120_000);
        await serveNotifications(server);
        await openApp({ config: sampleConfig(sample) });
        const found: string[] = [];
        await walkScreens(page, sample, async (screen) => {
          const results = await new AxeBuilder({ page }).analyze();
          for (const v of results.violations)
            if (v.impact === 'serious' || v.impact === 'critical')
              found.push(`${screen}: ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
        });
        expect(found).toEqual([]);
      });
    }
  });
}
