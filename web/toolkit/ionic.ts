import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { initialize } from '@ionic/core/components';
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
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';

/** Only the Ionic components the app uses are defined, so the bundle carries no others. */
export function setUpIonic(): void {
  initialize();
  addIcons({ 'chevron-back': chevronBack });
  for (const define of [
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
    defineIcon,
    defineContent,
  ]) {
    define();
  }
}
