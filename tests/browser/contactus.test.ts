/*
 * Drives the Contact Us tab end to end: the office list, an office's card, its map and the
 * appointment form. Each test first sets what the outside world does (the server's answer for the
 * list, a blocked script, the device or the mail account), then opens the app, taps through, and
 * checks the screen and the calls recorded on the native bridge. The setup has to come before
 * openApp, because the app begins loading while it starts. Without a stubbed answer the tests
 * expect the three configured offices, and openOffice and openForm depend on that count.
 */
import type { Page } from '@playwright/test';
import { test, expect, sampleConfig, bridgeCalls as calls, settledCalls } from './fixtures.ts';
import { seriousViolations } from './axe.ts';

/**
 * Shared by all tests here, so a test that needs other offices spreads it into a new object
 * instead of changing it.
 */
const dental = sampleConfig('dental');
/**
 * Serves both as the path the stubbed answers are registered for and as the filter that counts the
 * app's requests for the list.
 */
const OFFICES = '/application/getContactsApi/1001';
const offices = dental.contactOffices as {
  title: string;
  address: string;
  email: string;
  phone: string;
  lat: string;
  lng: string;
  url: string;
}[];
/**
 * The middle of the three: a card or map that fell back to the first or last office would fail the
 * comparisons with it.
 */
const second = offices[1]!;

/**
 * An office in the server's field names, which differ from the configured ones: office_name here
 * ends up as the title there. The position is text, and the map test expects it as the numbers
 * 44.94 and -123.03.
 */
const ONE_OFFICE = {
  office_name: 'Solo Dental',
  office_addr: '1 Only Way',
  office_addr2: '',
  city_line: 'Salem, OR 97301',
  tel_no: '(503) 555-0199',
  email1: 'solo@example.com',
  main_url: 'www.solo.example',
  lat: '44.94',
  lng: '-123.03',
};

/**
 * What the tests read back from the page about drawn maps. Both lists grow with each map opened in
 * the same page, so a test that opens a second map looks at the end of them. The property is
 * optional, hence the `?.` while polling.
 */
declare global {
  interface Window {
    vantreMaps?: {
      maps: { center: { lat: number; lng: number } }[];
      markers: { position: { lat: number; lng: number }; title: string }[];
    };
  }
}

const title = (page: Page) => page.locator('vantre-contactus ion-title');
const rows = (page: Page) => page.locator('vantre-officelist [data-index]');
const tab = (page: Page, name: string) => page.locator(`ion-tab-button[tab="${name}"]`);
/**
 * Reads the number of pages straight from the navigation element, without waiting or retrying. The
 * list alone is 1, the list with a card on it is 2. The cast is needed because the DOM types know
 * no getStack.
 */
const depth = (page: Page) =>
  page
    .locator('vantre-contactus')
    .evaluate((el) => (el as unknown as { getStack(): unknown[] }).getStack().length);

/**
 * Opens the card of the office at a zero-based index and returns once it shows. It waits for
 * exactly three rows, so tests that serve another number of offices tap the rows themselves.
 */
async function openOffice(page: Page, index: number): Promise<void> {
  await tab(page, 'contactus').click();
  await expect(rows(page)).toHaveCount(3);
  await rows(page).nth(index).click();
  await expect(page.locator('vantre-office')).toBeVisible();
}

