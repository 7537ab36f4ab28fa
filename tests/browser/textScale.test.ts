/*
 * Walks the sample apps screen by screen and checks how their text and boxes hold up at different
 * sizes. One group compares doubled text with the usual size, one measures chosen elements against
 * a table of pixels, and one looks for words cut in two in a very narrow window. All three run
 * their checks in the callback given to walkScreens, where the screen's name labels each finding.
 * The first and last collect findings in a list and compare it with an empty one at the end, so a
 * failure shows the problems of the whole walk.
 */
import type { Page } from '@playwright/test';
import { test, expect, sampleConfig } from './fixtures.ts';
import { walkScreens, serveNotifications, type Sample } from './screens.ts';
import { setTextScale, textReport } from './textLayout.ts';

// The notification rows keep their preview to one line by design.
const CUT_ON_PURPOSE = ['.noty-preview'];

for (const sample of ['dental', 'realestate', 'medical'] as Sample[]) {
  test(`${sample}: at 200 % text every text grows and none is cut or overlaps another`, async ({
    page,
    server,
    openApp,
  }) => {
    test.setTimeout(90_000);
    await serveNotifications(server);
    // The scale is set before the app opens, so its first layout already uses the doubled size.
    await setTextScale(page, 2);
    await openApp({ config: sampleConfig(sample) });
    const found: string[] = [];
    await walkScreens(page, sample, async (screen) => {
      const large = await textReport(page, CUT_ON_PURPOSE);
      found.push(...large.problems.map((p) => `${screen}: ${p}`));
      // Each screen is measured at both sizes without leaving it. The scale has to go back to 2
      // afterwards, or the walk would go on at the usual size and the next screen's first report
      // would compare 1 with 1.
      await setTextScale(page, 1);
      const usual = await textReport(page, CUT_ON_PURPOSE);
      await setTextScale(page, 2);
      // The loop below pairs the two reports by index, so both must hold the same texts in the
      // same order. A text missing from one of them would shift every later pair.
      expect(
        large.sizes.map((s) => s.text),
        screen,
      ).toEqual(usual.sizes.map((s) => s.text));
      large.sizes.forEach((s, i) => {
        // A text going from 16 to 32 pixels has ratio 2. The bound lets some grow less than
        // double: 20 to 30 gives 1.5 and passes, 20 to 28 gives 1.4 and is reported.
        const ratio = s.size / usual.sizes[i]!.size;
        if (ratio < 1.45) found.push(`${screen}: "${s.text.slice(0, 30)}" grows only ${ratio.toFixed(2)}×`);
      });
    });
    expect(found).toEqual([]);
  });
}

// Sizes that hold at the usual text size: [screen, element, width or height, pixels]; a block
// whose text needs more room than its height grows ('at least').
const SIZES: [Sample, string, string, 'width' | 'height', number, 'at least'?][] = [
  ['dental', 'Home', 'vantre-home .home-picture', 'width', 320],
  ['dental', 'Home', 'vantre-home .home-picture', 'height', 270],
  ['dental', 'Home', 'vantre-home vantre-notyc', 'width', 50],
  ['dental', 'Choose Office', 'vantre-contactus .list-row', 'height', 45],
  ['dental', 'office card', 'vantre-office .rowBtnCss', 'height', 44],
  ['dental', 'More', 'vantre-morelist .more-row', 'height', 45],
  ['dental', 'More: Links', 'vantre-links .info-row', 'height', 45],
  ['dental', 'About this App', '.about-text', 'height', 80],
  ['dental', 'About this App', '.about-app vantre-staticlist', 'height', 90],
  ['realestate', 'About this App', '.about-app vantre-staticlist', 'height', 45],
  ['dental', 'More: Office Hours', '.clock-area', 'height', 220],
  ['dental', 'More: Office Hours', '.hours-text', 'height', 150, 'at least'],
  ['dental', 'About Us: first item', '.aboutus-picture', 'width', 300],
  ['dental', 'Gallery: first item', '.gallery-strip', 'height', 240],
  ['dental', 'Gallery: first item', '.gallery-image', 'height', 230],
  ['dental', 'Gallery: first item', '.gallery-caption', 'height', 100],
  ['realestate', 'fifth tab (realestate)', 'vantre-gallerylist .gallery-row', 'height', 45],
  ['dental', 'fifth tab (dental)', 'vantre-emergency .emergency-top', 'height', 45],
  ['realestate', 'More: Emergency', 'vantre-emergency .emergency-top', 'height', 60],
  ['dental', 'fifth tab (dental)', '#emergency_photo', 'width', 120],
  ['dental', 'Notifications', '.noty-row', 'height', 51],
  ['medical', 'Home', 'vantre-home .home-picture', 'width', 320],
  ['medical', 'Home', 'vantre-home .home-picture', 'height', 270],
  ['medical', 'office card', 'vantre-office .rowBtnCss', 'height', 44],
  ['medical', 'More', 'vantre-morelist .more-row', 'height', 45],
  ['medical', 'More: Bresko Dental Lab', 'vantre-brandeditems .info-row', 'height', 45],
  ['medical', 'More: Bresko Dental Lab', 'vantre-brandeditems .info-icon img', 'height', 36],
  ['medical', 'More: Testimonials', 'vantre-testimonials .info-row', 'height', 45],
  ['medical', 'About this App', '.about-text', 'height', 80],
  ['medical', 'About this App', '.about-app vantre-staticlist', 'height', 90],
  // The medical sample's wording runs to three lines.
  ['medical', 'fifth tab (medical)', 'vantre-emergency .emergency-top', 'height', 45, 'at least'],
  ['medical', 'fifth tab (medical)', '#emergency_photo', 'width', 120],
  ['medical', 'Notifications', '.noty-row', 'height', 51],
];

