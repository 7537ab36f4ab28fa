// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
// The screens load before any configuration exists, as a module loaded early would.
import { HomeView } from '../../../web/app/view/HomeView.ts';
import { EmergencyView } from '../../../web/app/view/EmergencyView.ts';
import { MainView } from '../../../web/app/view/MainView.ts';
import { createApp } from '../../../web/app/shell/createApp.ts';
import { bridge } from '../../../web/bridge/bridge.ts';
import { settings } from '../../../web/app/config/VantreApp.ts';
import { sampleConfig } from '../../fixtures/sampleOffices.ts';

// Guards against a screen reading the configuration while its module is evaluated: the views are
// created after createApp and must show what that call was given. Both offices run against the
// same loaded modules, so the second case also shows that the first office's values are replaced.
describe('an app created after its screens were imported', () => {
  it.each([
    ['dental', 'Emergency', true],
    ['realestate', 'Home-Eval', false],
  ])('%s: the screens show the configured values', async (office, fifthTitle, callsNow) => {
    // The sample is spread first so that the values below win. Two of them name the office, so
    // text left over from the other case would not match.
    const config: Record<string, unknown> = {
      ...(sampleConfig(office) as Record<string, unknown>),
      tab4: 'Emerg',
      homeLine1: `Welcome to ${office}`,
      emergencyWording: `Photo for ${office}`,
      TabButtonsBackground: '#123456',
      TitleBarFontColor: '#abcdef',
    };
    const app = createApp({ config, settings: { appServer: 'http://server.test' }, bridge });
    expect(app.bridge).toBe(bridge);
    expect(settings.appServer).toBe('http://server.test');

    const home = HomeView.create();
    expect(home.titleText).toBe(config.contactOfficeName);
    expect(home.html).toBe(`Welcome to ${office}`);

    const emergency = EmergencyView.create();
    expect(Boolean(emergency.callList)).toBe(callsNow);
    document.body.append(emergency);
    // The element renders asynchronously once attached, so its text can be queried only after
    // this.
    await emergency.updateComplete;
    expect(emergency.querySelector('[data-itemid="topText"]')?.textContent?.trim()).toBe(
      `Photo for ${office}`,
    );
    emergency.remove();

    const main = MainView.create();
    // The same tab4 value goes with a different fifth title in each office.
    expect(main.items[4]?.title).toBe(fifthTitle);
    document.body.append(main);
    expect(main.style.getPropertyValue('--vantre-bar-background')).toBe('#123456');
    expect(document.documentElement.style.getPropertyValue('--vantre-title-text')).toBe('#abcdef');
  });
});
