/*
 * Starts the staff page: loads its styles and StaffApp.ts, sets Ionic's mode, then registers the
 * five Ionic elements imported one by one.
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/typography.css';
import './staff.css';
import './StaffApp.ts';

// Imports are evaluated first, so StaffApp.ts has already run when the mode is set.
initialize({ mode: 'md' });
for (const define of [defineButton, defineButtons, defineHeader, defineTitle, defineToolbar]) define();
