// The least a first screen can be with the same widget set: a toolbar and a tab bar with three tabs.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

// Puts Ionic in iOS mode, registers five custom elements and writes markup built from them into
// `#app`, then flags that element as ready.
initialize({ mode: 'ios' });
// Registered before the markup is written, so the tags below are already known elements when they
// enter the page.
for (const define of [defineToolbar, defineTitle, defineTabBar, defineTabButton, defineLabel]) define();
const app = document.getElementById('app')!;
app.innerHTML = `<ion-toolbar><ion-title>Home</ion-title></ion-toolbar>
<div id="card" style="height:60vh">Welcome</div>
<ion-tab-bar>${['Home', 'Warnings', 'Podcasts'].map((t) => `<ion-tab-button tab="${t}"><ion-label>${t}</ion-label></ion-tab-button>`).join('')}</ion-tab-bar>`;
// Set last, so whatever waits for `data-ready` finds the markup already in place.
app.dataset.ready = '1';