test.describe('Contact Us', () => {
  test('a single office gets its card on the activation after the list arrives', async ({
    page,
    openApp,
    server,
  }) => {
    // Long enough for a busy machine to start the app and open the tab before the answer lands.
    await server.answer({ method: 'GET', path: OFFICES, body: { result: [ONE_OFFICE] }, delayMs: 4000 });
    await openApp({ config: dental });
    // Before the server's answer the placeholders show and nothing is pushed.
    await tab(page, 'contactus').click();
    // The three rows are the configured offices, shown while the delayed answer is still on its
    // way.
    await expect(rows(page)).toHaveCount(3);
    await expect(page.locator('vantre-office')).toHaveCount(0);

    // The limit has to exceed the 4000 ms delay of the answer. The change from three rows to one
    // shows that it has landed.
    await expect(rows(page)).toHaveCount(1, { timeout: 10_000 });
    // Leaving the tab and coming back gives the new activation on which the card is pushed.
    await tab(page, 'home').click();
    await tab(page, 'contactus').click();
    await expect(page.locator('vantre-office')).toBeVisible();
    await expect(title(page)).toHaveText('Contact Us');
    await expect(page.locator('vantre-office .office-title')).toHaveText('Solo Dental');
    // The tab tap's reset comes after the push and spares the card: the stack counts its pages at
    // once, and the reload that the same activation starts shows the tap was handled in full.
    await expect.poll(async () => (await server.requests()).filter((r) => r.path === OFFICES).length).toBe(3);
    // List plus card makes 2. A reset that removed the card would give 1, and a second push would
    // give 3.
    expect(await depth(page)).toBe(2);
    await expect(page.locator('vantre-office')).toHaveCount(1);

    // Going back must leave the user on the one-row list, without the card being pushed again.
    await page.locator('vantre-contactus ion-button.nav-back').click();
    await expect(title(page)).toHaveText('Choose Office');
    await expect(rows(page)).toHaveText(['Solo Dental']);
    await expect(page.locator('vantre-office')).toHaveCount(0);
  });

  test("until a good answer the office file's offices stand in; with one, its card follows", async ({
    page,
    openApp,
    server,
  }) => {
    await server.answer({ method: 'GET', path: OFFICES, status: 500, body: 'down' });
    await openApp({ config: dental });
    await tab(page, 'contactus').click();
    await expect(rows(page)).toHaveText(offices.map((o) => o.title));
    await expect(page.locator('vantre-office')).toHaveCount(0);

    // Unloads the first run of the app before the second starts with a single configured office.
    // The 500 answer stays registered, so that office comes from the configuration.
    await page.goto('about:blank');
    await openApp({ config: { ...dental, contactOffices: [second] } });
    await tab(page, 'contactus').click();
    await expect(page.locator('vantre-office .office-title')).toHaveText(second.title);
    // A line break element adds no text, so "A<br>B" in the configuration reads as "AB" on the
    // card.
    await expect(page.locator('vantre-office .office-address')).toHaveText(
      second.address.split('<br>').join(''),
    );
    await page.locator('vantre-office [data-action="call"]').click();
    await expect
      .poll(async () => (await calls(page, 'browser.openSystem')).map((c) => c.args[0]))
      .toEqual([`tel:${second.phone}`]);
  });

  test('with three offices nothing is pushed; a row opens its own card with four action rows', async ({
    page,
    openApp,
  }) => {
    await openApp({ config: dental });
    await openOffice(page, 1);
    await expect(title(page)).toHaveText('Contact Us');
    await expect(page.locator('vantre-office .office-title')).toHaveText(second.title);
    // Given an array, the check covers the number of rows and their order as well as the wording.
    await expect(page.locator('vantre-office [data-action]')).toHaveText([
      'Call the Office',
      'Request an Appointment',
      'Email the Office',
      'Visit Office Website',
    ]);
    expect(await seriousViolations(page, 'vantre-contactus')).toEqual([]);
    // Another tab tap resets the stack to the list.
    await tab(page, 'home').click();
    await tab(page, 'contactus').click();
    await expect(page.locator('vantre-office')).toHaveCount(0);
    await expect(title(page)).toHaveText('Choose Office');
  });

  test('the card acts with its own office values, never the configured ones', async ({ page, openApp }) => {
    // Guards the test itself: if the two addresses were equal, the check on `to` below could not
    // tell which one was used.
    expect(second.email).not.toBe(dental.contactEmail1);
    await openApp({ config: dental, device: { platform: 'Android', version: '9' } });
    await openOffice(page, 1);
    await page.locator('vantre-office [data-action="email"]').click();
    const [compose] = await settledCalls(page, 'mail.compose');
    expect(compose!.args[0]).toMatchObject({ to: second.email, subject: 'Email the Office', isHtml: true });

    await page.locator('vantre-office [data-action="call"]').click();
    await page.locator('vantre-office [data-action="url"]').click();
    // The list must hold the phone call alone, which also shows that the website did not go to the
    // system as well.
    expect((await calls(page, 'browser.openSystem')).map((c) => c.args[0])).toEqual([`tel:${second.phone}`]);
    // On Android a website opens inside the app.
    expect((await calls(page, 'browser.openInApp')).map((c) => c.args[0])).toEqual([`http://${second.url}`]);
  });

  test('the map of the second of three offices is centred on it, with every office marked', async ({
    page,
    openApp,
  }) => {
    await openApp({ config: dental });
    await openOffice(page, 1);
    await page.locator('vantre-office [data-itemid="contacts"]').click();
    await expect(page.locator('vantre-officemap')).toBeVisible();
    await expect(title(page)).toHaveText(second.title);
    // The map screen can be visible before its markers are recorded, so the snapshot below is
    // taken only once all three are there.
    await expect.poll(() => page.evaluate(() => window.vantreMaps?.markers.length)).toBe(3);
    const maps = await page.evaluate(() => window.vantreMaps!);
    // The configured positions are text and are converted here, since the map receives numbers and
    // toEqual does not treat "1" and 1 as equal.
    expect(maps.maps).toEqual([{ center: { lat: Number(second.lat), lng: Number(second.lng) } }]);
    expect(maps.markers).toEqual(
      offices.map((o) => ({ position: { lat: Number(o.lat), lng: Number(o.lng) }, title: o.title })),
    );
  });

  test('without the maps service a tap on the contact block does nothing', async ({ page, openApp }) => {
    await page.route('**/__control/maps.js', (route) => route.abort());
    // The wait is set up before the app opens; set up afterwards, it could miss a failure that had
    // already happened.
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/__control/maps.js'));
    await openApp({ config: dental });
    // Once the script has failed, the tap below meets a service that is absent, not one still
    // loading.
    await failed;
    await openOffice(page, 0);
    await page.locator('vantre-office [data-itemid="contacts"]').click();
    // A push would show in the stack's count of pages at once.
    expect(await depth(page)).toBe(2);
    await expect(page.locator('vantre-officemap')).toHaveCount(0);
    await expect(title(page)).toHaveText('Contact Us');
  });

  test('an office without url, e-mail, phone or position hands the empty values on', async ({
    page,
    openApp,
    server,
  }) => {
    // The second office keeps the list at two rows, because a single office would have its card
    // pushed by itself.
    await server.answer({
      method: 'GET',
      path: OFFICES,
      body: { result: [{ office_name: 'Bare' }, ONE_OFFICE] },
    });
    await openApp({ config: dental });
    await tab(page, 'contactus').click();
    await expect(rows(page)).toHaveCount(2);
    await rows(page).first().click();
    // The order matters: "call" comes before "url", and the list of system calls below is compared
    // in that order.
    for (const action of ['email', 'call', 'url'])
      await page.locator(`vantre-office [data-action="${action}"]`).click();
    const [compose] = await settledCalls(page, 'mail.compose');
    // The key itself has to be missing; an empty string under `to` would fail here.
    expect(compose!.args[0]).not.toHaveProperty('to');
    // Only the prefixes remain when the values are missing. On the default device the website goes
    // to the system too, unlike on Android.
    expect((await calls(page, 'browser.openSystem')).map((c) => c.args[0])).toEqual(['tel:', 'http://']);
  });

  test('offices without a usable position get no marker; the map centres on one that has one', async ({
    page,
    openApp,
    server,
  }) => {
    // The position is given as numbers here and as text in ONE_OFFICE; both forms must produce a
    // marker.
    const NUMBERS = { office_name: 'Numbers', lat: 45.1, lng: -122.2 };
    // Three ways to have no usable position: none at all, values that are not numbers, and one
    // half left empty. The last is the subtle one, since Number('') is 0 and a bare conversion
    // would put "Half" on longitude 0.
    await server.answer({
      method: 'GET',
      path: OFFICES,
      body: {
        result: [
          { office_name: 'Bare' },
          { office_name: 'Odd', lat: 'north', lng: { deg: 1 } },
          { office_name: 'Half', lat: '45.2', lng: '' },
          NUMBERS,
          ONE_OFFICE,
        ],
      },
    });
    await openApp({ config: dental });
    await tab(page, 'contactus').click();
    await expect(rows(page)).toHaveCount(5);
    // The markers expected from each map, in list order: two of the five offices qualify.
    const placed = [
      { position: { lat: 45.1, lng: -122.2 }, title: 'Numbers' },
      { position: { lat: 44.94, lng: -123.03 }, title: 'Solo Dental' },
    ];
    // The chosen office without a position: the first office that has one is the centre.
    for (const [row, center] of [
      [0, placed[0]!.position],
      [4, placed[1]!.position],
    ] as const) {
      await rows(page).nth(row).click();
      await page.locator('vantre-office [data-itemid="contacts"]').click();
      await expect(page.locator('vantre-officemap')).toBeVisible();
      // Each map adds two markers to the same list, so there are 2 after the first round (row 0)
      // and 4 after the second (row 4).
      await expect.poll(() => page.evaluate(() => window.vantreMaps?.markers.length)).toBe(row === 0 ? 2 : 4);
      const maps = await page.evaluate(() => window.vantreMaps!);
      // Only the newest map counts: the last centre, and the last two markers below. In the second
      // round the earlier entries belong to the first map.
      expect(maps.maps.at(-1)!.center).toEqual(center);
      expect(maps.markers.slice(-2)).toEqual(placed);
      // Back is taken once the screen below is in place: a second tap before that is ignored.
      await page.locator('vantre-contactus ion-button.nav-back').click();
      await expect(page.locator('vantre-officemap')).toHaveCount(0);
      // The first Back leads from the map to the card and this one from the card to the list,
      // where the next round has to start.
      await page.locator('vantre-contactus ion-button.nav-back').click();
      await expect(title(page)).toHaveText('Choose Office');
    }
  });
});

