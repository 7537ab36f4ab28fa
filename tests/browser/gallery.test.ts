/*
 * Drives the gallery in a browser: the album list, the viewer that a row opens, and the arrows,
 * picture and caption inside it. Locator helpers find the parts, `openAlbum` goes from the tab to
 * a visible viewer, and `showing` reads back what the picture area holds. The tests before the
 * last take their albums from the config given to `openApp`, while the last one lets the app
 * server supply them and counts the requests. Where a test opens several albums, it presses the
 * back button in between, so that the list is on top again.
 */
import type { Page } from '@playwright/test';
import { test, expect, sampleConfig } from './fixtures.ts';

const realestate = sampleConfig('realestate');
const dental = sampleConfig('dental');
const GALLERY_API = '/application/getGalleryApi/1001';
const PICTURES = 'resources/images/More/Gallery';

const tab = (page: Page) => page.locator('ion-tab-button[tab="gallery"]');
const stack = (page: Page) => page.locator('vantre-navigationview');
const rows = (page: Page) => page.locator('vantre-gallerylist [data-index]');
const viewer = (page: Page) => page.locator('vantre-galleryitem');
/**
 * Takes whatever element sits directly in the picture area, so the same locator finds an `img` and
 * a `video`.
 */
const shown = (page: Page) => viewer(page).locator('[data-itemid="image"] > *');
const arrow = (page: Page, side: 'left' | 'right') => viewer(page).locator(`[data-itemid="${side}Arrow"]`);

/**
 * `index` counts from 0 in list order. The final wait matters because callers read the viewer or
 * tap in it straight away.
 */
async function openAlbum(page: Page, index: number): Promise<void> {
  await tab(page).click();
  await rows(page).nth(index).click();
  await expect(viewer(page)).toBeVisible();
}

/** What the picture area holds: its tag and its address as given. */
async function showing(page: Page): Promise<[string, string | null]> {
  const el = shown(page);
  await expect(el).toHaveCount(1);
  // `getAttribute` gives the address as written. The `src` property would give a full URL without
  // a leading blank, and the album whose second address starts with a blank could not be checked.
  return [await el.evaluate((e) => e.tagName.toLowerCase()), await el.getAttribute('src')];
}

