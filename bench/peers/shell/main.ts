// A bare Ionic shell, what a team would start from: five tabs, a navigation stack in four of them,
// a title bar with a badge and a back button, and no app logic. The badge opens a bare list of the
// notifications, whose rows open a page each; the More tab's rows push a page each.
import './shell.css';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal, home, informationCircle, medkit, star } from 'ionicons/icons';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

interface Notification {
  key: number | string;
  sent_time: string;
  content: string;
}

const MORE_ROWS = ['Links', 'About Us', 'Office Hours', 'Testimonials', 'Services Offered', 'Gallery'];

/**
 * The order here is the order of both the tab panels and the buttons. `tab` ties a button to its
 * panel, so both are built from this one table, and `icon` must be a key registered with addIcons
 * in start(). With `stack` false the page sits directly in its tab, without an ion-nav to push
 * onto.
 */
const TABS = [
  { tab: 'home', title: 'Home', icon: 'home', stack: false },
  { tab: 'contactus', title: 'Contact Us', icon: 'information-circle', stack: true },
  { tab: 'refer', title: 'Refer A Friend', icon: 'star', stack: true },
  { tab: 'more', title: 'More', icon: 'ellipsis-horizontal', stack: true },
  { tab: 'emergency', title: 'Emergency', icon: 'medkit', stack: true },
];

/**
 * Values go through setAttribute, so they are strings; properties such as a nav's `root` have to
 * be assigned on the returned node. String children become text nodes, so markup inside a title or
 * a notification shows as plain characters.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

/**
 * `end` is inserted as it is, not copied, so each bar needs an element of its own: passing one
 * already in use would move it out of its old bar.
 */
function titleBar(title: string, end: HTMLElement): HTMLElement {
  return el(
    'ion-header',
    {},
    el(
      'ion-toolbar',
      {},
      el('ion-buttons', { slot: 'start' }, el('ion-back-button')),
      el('ion-title', {}, title),
      el('ion-buttons', { slot: 'end' }, end),
    ),
  );
}

/** Rows that push a page each onto the stack they are in. */
function pushingRows(
  titles: string[],
  page: (title: string, index: number) => Record<string, string>,
): HTMLElement {
  const list = el(
    'ion-list',
    {},
    ...titles.map((title, index) =>
      el(
        'ion-item',
        { button: '', 'data-bench': title, 'data-index': String(index) },
        el('ion-label', {}, title),
      ),
    ),
  );
  // One listener serves every row. The tap usually lands on the label, so closest() climbs to the
  // item, and a tap between rows finds none. The nav is looked up at tap time because the list is
  // still detached while it is being built.
  list.addEventListener('click', (event) => {
    const item = (event.target as Element).closest<HTMLElement>('ion-item');
    const nav = list.closest('ion-nav');
    if (item && nav) void nav.push('shell-page', page(item.dataset.bench!, Number(item.dataset.index)));
  });
  return list;
}

/** A page of a tab: a title bar with the badge over some text, or over the rows of `rows`. */
class ShellPage extends HTMLElement {
  /**
   * These have to be set before the element is attached, since connectedCallback reads them once.
   * Later changes do not redraw the page.
   */
  pageTitle = '';
  text = 'Page content.';
  rows?: string[];

  connectedCallback(): void {
    // The callback runs again whenever the element is put back into the document; without this
    // check a second title bar and body would be added.
    if (this.childElementCount) return;
    this.classList.add('ion-page');
    this.dataset.title = this.pageTitle;
    const badge = el(
      'ion-button',
      { 'data-bench': 'badge', 'aria-label': 'Notifications' },
      el('ion-badge', {}, '3'),
    );
    badge.addEventListener('click', () => void showNotifications());
    // A pushed page gets a title but no `rows`, so it takes the text branch. Tapping "Links" on
    // the More page, for example, opens a page with the heading "Links" over the default text.
    const body = this.rows
      ? pushingRows(this.rows, (title) => ({ pageTitle: title }))
      : el('div', { class: 'ion-padding' }, el('h2', {}, this.pageTitle), el('p', {}, this.text));
    this.append(titleBar(this.pageTitle, badge), el('ion-content', {}, body));
  }
}

const panel = el('div', { class: 'notifications-panel' });
const panelList = el('ion-list');
/**
 * The answer behind the rows now in panelList: a row's data-index is its position in this array,
 * so the two must be replaced together.
 */
