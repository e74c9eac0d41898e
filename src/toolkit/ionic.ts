import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { firstScreenIcons } from './firstIcons';
import { needIconElement, registerIcons } from './icons';
import { whenIdleAfterPaint } from './schedule';

let ready = false;

/** Defines the widgets every first screen needs; heavier ones are defined by the widgets that use them. */
export function setupIonic(): void {
  if (ready) return;
  ready = true;
  // Alert texts are this system's own markup (line breaks, bold); Ionic still sanitises them.
  initialize({ mode: 'ios', innerHTMLTemplatesEnabled: true, animated: true });
  registerIcons(firstScreenIcons);
  for (const define of [
    defineToolbar,
    defineTitle,
    defineButtons,
    defineButton,
    defineTabBar,
    defineTabButton,
    defineLabel,
  ])
    define();
  // The icons of the first screen are drawn without their element's code, which follows the first paint.
  whenIdleAfterPaint(needIconElement, 1000, 0);
}
