import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { createAnimation, type Animation } from '@ionic/core/components';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

// What navigation stacks need beyond the first screen: the stack itself, its back button and the
// transitions. Loaded once the first screen has been drawn.
addIcons({ 'chevron-back': chevronBack });
for (const define of [defineNav, defineButton, defineIcon]) define();

interface TransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
}

/** A cross-fade between two pages, for stacks whose screens change with a fade. */
export function fadeTransition(_base: HTMLElement, opts: TransitionOptions): Animation {
  const entering = createAnimation()
    .addElement(opts.enteringEl)
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('opacity', '0', '1');
  const all = createAnimation().duration(250).easing('ease-out').addAnimation(entering);
  if (opts.leavingEl)
    all.addAnimation(createAnimation().addElement(opts.leavingEl).fromTo('opacity', '1', '0'));
  return all;
}