for (const sample of ['dental', 'realestate', 'medical'] as Sample[]) {
  test(`${sample}: at the usual text size the sizes of the screens are as they were`, async ({
    page,
    server,
    openApp,
  }) => {
    test.setTimeout(60_000);
    await serveNotifications(server);
    await openApp({ config: sampleConfig(sample) });
    // A sample without rows in the table would walk its screens and measure nothing.
    const wanted = SIZES.filter(([s]) => s === sample);
    const measured: string[] = [];
    await walkScreens(page, sample, async (screen) => {
      for (const [, at, selector, side, pixels, least] of wanted) {
        if (at !== screen) continue;
        // Several elements can match, including ones on pages that are hidden at the moment; the
        // first visible one stands for them all.
        const shown = page.locator(selector).filter({ visible: true }).first();
        // Rounding absorbs fractions of a pixel: 44.6 counts as 45, 44.4 as 44 and fails an exact
        // 45.
        const size = Math.round((await shown.boundingBox())![side]);
        if (least) expect(size, `${screen}: ${selector} ${side}`).toBeGreaterThanOrEqual(pixels);
        else expect(size, `${screen}: ${selector} ${side}`).toBe(pixels);
        measured.push(`${at} ${selector} ${side}`);
      }
    });
    // Rows are skipped silently while their screen is not the current one, so a misspelt or
    // unvisited screen name would go unnoticed without this comparison. Both sides are sorted
    // because the walk's order need not be the table's.
    expect(measured.sort()).toEqual(
      wanted.map(([, at, selector, side]) => `${at} ${selector} ${side}`).sort(),
    );
  });
}

/**
 * Words that a line break cuts in two although they would fit their line whole, and titles that run
 * past their bar.
 */
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const roots: Node[] = [document.body];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    // Finds the box that sets the line's width. Inline elements are climbed past, inline-block and
    // inline-flex included, because they take their width from their content or report a
    // clientWidth of 0.
    const blockOf = (el: Element): Element => {
      let up: Element | null = el;
      while (up && getComputedStyle(up).display.startsWith('inline') && up.parentElement)
        up = up.parentElement;
      return up ?? el;
    };
    for (const root of roots) {
      const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walk.nextNode(); node; node = walk.nextNode()) {
        const owner = node.parentElement;
        if (!owner || owner.closest('#GNU, script, style, title') || !owner.checkVisibility()) continue;
        let inert = false;
        for (let up: Element | null = owner; up && !inert; up = up.parentElement)
          inert = (up as HTMLElement).inert;
        if (inert) continue;
        const line = blockOf(owner);
        // clientWidth includes the padding, so it is taken off: a 195-pixel box with 16 on each
        // side leaves 163 for text.
        const room =
          line.clientWidth -
          parseFloat(getComputedStyle(line).paddingLeft) -
          parseFloat(getComputedStyle(line).paddingRight);
        // A line may break after a hyphen.
        for (const word of node.textContent!.matchAll(/[^\s-]+-?/g)) {
          // The range covers one word, with a hyphen kept on the part before it: "follow-up" is
          // tested as "follow-" and "up". A word broken across lines yields a rectangle on each of
          // them.
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0.5);
          // Rectangles on the same line share a top, so the number of distinct tops is the number
          // of lines the word occupies.
          const lines = new Set(rects.map((r) => Math.round(r.top)));
          const width = rects.reduce((sum, r) => sum + r.width, 0);
          // A title or tab label never breaks a word, however long.
          const whole = width <= room + 1 || owner.closest('ion-title, ion-tab-button');
          // With 163 pixels of room, a word split into 70 and 50 is reported, since its 120 would
          // fit on one line. One of 200 is not, as it has to break somewhere, unless it stands in
          // a title or tab label.
          if (lines.size > 1 && whole)
            found.push(`"${word[0]}" broken (${Math.round(width)} of ${Math.round(room)} px)`);
        }
      }
    }
    for (const title of document.querySelectorAll('ion-title .title-text')) {
      if (!title.checkVisibility()) continue;
      const bar = title.closest('ion-title')!.getBoundingClientRect();
      const text = title.getBoundingClientRect();
      // One pixel of tolerance on each side keeps rounding from counting as an overrun.
      if (text.right > bar.right + 1 || text.left < bar.left - 1)
        found.push(`title "${title.textContent}" runs past its bar`);
    }
    return [...new Set(found)];
  });
}

test.describe('at 200 % browser zoom', () => {
  // A 390-pixel phone page zoomed to 200 % is 195 pixels wide.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });
  for (const sample of ['dental', 'realestate', 'medical'] as Sample[]) {
    test(`${sample}: lines break between words`, async ({ page, server, openApp }) => {
      test.setTimeout(90_000);
      await serveNotifications(server);
      await openApp({ config: sampleConfig(sample) });
      const found: string[] = [];
      await walkScreens(page, sample, async (screen) => {
        found.push(...(await brokenWords(page)).map((p) => `${screen}: ${p}`));
      });
      expect(found).toEqual([]);
    });
  }
});