test.describe('Gallery', () => {
  test('the real-estate sample lists its albums in the fifth tab and opens one', async ({
    page,
    openApp,
  }) => {
    await openApp({ config: realestate });
    await tab(page).click();
    await expect(stack(page).locator('ion-title')).toHaveText('Gallery');
    const albums = realestate.GalleryStoreFields as { name: string; caption: string; image: string }[];
    // Comparing with an array checks the number of rows and their order as well as the names.
    await expect(rows(page)).toHaveText(albums.map((a) => a.name));
    await expect(rows(page).first().locator('img').first()).toHaveAttribute(
      'src',
      'resources/images/More/Picture_Gallery.png',
    );

    await rows(page).nth(0).click();
    await expect(stack(page).locator('ion-title')).toHaveText(albums[0]!.name);
    // One string holds all addresses of an album, separated by commas; a freshly opened viewer
    // shows the first.
    const images = albums[0]!.image.split(',');
    expect(await showing(page)).toEqual(['img', images[0]]);
    await expect(shown(page)).toHaveAttribute('loading', 'lazy');
    await expect(viewer(page).locator('[data-itemid="caption"] b')).toHaveText('$1,150,000');
    // The sample's pictures ship with the app.
    await expect
      .poll(() => shown(page).evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);

    // Back to the list and into the next album.
    await stack(page).locator('.nav-back').click();
    await rows(page).nth(1).click();
    expect(await showing(page)).toEqual(['img', albums[1]!.image.split(',')[0]]);
  });

  // The second album has an empty name on purpose. Falling back to the list's title for any falsy
  // name would show "Gallery" where the bar must be empty.
  const albums = [
    { icon: 'Picture_Gallery.png', name: 'Named', caption: 'x', image: `${PICTURES}/smile.png` },
    { icon: 'Picture_Gallery.png', name: '', caption: 'x', image: `${PICTURES}/kitchen.png` },
  ];
  for (const [where, tab4, listTitle] of [
    ['the fifth tab', 'Gallery', 'Gallery'],
    ['the More entry of a real-estate build', 'Emerg', 'Featured Properties'],
  ] as const) {
    test(`in ${where} the list is titled "${listTitle}" and an album's own title wins, even empty`, async ({
      page,
      openApp,
    }) => {
      await openApp({ config: { ...realestate, tab4, GalleryStoreFields: albums } });
      // The title belongs to the stack that holds the gallery: its own tab's stack when `tab4` is
      // "Gallery", otherwise the one under More. The row and viewer locators name no stack and
      // work in both.
      const bar = (tab4 === 'Gallery' ? stack(page) : page.locator('vantre-more')).locator('ion-title');
      if (tab4 === 'Gallery') {
        await tab(page).click();
      } else {
        await page.locator('ion-tab-button[tab="more"]').click();
        const entry = page.locator('vantre-morelist [data-name="Gallery"]');
        await expect(entry).toHaveText(listTitle);
        await entry.click();
      }
      await expect(bar).toHaveText(listTitle);
      await rows(page).nth(1).click();
      await expect(viewer(page)).toBeVisible();
      await expect(bar).toHaveText('');
      await page.locator('ion-button.nav-back:visible').click();
      await expect(bar).toHaveText(listTitle);
    });
  }

  test('the arrows and the picture step through an album and wrap at both ends', async ({
    page,
    openApp,
  }) => {
    const three = [`${PICTURES}/house_front.png`, `${PICTURES}/kitchen.png`, 'clips/tour.mp4'];
    // The clip needs no real file, since the test reads only the element's tag and address.
    await page.route('**/clips/*', (route) => route.fulfill({ status: 404 }));
    await openApp({
      config: {
        ...realestate,
        GalleryStoreFields: [
          { icon: 'Picture_Gallery.png', name: 'Three', caption: 'x', image: three.join(',') },
          { icon: 'Picture_Gallery.png', name: 'One', caption: 'x', image: `${PICTURES}/smile.png` },
          { name: 'Shouting', caption: 'x', image: `${PICTURES}/smile.png,clips/TOUR.MP4` },
          // The blank after the comma stays part of the second address.
          {
            icon: 'Picture_Gallery.png',
            name: 'Blank',
            caption: 'x',
            image: `${PICTURES}/smile.png, ${PICTURES}/kitchen.png`,
          },
        ],
      },
    });

    await openAlbum(page, 0);
    // The steps are one continuous walk, each starting where the one before ended. From index 0
    // the album goes to 1, 2, 2 again, 0, 2 and 1, so changing or moving a step changes what the
    // later ones must expect.
    const steps: [string, 'left' | 'right' | 'image', [string, string]][] = [
      ['next', 'right', ['img', three[1]!]],
      ['a tap on the picture', 'image', ['video', three[2]!]],
      ['a tap on the video does not advance', 'image', ['video', three[2]!]],
      ['next from the last wraps to the first', 'right', ['img', three[0]!]],
      ['previous from the first wraps to the last', 'left', ['video', three[2]!]],
      ['previous', 'left', ['img', three[1]!]],
    ];
    for (const [what, where, expected] of steps) {
      // The tap goes to the area around the picture rather than to the `img` or `video`, so one
      // target serves both kinds.
      if (where === 'image') await viewer(page).locator('[data-itemid="image"]').click();
      else await arrow(page, where).click();
      expect(await showing(page), what).toEqual(expected);
    }

    await stack(page).locator('.nav-back').click();
    await openAlbum(page, 1);
    // With a single address, the next and the previous picture are both the first one again, so no
    // tap may change or empty the area.
    for (const target of [
      arrow(page, 'right'),
      arrow(page, 'left'),
      viewer(page).locator('[data-itemid="image"]'),
    ]) {
      await target.click();
      expect(await showing(page), 'one address stays put').toEqual(['img', `${PICTURES}/smile.png`]);
    }

    await stack(page).locator('.nav-back').click();
    // This album has no `icon`, and its row falls back to the About Us picture.
    await expect(rows(page).nth(2).locator('img').first()).toHaveAttribute(
      'src',
      'resources/images/More/About_Us.png',
    );
    // The ending is compared with its case: `clips/tour.mp4` became a `video` above, while
    // `clips/TOUR.MP4` has to come out as an `img`.
    await openAlbum(page, 2);
    await arrow(page, 'right').click();
    expect(await showing(page), 'capital ".MP4" is a picture').toEqual(['img', 'clips/TOUR.MP4']);

    await stack(page).locator('.nav-back').click();
    await openAlbum(page, 3);
    await arrow(page, 'right').click();
    expect(await showing(page)).toEqual(['img', ` ${PICTURES}/kitchen.png`]);
  });

  test('a caption shows formatted, with its script and handlers removed', async ({ page, openApp }) => {
    // Each piece of script sets `pwned` to its own number, so a failing check at the end tells
    // which one ran. The bold and italic text must survive the removal.
    await openApp({
      config: {
        ...realestate,
        GalleryStoreFields: [
          {
            icon: 'Picture_Gallery.png',
            name: 'Hostile',
            caption:
              '<b>Bold</b><br><i>two</i><img src="x" onerror="window.pwned=1"><script>window.pwned=2</script>' +
              '<a href="javascript:window.pwned=3">link</a>',
            image: `${PICTURES}/smile.png`,
          },
        ],
      },
    });
    await openAlbum(page, 0);
    const caption = viewer(page).locator('[data-itemid="caption"]');
    await expect(caption.locator('b')).toHaveText('Bold');
    await expect(caption.locator('i')).toHaveText('two');
    await expect(caption.locator('script, [onerror]')).toHaveCount(0);
    await expect(caption.locator('a')).not.toHaveAttribute('href', /javascript/);
    // A `javascript:` address runs only when the link is followed, so without this tap the check
    // below would prove nothing about it.
    await caption.locator('a').click();
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
  });

  test('each activation of the Gallery tab reloads the albums from the app server', async ({
    page,
    openApp,
    server,
  }) => {
    const loads = async () => (await server.requests()).filter((r) => r.path === GALLERY_API).length;
    await openApp({ config: { ...dental, tab4: 'Gallery' } });
    // Start-up loads the albums once by itself. Waiting for that request first means the second
    // one can be put down to the tap on the tab.
    await expect.poll(loads).toBe(1);

    await tab(page).click();
    await expect.poll(loads).toBe(2);
    await expect(rows(page)).toHaveText(['Saturday Clinic', 'Meet the Team']);

    // Coming back from a viewer is no activation of the tab.
    await rows(page).nth(0).click();
    await expect(viewer(page)).toBeVisible();
    await stack(page).locator('.nav-back').click();
    await expect(rows(page)).toHaveCount(2);

    // The new answer is in place before the tab is left, ready for the next activation.
    await server.answer({
      method: 'GET',
      path: GALLERY_API,
      body: { result: [{ name: 'Fresh Album', icon: '', caption: '', image: `${PICTURES}/smile.png` }] },
    });
    await page.locator('ion-tab-button[tab="home"]').click();
    // Still two: neither the return from the viewer nor the move to Home asked for the albums.
    expect(await loads()).toBe(2);
    await tab(page).click();
    await expect.poll(loads).toBe(3);
    await expect(rows(page)).toHaveText(['Fresh Album']);
  });
});