let shown: Notification[] = [];
panelList.addEventListener('click', (event) => {
  const item = (event.target as Element).closest<HTMLElement>('ion-item');
  const notification = item && shown[Number(item.dataset.index)];
  const nav = panel.querySelector('ion-nav');
  if (notification && nav)
    void nav.push('shell-page', { pageTitle: 'Notifications', text: notification.content });
});

/** The panel's first page: the list, under a bar with "Close". */
class ShellNotifications extends HTMLElement {
  connectedCallback(): void {
    if (this.childElementCount) return;
    this.classList.add('ion-page');
    const close = el('ion-button', { 'data-bench': 'close' }, 'Close');
    // Closing only drops the class. The nav and its stack stay in the panel, so the next opening
    // finds the page that was on top.
    close.addEventListener('click', () => panel.classList.remove('open'));
    this.append(titleBar('Notifications', close), el('ion-content', {}, panelList));
  }
}

/** Loads the notifications and shows them as plain items: no sanitising, no store, no state. */
async function showNotifications(): Promise<void> {
  // The panel opens before the request is sent, so until the answer arrives it shows the rows of
  // the previous opening, or none the first time.
  panel.classList.add('open');
  // The nav is created at the first opening and then kept; the request below is made at every
  // opening.
  if (!panel.firstChild) {
    const nav = el('ion-nav');
    nav.root = 'shell-notifications';
    panel.append(nav);
  }
  const response = await fetch('./push_service/notifications.php?app_id=1001');
  const { result } = (await response.json()) as { result: Notification[] };
  // No await separates this from the row replacement, so a tap cannot see new rows with old data.
  // The click listener sits on panelList itself and survives the replacement.
  shown = result;
  panelList.replaceChildren(
    ...result.map((notification, index) =>
      el(
        'ion-item',
        { 'data-index': String(index) },
        el('ion-label', {}, el('h3', {}, notification.sent_time), el('p', {}, notification.content)),
      ),
    ),
  );
}

function start(): void {
  initialize();
  addIcons({
    home,
    'information-circle': informationCircle,
    star,
    'ellipsis-horizontal': ellipsisHorizontal,
    medkit,
  });
  // Importing these functions registers nothing by itself; a tag stays an inert unknown element
  // until its function has been called.
  for (const define of [
    defineApp,
    defineTabs,
    defineTab,
    defineTabBar,
    defineTabButton,
    defineLabel,
    defineNav,
    defineHeader,
    defineToolbar,
    defineTitle,
    defineButtons,
    defineButton,
    defineBackButton,
    defineBadge,
    defineContent,
    defineList,
    defineItem,
    defineIcon,
  ]) {
    define();
  }
  // Registered before any page is created below. On an element upgraded later, the class's field
  // initialisers would run after the assignment and reset pageTitle to an empty string.
  customElements.define('shell-page', ShellPage);
  customElements.define('shell-notifications', ShellNotifications);

  const tabs = el('ion-tabs');
  for (const { tab, title, stack } of TABS) {
    let root: HTMLElement;
    if (stack) {
      const nav = el('ion-nav');
      nav.root = 'shell-page';
      nav.rootParams = tab === 'more' ? { pageTitle: title, rows: MORE_ROWS } : { pageTitle: title };
      root = nav;
    } else {
      const page = document.createElement('shell-page') as ShellPage;
      page.pageTitle = title;
      root = page;
    }
    tabs.append(el('ion-tab', { tab }, root));
  }
  tabs.append(
    el(
      'ion-tab-bar',
      { slot: 'bottom' },
      ...TABS.map(({ tab, title, icon }) =>
        el(
          'ion-tab-button',
          { tab },
          el('ion-icon', { name: icon, 'aria-hidden': 'true' }),
          el('ion-label', {}, title),
        ),
      ),
    ),
  );
  // Everything above is built detached, so the pages' connectedCallback first runs here, with
  // titles and root parameters already in place. The panel is a sibling of ion-app, outside the
  // tabs.
  document.body.append(el('ion-app', {}, tabs), panel);
  // Marked where the app marks its own: the start-up code has built the screen; Ionic renders after.
  queueMicrotask(() => performance.mark('vantre:running'));
}

// Has to stay below the classes and the panel constants: start() uses them at once, and reading
// them before their declarations have run would throw.
start();
