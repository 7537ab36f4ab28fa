import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';

let defined = false;
let ready: () => void = () => undefined;
const whenReady = new Promise<void>((resolve) => (ready = resolve));

/**
 * Only the Ionic components the app uses are defined, so the bundle carries no others; the first
 * screen's come with the app script, those of the navigation stacks when a stack first draws.
 */
export function setUpIonic(): void {
  if (defined) return;
  defined = true;
  initialize();
  for (const define of [
    defineTabs,
    defineTab,
    defineTabBar,
    defineTabButton,
    defineLabel,
    defineHeader,
    defineToolbar,
    defineTitle,
    defineButtons,
    defineContent,
  ]) {
    define();
  }
  ready();
}

/** Resolves once the first screen's Ionic components are defined. */
export function ionicDefined(): Promise<void> {
  return whenReady;
}

export function isIonicDefined(): boolean {
  return defined;
}

let stacks: Promise<typeof import('./stackComponents.ts')> | undefined;
let stacksLoaded: typeof import('./stackComponents.ts') | undefined;

/** The navigation stack's components, defined once loaded. */
export function loadStackComponents(): Promise<typeof import('./stackComponents.ts')> {
  stacks ??= import('./stackComponents.ts').then((module) => (stacksLoaded = module));
  return stacks;
}

/** The stack's components once they are there, else undefined. */
export function stackComponents(): typeof import('./stackComponents.ts') | undefined {
  return stacksLoaded;
}