test.describe('Appointment request', () => {
  // Reaches the form through the card of the third office, whose title therefore closes the mails
  // checked below. The app must already be open on the three configured offices.
  async function openForm(page: Page): Promise<void> {
    await openOffice(page, 2);
    await page.locator('vantre-office [data-action="request_appointment"]').click();
    await expect(page.locator('vantre-appointment')).toBeVisible();
    await expect(title(page)).toHaveText('Appointment');
  }

  test('an untouched form composes to the configured address, asking for a call', async ({
    page,
    openApp,
  }) => {
    await openApp({ config: dental });
    await openForm(page);
    await page.locator('vantre-appointment [data-action="send"]').click();
    const [compose] = await settledCalls(page, 'mail.compose');
    const mail = compose!.args[0] as { to: string; subject: string; body: string; isHtml: boolean };
    expect(mail).toMatchObject({ to: dental.mailToEmail, subject: 'Appointment Request', isHtml: true });
    // Every line of the body ends with this separator, the last one included, so the split yields
    // a final empty string.
    const lines = mail.body.split('<br>\n');
    // After the contact line comes a blank line, then four empty ones for name, reason, phone and
    // e-mail, then the office title.
    expect(lines).toEqual([
      'The following person has sent an appointment request via your smartphone App:',
      '',
      'The person has requested to be contact by: Phone',
      '',
      '',
      '',
      '',
      '',
      offices[2]!.title,
      '',
    ]);
    // The form stays as it was.
    await expect(page.locator('vantre-appointment')).toBeVisible();
    await expect(page.locator('vantre-appointment input[value="call"]')).toBeChecked();
    expect(await seriousViolations(page, 'vantre-contactus')).toEqual([]);
  });

  test('"Email Me" and typed values go in unchanged, in the mail order: escaped for the composer, as typed in the mailto body', async ({
    page,
    openApp,
  }) => {
    // The stray spaces, markup, ampersand and non-ASCII letter would reveal any trimming or
    // rewriting. The keys are the field labels used to find the boxes, and their order differs
    // from the mail's, which puts the reason second and the e-mail last.
    const typed = {
      Name: ' Ann <b>Lee</b>',
      Email: ' Ann@Exämple.com ',
      Phone: '555-0100',
      Reason: 'Cleaning & check ',
    };
    // Runs once per app start, since both ways of sending need the same input. It begins on the
    // tab bar, so openApp has to come first.
    const fill = async (): Promise<void> => {
      await openForm(page);
      const form = page.locator('vantre-appointment');
      for (const [label, value] of Object.entries(typed))
        await form.getByRole('textbox', { name: label }).fill(value);
      await form.getByText('Email Me').click();
      await form.locator('[data-action="send"]').click();
    };
    await openApp({ config: dental });
    await fill();
    const [compose] = await settledCalls(page, 'mail.compose');
    const lines = (compose!.args[0] as { body: string }).body.split('<br>\n');
    // Items 2 to 8 run from the contact line to the office title. The body is HTML, so "<b>" has
    // to arrive as "&lt;b&gt;" and "&" as "&amp;".
    expect(lines.slice(2, 9)).toEqual([
      'The person has requested to be contact by: Email',
      '',
      ' Ann &lt;b&gt;Lee&lt;/b&gt;',
      'Cleaning &amp; check ',
      '555-0100',
      ' Ann@Exämple.com ',
      offices[2]!.title,
    ]);

    await openApp({ config: dental, mailAvailable: false });
    await fill();
    const [open] = await settledCalls(page, 'browser.openSystem');
    // The address is split first and decoded afterwards: the ampersand typed in the reason is
    // still percent-encoded at that point and cannot be taken for a separator. The plain text body
    // uses bare newlines and leaves the markup unescaped.
    expect(decodeURIComponent(String(open!.args[0]).split('&body=')[1]!)).toBe(
      [
        'The following person has sent an appointment request via your smartphone App:',
        '',
        'The person has requested to be contact by: Email',
        '',
        typed.Name,
        typed.Reason,
        typed.Phone,
        typed.Email,
        offices[2]!.title,
        '',
      ].join('\n'),
    );
  });

  test('the fields carry their labels, placeholders and marks, and three of them clear', async ({
    page,
    openApp,
  }) => {
    await openApp({ config: dental });
    await openForm(page);
    const form = page.locator('vantre-appointment');
    // Label, placeholder and whether the field is required. `as const` keeps each entry a tuple,
    // so the third value is typed as a boolean when unpacked.
    const fields = [
      ['Name', 'My name', true],
      ['Email', 'me@example.com', false],
      ['Phone', '555-5555', false],
      ['Reason', 'Reason...', true],
    ] as const;
    for (const [label, placeholder, required] of fields) {
      const box = form.getByRole('textbox', { name: label });
      await expect(box).toHaveAttribute('placeholder', placeholder);
      expect(await box.evaluate((el) => (el as HTMLInputElement).required)).toBe(required);
      // The field is filled before its clear button is looked for, so the missing button on Phone
      // cannot be put down to an empty field.
      await box.fill('typed');
      const clear = form.getByRole('button', { name: `Clear ${label}` });
      if (label === 'Phone') {
        await expect(clear).toHaveCount(0);
      } else {
        await clear.click();
        await expect(box).toHaveValue('');
      }
    }
    // One mark each for Name and Reason, the two required fields.
    await expect(form.locator('.required-mark')).toHaveCount(2);
    await form.getByText('Email Me').click();
    // The two choices exclude each other: picking e-mail has to untick the call option that is set
    // at the start.
    await expect(form.locator('input[value="call"]')).not.toBeChecked();
    await expect(form.locator('input[value="email"]')).toBeChecked();
  });

  test('without a mail account the mailto address goes to the system', async ({ page, openApp }) => {
    await openApp({ config: dental, mailAvailable: false });
    await openForm(page);
    await page.locator('vantre-appointment [data-action="send"]').click();
    const [open] = await settledCalls(page, 'browser.openSystem');
    const address = String(open!.args[0]);
    // Recipient and subject are percent-encoded: "@" becomes %40, and the space in the subject %20
    // rather than a plus sign.
    expect(address).toMatch(
      new RegExp(
        `^mailto:${encodeURIComponent(String(dental.mailToEmail))}\\?subject=Appointment%20Request&body=`,
      ),
    );
    const body = decodeURIComponent(address.split('&body=')[1]!);
    expect(body).toContain('contact by: Phone\n\n');
    expect(body).not.toContain('<br>');
    // With no mail account the composer must not be tried at all, not even before the fallback.
    expect(await calls(page, 'mail.compose')).toEqual([]);
  });

  test('on Android before 4.2.1 without a mail account the user only sees the alert', async ({
    page,
    openApp,
  }) => {
    // Version 4.1.2 is below 4.2.1 by its second part, and the missing mail account is the other
    // half of the condition.
    await openApp({
      config: dental,
      mailAvailable: false,
      device: { platform: 'Android', version: '4.1.2' },
    });
    await openForm(page);
    await page.locator('vantre-appointment [data-action="send"]').click();
    const [alert] = await settledCalls(page, 'dialog.alert');
    expect(alert!.args[0]).toEqual({
      message: "Sorry, you don't have configured email accounts on this device",
      title: 'Please, setup email account first',
    });
    // The alert replaces the mailto fallback, so nothing may reach the system.
    expect(await calls(page, 'browser.openSystem')).toEqual([]);
  });
});
