/*
 * Assembles the tab panel from the configuration: the constructor creates the four fixed tabs with
 * their views, then adds whatever `fifthTab` returns at index 4. The configuration is read at two
 * moments: `tab4` and `appIndustry` during construction, the bar colours on every connection, when
 * they become CSS custom properties. Tab bar colours stay on this element, while title colours go
 * on the document root so that screens outside it inherit them.
 */
import { TabPanel, type TabItem } from '../../toolkit/TabPanel.ts';
import { NavigationView } from '../../toolkit/NavigationView.ts';
import { VantreApp } from '../config/VantreApp.ts';
import { UnreadBadge } from './component/UnreadBadge.ts';
import { HomeView } from './HomeView.ts';
import { ContactUsView } from './ContactUsView.ts';
import { ReferAFriendView } from './ReferAFriendView.ts';
import { MoreView } from './MoreView.ts';
import { EmergencyView } from './EmergencyView.ts';
import { GalleryView } from './GalleryView.ts';

/** The fifth tab: the photo screen titled by industry when `tab4` is exactly "Emerg", else the gallery. */
function fifthTab(): TabItem {
  const { tab4, appIndustry } = VantreApp.config;
  // The match is exact, case included: `emerg`, `Emergency` or an unset value all give the
  // gallery.
  if (tab4 !== 'Emerg') {
    const stack = NavigationView.create({
      navTitle: 'Gallery',
      useFade: true,
      root: GalleryView.create({ navTitle: 'Gallery' }),
    });
    return { tab: 'gallery', title: 'Gallery', iconCls: 'camera', view: stack };
  }
  // REAL gives `Home-Eval` with the search icon; an industry other than MED and REAL, such as
  // DENT, falls through to `Emergency`.
  const variant =
    appIndustry === 'MED'
      ? { title: 'Pre-Evaluation', iconCls: 'camera' }
      : appIndustry === 'REAL'
        ? { title: 'Home-Eval', iconCls: 'search' }
        : { title: 'Emergency', iconCls: 'emergency' };
  // The title decides the extras: for MED and REAL both style classes are empty and the bar has no
  // badge.
  const isEmergency = variant.title === 'Emergency';
  const stack = NavigationView.create({
    navTitle: variant.title,
    root: EmergencyView.create({ navTitle: variant.title }),
    titleClass: isEmergency ? 'title-emergency' : '',
    barEnd: isEmergency ? UnreadBadge.create() : undefined,
  });
  // The tab's key stays `emergency` under all three titles; the spread adds only `title` and
  // `iconCls`.
  return { tab: 'emergency', ...variant, view: stack, buttonClass: isEmergency ? 'tab-emergency' : '' };
}

/** The app's one top-level screen: four fixed tabs and the fifth that the configuration chooses. */
export class MainView extends TabPanel {
  static override xtype = 'main';

  constructor() {
    super();
    this.items = [
      { tab: 'home', title: 'Home', iconCls: 'home', view: HomeView.create() },
      { tab: 'contactus', title: 'Contact Us', iconCls: 'info', view: ContactUsView.create() },
      { tab: 'refer', title: 'Refer A Friend', iconCls: 'star', view: ReferAFriendView.create() },
      { tab: 'more', title: 'More', iconCls: 'more', view: MoreView.create() },
    ];
    // Inserted while the panel is being created, after the four fixed tabs.
    this.items.splice(4, 0, fifthTab());
  }

  protected override loadTabParts(): Promise<unknown> {
    // Loaded by dynamic import, so this module is not among those `MainView` needs in order to
    // load.
    return import('./styles/tabScreens.ts');
  }

  override connectedCallback(): void {
    super.connectedCallback();
    const { TabButtonsBackground, TabButtonsFontColor, TitleBarBackground, TitleBarFontColor } =
      VantreApp.config;
    // An empty or missing colour sets nothing, which leaves the property as it was.
    if (TabButtonsBackground) this.style.setProperty('--vantre-bar-background', TabButtonsBackground);
    if (TabButtonsFontColor) this.style.setProperty('--vantre-bar-text', TabButtonsFontColor);
    // The title bars of every screen and of the notifications panel take the office's colours.
    const root = document.documentElement.style;
    if (TitleBarBackground) root.setProperty('--vantre-title-background', TitleBarBackground);
    if (TitleBarFontColor) root.setProperty('--vantre-title-text', TitleBarFontColor);
    if (TitleBarFontColor) root.setProperty('--vantre-title-link', TitleBarFontColor);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-main': MainView;
  }
}
